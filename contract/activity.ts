// Module `activity`: promotions (group buys, sign-in). No page of the phone app calls it and only the
// shop's real back-end serves it (see real-backend-only.ts); the records are open.
import { Id, Open, Paginated, Type, op, pageFields } from './common.ts';

const PagedQuery = Type.Object({ ...pageFields() }, { additionalProperties: true });

export const activity = {
  activity: op({ route: 'activity.activity/detail', method: 'GET', query: Type.Object({ id: Id }), reply: Open }),
  myGroupon: op({ route: 'activity.groupon/myGroupons', method: 'GET', query: PagedQuery, reply: Paginated(Open) }),
  getGrouponList: op({ route: 'activity.groupon', method: 'GET', query: PagedQuery, reply: Paginated(Open) }),
  grouponDetail: op({ route: 'activity.groupon/detail', method: 'GET', query: Type.Object({ id: Id }), reply: Open }),
  signList: op({
    route: 'activity.signin',
    method: 'GET',
    query: Type.Object({ month: Type.Optional(Type.String()) }, { additionalProperties: true }),
    reply: Open,
  }),
  signAdd: op({ route: 'activity.signin/signin', method: 'POST', reply: Open }),
  replenish: op({
    route: 'activity.signin/replenish',
    method: 'POST',
    body: Type.Object({ date: Type.String() }, { additionalProperties: true }),
    reply: Open,
  }),
} as const;
