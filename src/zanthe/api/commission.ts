/*
 * Sends the commission requests, typed by the contract. Reads pass the caller's query on as params
 * and writes pass the body as data, both unchanged.
 */
import type { commission as C } from '@contract/commission';
import { send, type BodyOf, type QueryOf } from './operation';

export default {
  // With the failure toast off, a caller that wants to report a failure has to do so itself.
  agent: () =>
    send<typeof C.agent>({ url: 'commission.agent', method: 'GET', custom: { showLoading: false, showError: false } }),
  form: () => send<typeof C.form>({ url: 'commission.agent/form', method: 'GET' }),
  apply: (body: BodyOf<typeof C.apply>) =>
    send<typeof C.apply>({ url: 'commission.agent/apply', method: 'POST', data: body, custom: { showSuccess: true } }),
  log: (query: QueryOf<typeof C.log>) => send<typeof C.log>({ url: 'commission.log', method: 'GET', params: query }),
  order: (query: QueryOf<typeof C.order>) =>
    send<typeof C.order>({ url: 'commission.order', method: 'GET', params: query }),
  goods: (query: QueryOf<typeof C.goods>) =>
    send<typeof C.goods>({ url: 'commission.goods', method: 'GET', params: query }),
  team: (query: QueryOf<typeof C.team>) =>
    send<typeof C.team>({ url: 'commission.agent/team', method: 'GET', params: query }),
  // Passes no custom options, unlike apply, so it asks for no success toast.
  transfer: (body: BodyOf<typeof C.transfer>) =>
    send<typeof C.transfer>({ url: 'commission.agent/transfer', method: 'POST', data: body }),
};
