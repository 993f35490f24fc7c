/*
 * Turns a checkout request into a price, a split list of coupons or a created order. Each route
 * starts again from the request body, so creation does not depend on an earlier price calculation
 * having been made.
 */
import type { RegisterApi } from '../../lib/api.ts';
import {
  couponDiscount,
  couponView,
  createOrder,
  orderView,
  priceOrder,
  pricedView,
  userCoupons,
} from '../../lib/order/index.ts';
import { contract as C } from '../../../contract/index.ts';
import type { UserCoupon } from '../../../contract/order.ts';

// Order confirmation: prices, usable coupons and creation, all worked out here in cents.
const register: RegisterApi = (api) => {
  api.post(
    C.order.calc,
    async ({ database, userId, body }) => pricedView(await priceOrder(database, userId, body ?? {})),
    { auth: true },
  );

  api.post(
    C.order.coupons,
    async ({ database, userId, body }) => {
      // The zero comes after the spread and so replaces any coupon in the body: each coupon is
      // measured against lines priced with no coupon chosen.
      const priced = await priceOrder(database, userId, { ...(body ?? {}), coupon_id: 0 });
      const can_use: UserCoupon[] = [];
      const cannot_use: UserCoupon[] = [];
      for (const c of await userCoupons(database, userId)) {
        const d = couponDiscount(c, priced.lines);
        // The result holds either a reason, which makes the coupon unusable, or an amount in
        // cents: 550 becomes "5.50".
        if ('reason' in d) cannot_use.push({ ...couponView(c), cannot_use_msg: d.reason });
        else can_use.push({ ...couponView(c), discount_fee: (d.cents / 100).toFixed(2) });
      }
      return { can_use, cannot_use };
    },
    { auth: true },
  );

  api.post(
    C.order.create,
    async ({ database, userId, body }) => {
      const order = await createOrder(database, userId, body ?? {});
      const view = await orderView(database, order);
      return { code: 1, msg: '下单成功', data: view };
    },
    { auth: true },
  );
};

export default register;
