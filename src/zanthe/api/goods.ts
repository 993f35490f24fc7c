/*
 * Binds the goods and comment routes to typed functions over `send`. The reads turn `showLoading`
 * off, while the two favourites changes set `showSuccess` instead. A single id may come as text
 * and is made a number; a batch of ids goes out as the one text the caller built.
 */
import type { goods as C } from '@contract/goods';
import { send, type QueryOf } from './operation';

type Id = number | string;

export type GoodsListQuery = QueryOf<typeof C.list>;
/**
 * `goods_id` is taken out because `comment` receives it as its own argument.
 */
export type CommentQuery = Omit<QueryOf<typeof C.comment>, 'goods_id'>;

export default {
  activity: (activity_id: Id) =>
    send<typeof C.activity>({
      url: 'goods.goods/activity',
      method: 'GET',
      params: { activity_id: Number(activity_id) },
      custom: { showLoading: false },
    }),
  // The default of 3 rows applies only when `query` is omitted altogether: a query passed without
  // `list_rows` sends none.
  comment: (id: Id, query: CommentQuery = { list_rows: 3 }) =>
    send<typeof C.comment>({
      url: 'goods.comment/list',
      method: 'GET',
      params: { goods_id: Number(id), ...query },
      custom: { showLoading: false },
    }),
  detail: (id: Id) =>
    send<typeof C.detail>({
      url: 'goods.goods/detail',
      method: 'GET',
      params: { id: Number(id) },
      custom: { showLoading: false },
    }),
  ids: (ids: string) =>
    send<typeof C.ids>({ url: 'goods.goods/ids', method: 'GET', params: { ids }, custom: { showLoading: false } }),
  list: (query: GoodsListQuery) =>
    send<typeof C.list>({ url: 'goods.goods/list', method: 'GET', params: query, custom: { showLoading: false } }),
  remove_collect: (goods_ids: string) =>
    send<typeof C.remove_collect>({
      url: 'goods.goods/remove_collect',
      method: 'POST',
      data: { goods_ids },
      custom: { showSuccess: true },
    }),
  /** Adds goods to the favourites (the favourite toggle of the goods page). */
  collect: (goods_id: Id) =>
    send<typeof C.collect>({
      url: 'goods.goods/collect',
      method: 'POST',
      data: { goods_id: Number(goods_id) },
      custom: { showSuccess: true },
    }),
  // With `showError` off as well, a failure is visible only in the result.
  hotWords: () =>
    send<typeof C.hotWords>({
      url: 'goods.goods/hot_words',
      method: 'GET',
      custom: { showLoading: false, showError: false },
    }),
};
