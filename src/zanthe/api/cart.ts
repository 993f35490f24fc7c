import { apiRequest } from '../request';

type Id = number | string;

export interface CartRow {
  id: number;
  goods_id: number;
  goods_num: number;
  goods_sku_price_id: number;
  status: 'up' | 'down' | string;
  goods: { id: number; title: string; image: string; [k: string]: unknown };
  sku_price: { id?: number; image: string; price: string; goods_sku_text: string; stock: number; [k: string]: unknown };
  [k: string]: unknown;
}
export interface CartLine { goods_id: Id; goods_num: number; goods_sku_price_id: Id }
export interface CartTotal { ids: number[]; total_price: string; goods_num: number }

export default {
  list: () => apiRequest<CartRow[]>({ url: 'cart.cart/list', method: 'GET', custom: { showLoading: false, showError: false } }),
  /** The total of the ticked rows, priced by the back-end. */
  total: (ids: number[]) => apiRequest<CartTotal>({ url: 'cart.cart/total', method: 'GET', params: { ids: ids.join(',') }, custom: { showLoading: false, showError: false } }),
  add: (line: CartLine) => apiRequest<{ goods_num: number }>({ url: 'cart.cart/add', method: 'POST', data: line, custom: { showLoading: false, showSuccess: true } }),
  update: (line: CartLine) => apiRequest<{ goods_num: number }>({ url: 'cart.cart/update', method: 'POST', data: line, custom: { showLoading: false } }),
  delete: (ids: number[]) => apiRequest({ url: 'cart.cart/delete', method: 'POST', data: { ids: ids.join(',') }, custom: { showLoading: false } }),
};
