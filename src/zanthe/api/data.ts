/*
 * Turns three content reads into GET requests through `send`, with `showLoading` off; an article
 * id given as text becomes a number before it is sent.
 */
import type { data as C } from '@contract/data';
import { send, type QueryOf } from './operation';

export default {
  area: () => send<typeof C.area>({ url: 'data.area/index', method: 'GET', custom: { showLoading: false } }),
  richtext: (id: number | string) =>
    send<typeof C.richtext>({
      url: 'data.richtext/detail',
      method: 'GET',
      params: { id: Number(id) },
      custom: { showLoading: false },
    }),
  faq: (query: QueryOf<typeof C.faq>) =>
    send<typeof C.faq>({ url: 'data.faq/list', method: 'GET', params: query, custom: { showLoading: false } }),
};
