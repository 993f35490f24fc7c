import { apiRequest } from '../request';
import type { Goods, Paginated } from './types';

type Id = number | string;

export interface GoodsListQuery { category_id?: Id; keyword?: string; page?: number; list_rows?: number; is_hot?: number; order?: string; sort?: string; [k: string]: unknown }

export default {
  activity: (activity_id: Id) => apiRequest({ url: 'goods.goods/activity', method: 'GET', params: { activity_id }, custom: { showLoading: false } }),
  comment: (id: Id, query: { list_rows?: number; page?: number; type?: string } = { list_rows: 3 }) =>
    apiRequest({ url: 'goods.comment/list', method: 'GET', params: { goods_id: id, ...query }, custom: { showLoading: false } }),
  detail: (id: Id) => apiRequest<Goods>({ url: 'goods.goods/detail', method: 'GET', params: { id }, custom: { showLoading: false } }),
  ids: (ids: string) => apiRequest<Goods[]>({ url: 'goods.goods/ids', method: 'GET', params: { ids }, custom: { showLoading: false } }),
  list: (query: GoodsListQuery) => apiRequest<Paginated<Goods>>({ url: 'goods.goods/list', method: 'GET', params: query, custom: { showLoading: false } }),
  remove_collect: (goods_ids: string) => apiRequest({ url: 'goods.goods/remove_collect', method: 'POST', data: { goods_ids }, custom: { showSuccess: true } }),
  /** Adds goods to the favourites (the favourite toggle of the goods page). */
  collect: (goods_id: Id) => apiRequest({ url: 'goods.goods/collect', method: 'POST', data: { goods_id }, custom: { showSuccess: true } }),
  hotWords: () => apiRequest<string[]>({ url: 'goods.goods/hot_words', method: 'GET', custom: { showLoading: false, showError: false } }),
};
