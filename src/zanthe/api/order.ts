/*
 * Maps order, after-sale and parcel operations to typed requests through `send`. The order routes
 * take their id as text through `key`, so an order number works there; invoices, order items and
 * after-sale records are addressed by number. The calculation, coupon and creation calls share one
 * payload type, so a page can hand the same object to each.
 */
import type { order as C } from '@contract/order';
import { send, type BodyOf, type QueryOf } from './operation';

/**
 * Ids may be text or numbers; each function converts to the form its own operation takes.
 */
type Id = number | string;
/** An order's id or its order number (a route may hold either), as the query text it travels as. */
const key = (id: Id) => String(id);

import type { OrderPayload } from './types';

export default {
  detail: (id: Id) => send<typeof C.detail>({ url: 'order.order/detail', method: 'GET', params: { id: key(id) } }),
  // Same route as `detail`, but typed by its own contract entry: the caller's query goes out
  // unchanged, without passing through `key`.
  merchant: (query: QueryOf<typeof C.merchant>) =>
    send<typeof C.merchant>({ url: 'order.order/detail', method: 'GET', params: query }),
  invoice: (id: Id) =>
    send<typeof C.invoice>({ url: 'order.invoice/detail', method: 'GET', params: { id: Number(id) } }),
  // The two ids travel differently: `itemDetail(7, '12')` sends `id: '7'` and `item_id: 12`.
  itemDetail: (id: Id, item_id: Id) =>
    send<typeof C.itemDetail>({
      url: 'order.order/itemDetail',
      method: 'GET',
      params: { id: key(id), item_id: Number(item_id) },
      custom: { showLoading: false },
    }),
  list: (query: QueryOf<typeof C.list>) =>
    send<typeof C.list>({ url: 'order.order', method: 'GET', params: query, custom: { showLoading: false } }),
  // The payload type is derived from `create`, so this builds only while the contract's
  // calculation body accepts it too.
  calc: (payload: OrderPayload) => send<typeof C.calc>({ url: 'order.order/calc', method: 'POST', data: payload }),
  create: (payload: OrderPayload) =>
    send<typeof C.create>({ url: 'order.order/create', method: 'POST', data: payload }),
  coupons: (payload: OrderPayload) =>
    send<typeof C.coupons>({ url: 'order.order/coupons', method: 'POST', data: payload }),
  sendOrder: (id: Id) =>
    send<typeof C.sendOrder>({ url: 'order.order/order_remaind', method: 'GET', params: { id: key(id) } }),
  // A POST whose id travels in `params`, with no `data` part; `applyRefund` and `cancel` do the
  // same.
  confirm: (id: Id) => send<typeof C.confirm>({ url: 'order.order/confirm', method: 'POST', params: { id: key(id) } }),
  // The id goes in `params` and the list in `data`, wrapped under `comments`; pass the bare list,
  // not the wrapper.
  comment: (id: Id, comments: BodyOf<typeof C.comment>['comments']) =>
    send<typeof C.comment>({ url: 'order.order/comment', method: 'POST', params: { id: key(id) }, data: { comments } }),
  applyRefund: (id: Id) =>
    send<typeof C.applyRefund>({ url: 'order.order/applyRefund', method: 'POST', params: { id: key(id) } }),
  cancel: (id: Id) => send<typeof C.cancel>({ url: 'order.order/cancel', method: 'POST', params: { id: key(id) } }),
  delete: (id: Id) => send<typeof C.delete>({ url: 'order.order/delete', method: 'DELETE', params: { id: key(id) } }),
  aftersale: {
    apply: (body: BodyOf<typeof C.aftersale.apply>) =>
      send<typeof C.aftersale.apply>({ url: 'order.aftersale/add', method: 'POST', data: body }),
    applyEdit: (body: BodyOf<typeof C.aftersale.applyEdit>) =>
      send<typeof C.aftersale.applyEdit>({ url: 'order.aftersale/edit', method: 'POST', data: body }),
    // Asks for a single page of 400 rows and follows no further page, so rows after the 400th
    // would not be fetched.
    express: () =>
      send<typeof C.aftersale.express>({
        url: 'order.aftersale/express',
        method: 'GET',
        params: { page: 1, list_rows: 400 },
      }),
    goodsMail: (body: BodyOf<typeof C.aftersale.goodsMail>) =>
      send<typeof C.aftersale.goodsMail>({ url: 'order.aftersale/goods_mail', method: 'POST', data: body }),
    list: (query: QueryOf<typeof C.aftersale.list>) =>
      send<typeof C.aftersale.list>({
        url: 'order.aftersale',
        method: 'GET',
        params: query,
        custom: { showLoading: false },
      }),
    // Needs the numeric id of the after-sale record: `Number` turns other text into NaN, and an
    // empty text into 0.
    cancel: (id: Id) =>
      send<typeof C.aftersale.cancel>({ url: 'order.aftersale/cancel', method: 'POST', params: { id: Number(id) } }),
    delete: (id: Id) =>
      send<typeof C.aftersale.delete>({ url: 'order.aftersale/delete', method: 'DELETE', params: { id: Number(id) } }),
    detail: (id: Id) =>
      send<typeof C.aftersale.detail>({ url: 'order.aftersale/detail', method: 'GET', params: { id: Number(id) } }),
  },
  express: {
    // An empty `order_id` is passed on as '' and anything else as text: `detail(5, 88)` sends `id:
    // 5` and `order_id: '88'`.
    detail: (id: Id, order_id: Id) =>
      send<typeof C.express.detail>({
        url: 'order.express/detail',
        method: 'GET',
        params: { id: Number(id), order_id: order_id === '' ? '' : key(order_id) },
      }),
    list: (order_id: Id) =>
      send<typeof C.express.list>({
        url: 'order.express',
        method: 'GET',
        params: { order_id: key(order_id) },
        custom: { showLoading: false },
      }),
  },
};
