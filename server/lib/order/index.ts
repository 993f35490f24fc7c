// The order model: pricing, creation, payment, expiry and the record the app reads.
export {
  type OrderInput,
  type HeldCoupon,
  type Dbh,
  atomically,
  ORDER_TTL_MS,
  FREE_SHIPPING_CENTS,
  PAY_METHOD_TEXT,
  skuWords,
  newOrderSn,
} from './base.ts';
export {
  type PricedLine,
  type Priced,
  dispatchCents,
  freightText,
  couponDiscount,
  userCoupons,
  couponView,
  priceOrder,
  pricedView,
} from './pricing.ts';
export { createOrder } from './create.ts';
export { uncountSales, releaseOrder, closeIfExpired, expireOrders } from './expiry.ts';
export { type PayMethod, payOrder, openPayment, confirmPayment } from './payment.ts';
export { listCounts, tabCounts, statusCode, TAB_SQL, itemsByOrder, itemView, orderView, findOrder } from './view.ts';
