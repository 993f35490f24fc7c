/*
 * Server calls for activities, group buying and sign-in. Each method hands send an address, a
 * method and its query or body; the contract import is types only, so it adds nothing at run time.
 */
import type { activity as C } from '@contract/activity';
import { send, type BodyOf, type QueryOf } from './operation';

type Id = number | string;

export default {
  // Ids taken from a page's query are text, so "7" is turned into the number 7 before sending.
  activity: (id: Id) =>
    send<typeof C.activity>({ url: 'activity.activity/detail', method: 'GET', params: { id: Number(id) } }),
  myGroupon: (query: QueryOf<typeof C.myGroupon>) =>
    send<typeof C.myGroupon>({ url: 'activity.groupon/myGroupons', method: 'GET', params: query }),
  getGrouponList: (query: QueryOf<typeof C.getGrouponList>) =>
    send<typeof C.getGrouponList>({ url: 'activity.groupon', method: 'GET', params: query }),
  grouponDetail: (id: Id) =>
    send<typeof C.grouponDetail>({ url: 'activity.groupon/detail', method: 'GET', params: { id: Number(id) } }),
  signList: (query: QueryOf<typeof C.signList>) =>
    send<typeof C.signList>({ url: 'activity.signin', method: 'GET', params: query }),
  signAdd: () => send<typeof C.signAdd>({ url: 'activity.signin/signin', method: 'POST' }),
  replenish: (body: BodyOf<typeof C.replenish>) =>
    send<typeof C.replenish>({ url: 'activity.signin/replenish', method: 'POST', data: body }),
};
