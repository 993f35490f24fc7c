// Module `coupon`.
import { Fields, Id, Money, Type, op, type Static } from './common.ts';

/** A coupon the shopper may claim, with the claim state. */
export const ClaimableCoupon = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  type: Type.String(),
  type_text: Type.String(),
  amount: Type.String(),
  amount_text: Type.String(),
  enough: Money,
  enough_text: Type.String(),
  description: Type.String(),
  days: Type.Integer(),
  stock: Type.Integer(),
  limit_num: Type.Integer(),
  get_num: Type.Integer(),
  can_get: Type.Boolean(),
  get_status: Type.Union([Type.Literal('can_get'), Type.Literal('cannot_get')]),
  get_status_text: Type.String(),
});

/**
 * `get` is a POST that carries its `id` in the query and declares no body, so BodyOf gives an
 * empty record for it. Its reply is one ClaimableCoupon, the same record `listByGoods` returns in
 * an array, so both results can be read by the same code, including `can_get` and `get_status`.
 */
export const coupon = {
  get: op({ route: 'coupon.coupon/get', method: 'POST', query: Fields({ id: Id }), reply: ClaimableCoupon }),
  listByGoods: op({
    route: 'coupon.coupon/list_by_goods',
    method: 'GET',
    query: Fields({ goods_id: Id }),
    reply: Type.Array(ClaimableCoupon),
  }),
} as const;

// Types of the records above.
export type ClaimableCoupon = Static<typeof ClaimableCoupon>;
