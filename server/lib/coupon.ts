import { toYuan } from './money.ts';

import type { CouponsRow } from '../db/tables.ts';

/** The coupon definition's columns its terms are written from. */
export type CouponTermsRow = Pick<
  CouponsRow,
  'name' | 'type' | 'discount' | 'amount_cents' | 'enough_cents' | 'description'
>;

/** How a coupon reads wherever it is shown: kind, amount and threshold as texts. */
export function couponTerms(c: CouponTermsRow) {
  const amount =
    c.type === 'discount' ? (Number(c.discount) / 10).toFixed(1).replace(/\.0$/, '') : toYuan(c.amount_cents);
  return {
    name: c.name,
    type: c.type,
    type_text: c.type === 'discount' ? '折扣券' : '满减券',
    amount,
    amount_text: c.type === 'discount' ? `${amount}折` : `￥${amount}`,
    enough: toYuan(c.enough_cents),
    enough_text: c.enough_cents > 0 ? `满${toYuan(c.enough_cents)}元可用` : '无门槛',
    description: c.description ?? '',
  };
}
