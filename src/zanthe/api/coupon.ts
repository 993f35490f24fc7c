/*
 * Gets a coupon and lists coupons by goods id, converting text ids to numbers first: '4' becomes
 * 4.
 */
import type { coupon as C } from '@contract/coupon';
import { send } from './operation';

type Id = number | string;

export default {
  // A POST that carries its id in params, not data.
  get: (id: Id) =>
    send<typeof C.get>({
      url: 'coupon.coupon/get',
      method: 'POST',
      params: { id: Number(id) },
      custom: { showSuccess: true },
    }),
  listByGoods: (goods_id: Id) =>
    send<typeof C.listByGoods>({
      url: 'coupon.coupon/list_by_goods',
      method: 'GET',
      params: { goods_id: Number(goods_id) },
      custom: { showLoading: false },
    }),
};
