import { apiRequest } from '../request';

type Id = number | string;

export default {
  get: (id: Id) => apiRequest({ url: 'coupon.coupon/get', method: 'POST', params: { id }, custom: { showSuccess: true } }),
  listByGoods: (goods_id: Id) => apiRequest({ url: 'coupon.coupon/list_by_goods', method: 'GET', params: { goods_id }, custom: { showLoading: false } }),
};
