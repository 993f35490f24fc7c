// Module `cart`.
import { Fields, Id, IdList, Money, Type, op, type Static } from './common.ts';

/**
 * `price` is Money, a text with two decimals such as "12.30", so it must be parsed before any
 * arithmetic. The const is the runtime schema, and the type of the same name at the end of the
 * module derives from it.
 */
export const CartRow = Type.Object({
  id: Type.Integer(),
  goods_id: Type.Integer(),
  goods_sku_price_id: Type.Integer(),
  goods_num: Type.Integer(),
  status: Type.Union([Type.Literal('up'), Type.Literal('down')]),
  goods: Type.Object({ id: Type.Integer(), title: Type.String(), image: Type.String() }),
  sku_price: Type.Object({
    id: Type.Integer(),
    image: Type.String(),
    price: Money,
    goods_sku_text: Type.String(),
    stock: Type.Integer(),
  }),
});

/**
 * Shared by `add` and `update`, so a changed bound affects both. `goods_num` may be 0 here, while
 * an order's GoodsListLine starts at 1.
 */
export const CartLine = Fields({
  goods_id: Type.Optional(Id),
  goods_num: Type.Integer({ minimum: 0, maximum: 9999 }),
  goods_sku_price_id: Id,
});

/**
 * `delete` is a POST with its `ids` in the body, whereas `total` takes the same IdList in the
 * query.
 */
export const cart = {
  list: op({ route: 'cart.cart/list', method: 'GET', reply: Type.Array(CartRow) }),
  /** The total of the ticked rows (`ids` comma-joined), priced by the back-end. */
  total: op({
    route: 'cart.cart/total',
    method: 'GET',
    query: Fields({ ids: IdList }),
    reply: Type.Object({ ids: Type.Array(Type.Integer()), total_price: Money, goods_num: Type.Integer() }),
  }),
  add: op({
    route: 'cart.cart/add',
    method: 'POST',
    body: CartLine,
    reply: Type.Object({ goods_num: Type.Integer() }),
  }),
  update: op({
    route: 'cart.cart/update',
    method: 'POST',
    body: CartLine,
    reply: Type.Object({ goods_num: Type.Integer() }),
  }),
  delete: op({
    route: 'cart.cart/delete',
    method: 'POST',
    body: Fields({ ids: IdList }),
    reply: Type.Object({ deleted: Type.Integer() }),
  }),
} as const;

// Types of the records above.
export type CartRow = Static<typeof CartRow>;
/**
 * The 0 to 9999 range is not part of this static type: 10000 compiles and fails only against the
 * schema.
 */
export type CartLine = Static<typeof CartLine>;
