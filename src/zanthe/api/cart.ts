import type { cart as C } from '@contract/cart';
import { send, type BodyOf, type ReplyOf } from './operation';

type Id = number | string;

export type CartRow = ReplyOf<typeof C.list>[number];
/** A cart line as the goods page and the cart build it (ids may come from a route). */
export interface CartLine {
  goods_id: Id;
  goods_num: number;
  goods_sku_price_id: Id;
}
export type CartTotal = ReplyOf<typeof C.total>;

const line = (l: CartLine): BodyOf<typeof C.add> => ({
  goods_id: Number(l.goods_id),
  goods_num: l.goods_num,
  goods_sku_price_id: Number(l.goods_sku_price_id),
});

export default {
  list: () =>
    send<typeof C.list>({ url: 'cart.cart/list', method: 'GET', custom: { showLoading: false, showError: false } }),
  /** The total of the ticked rows, priced by the back-end. */
  total: (ids: number[]) =>
    send<typeof C.total>({
      url: 'cart.cart/total',
      method: 'GET',
      params: { ids: ids.join(',') },
      custom: { showLoading: false, showError: false },
    }),
  add: (l: CartLine) =>
    send<typeof C.add>({
      url: 'cart.cart/add',
      method: 'POST',
      data: line(l),
      custom: { showLoading: false, showSuccess: true },
    }),
  update: (l: CartLine) =>
    send<typeof C.update>({ url: 'cart.cart/update', method: 'POST', data: line(l), custom: { showLoading: false } }),
  delete: (ids: number[]) =>
    send<typeof C.delete>({
      url: 'cart.cart/delete',
      method: 'POST',
      data: { ids: ids.join(',') },
      custom: { showLoading: false },
    }),
};
