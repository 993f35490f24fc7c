import { apiRequest } from '../request';
import type { OrderPayload } from './types';

type Id = number | string;
type Rec = Record<string, any>;

export default {
  detail: (id: Id) => apiRequest({ url: 'order.order/detail', method: 'GET', params: { id } }),
  merchant: (query: Rec) => apiRequest({ url: 'order.order/detail', method: 'GET', params: query }),
  invoice: (id: Id) => apiRequest({ url: 'order.invoice/detail', method: 'GET', params: { id } }),
  itemDetail: (id: Id, item_id: Id) => apiRequest({ url: 'order.order/itemDetail', method: 'GET', params: { id, item_id }, custom: { showLoading: false } }),
  list: (query: { type: string; page: number; list_rows: number }) =>
    apiRequest({ url: 'order.order', method: 'GET', params: query, custom: { showLoading: false } }),
  calc: (payload: OrderPayload) => apiRequest({ url: 'order.order/calc', method: 'POST', data: payload }),
  create: (payload: OrderPayload) => apiRequest({ url: 'order.order/create', method: 'POST', data: payload }),
  coupons: (payload: OrderPayload) => apiRequest({ url: 'order.order/coupons', method: 'POST', data: payload }),
  sendOrder: (id: Id) => apiRequest({ url: 'order.order/order_remaind', method: 'GET', params: { id } }),
  confirm: (id: Id) => apiRequest({ url: 'order.order/confirm', method: 'POST', params: { id } }),
  comment: (id: Id, comments: unknown[]) => apiRequest({ url: 'order.order/comment', method: 'POST', params: { id }, data: { comments } }),
  applyRefund: (id: Id) => apiRequest({ url: 'order.order/applyRefund', method: 'POST', params: { id } }),
  cancel: (id: Id) => apiRequest({ url: 'order.order/cancel', method: 'POST', params: { id } }),
  delete: (id: Id) => apiRequest({ url: 'order.order/delete', method: 'DELETE', params: { id } }),
  aftersale: {
    apply: (body: Rec) => apiRequest({ url: 'order.aftersale/add', method: 'POST', data: body }),
    applyEdit: (body: Rec) => apiRequest({ url: 'order.aftersale/edit', method: 'POST', data: body }),
    express: () => apiRequest({ url: 'order.aftersale/express', method: 'GET', data: { page: 1, list_rows: 400 } }),
    goodsMail: (body: Rec) => apiRequest({ url: 'order.aftersale/goods_mail', method: 'POST', data: body }),
    list: (query: { type: string; page: number; list_rows: number }) =>
      apiRequest({ url: 'order.aftersale', method: 'GET', params: query, custom: { showLoading: false } }),
    cancel: (id: Id) => apiRequest({ url: 'order.aftersale/cancel', method: 'POST', params: { id } }),
    delete: (id: Id) => apiRequest({ url: 'order.aftersale/delete', method: 'DELETE', params: { id } }),
    detail: (id: Id) => apiRequest({ url: 'order.aftersale/detail', method: 'GET', params: { id } }),
  },
  express: {
    detail: (id: Id, order_id: Id) => apiRequest({ url: 'order.express/detail', method: 'GET', params: { id, order_id } }),
    list: (order_id: Id) => apiRequest({ url: 'order.express', method: 'GET', params: { order_id }, custom: { showLoading: false } }),
  },
};
