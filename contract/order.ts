// Module `order`: confirmation, orders, reviews, after-sale and parcels.
import {
  Fields,
  Id,
  Money,
  Nullable,
  OneOf,
  Open,
  OrderKey,
  Paginated,
  Text,
  TimeText,
  Type,
  Written,
  op,
  pageFields,
  type Static,
} from './common.ts';

/** One goods line of an order payload. */
export const GoodsListLine = Fields({
  goods_id: Id,
  goods_num: Type.Integer({ minimum: 1, maximum: 9999 }),
  goods_sku_price_id: Id,
});

/** The order payload of the confirmation page (calc, coupons, create). */
export const OrderPayload = Fields({
  order_type: Type.Optional(OneOf(['goods', 'score'])),
  goods_list: Type.Array(GoodsListLine, { minItems: 1, maxItems: 100 }),
  from: Type.Optional(Type.Literal('cart')),
  address_id: Type.Optional(Type.Union([Type.Integer({ minimum: 0 }), Type.Literal(''), Type.Null()])),
  coupon_id: Type.Optional(Type.Union([Type.Integer({ minimum: 0 }), Type.Literal(''), Type.Null()])),
  remark: Type.Optional(Written('remark')),
  /** Makes a repeated creation of the same confirmation return the same order. */
  confirm_key: Type.Optional(Type.Union([Text(64), Type.Null()])),
});

/**
 * Open to extra fields, unlike the request records built with `Fields`. The three region ids may
 * be null, but their keys must be present and the names are always texts, so code that needs an id
 * has to handle null. `Order.address` joins this record with null for an order that carries no
 * address.
 */
export const OrderAddress = Type.Object(
  {
    id: Type.Integer(),
    consignee: Type.String(),
    mobile: Type.String(),
    province_id: Nullable(Type.Integer()),
    province_name: Type.String(),
    city_id: Nullable(Type.Integer()),
    city_name: Type.String(),
    district_id: Nullable(Type.Integer()),
    district_name: Type.String(),
    address: Type.String(),
  },
  { additionalProperties: true },
);

/**
 * `goods_sku_text` is one text here, while `SkuPrice` in goods.ts holds a list under the same
 * name. The four status fields are texts, so a test such as `aftersale_status === 0` can't match;
 * `Aftersale` below uses an integer for that name. `goods_price` is a text too and must be
 * converted before arithmetic.
 */
export const OrderItem = Type.Object({
  id: Type.Integer(),
  order_id: Type.Integer(),
  goods_id: Type.Integer(),
  goods_sku_price_id: Type.Integer(),
  goods_title: Type.String(),
  goods_image: Type.String(),
  goods_sku_text: Type.String(),
  goods_price: Money,
  goods_num: Type.Integer(),
  dispatch_status: Type.String(),
  aftersale_status: Type.String(),
  refund_status: Type.String(),
  comment_status: Type.String(),
  ext: Open,
  btns: Type.Array(Type.String()),
});

/** An order as lists, the detail page, the cashier and the chat's order card read it. */
export const Order = Type.Object({
  id: Type.Integer(),
  order_sn: Type.String(),
  type: Type.String(),
  status: Type.String(),
  status_code: Type.String(),
  status_text: Type.String(),
  goods_amount: Money,
  dispatch_amount: Money,
  coupon_discount_fee: Money,
  promo_discount_fee: Money,
  pay_fee: Money,
  score_amount: Type.Integer(),
  pay_type: Type.String(),
  pay_mode: Type.String(),
  pay_types_text: Type.Array(Type.String()),
  paid_time: TimeText,
  /** When the order was placed (shop time). */
  create_time: TimeText,
  /** Payment deadline in ms, 0 when there is none. */
  expired_time: Type.Number(),
  remark: Type.String(),
  activity_type: Type.String(),
  address: Type.Union([OrderAddress, Type.Null()]),
  ext: Open,
  items: Type.Array(OrderItem),
  btns: Type.Array(Type.String()),
});

/**
 * The first three fields have the names and meaning of a `GoodsListLine`, so a priced line can be
 * matched to the line that was sent. Amounts are `Money` texts: joining "12.30" and "8.00" with +
 * gives "12.308.00", not 20.30.
 */
export const PricedLine = Type.Object({
  goods_id: Type.Integer(),
  goods_num: Type.Integer(),
  goods_sku_price_id: Type.Integer(),
  goods: Type.Object({ id: Type.Integer(), title: Type.String(), image: Type.String() }),
  current_sku_price: Type.Object({
    id: Type.Integer(),
    image: Type.String(),
    goods_sku_text: Type.String(),
    price: Money,
    stock: Type.Integer(),
  }),
  dispatch_type: Type.String(),
  dispatch_type_text: Type.String(),
  goods_amount: Money,
});
/**
 * The reply of `calc`: it has no order id or number, unlike the `Order` that `create` returns. The
 * payload may send `coupon_id` and `address_id` as "", null or not at all, but here both must be
 * integers, so a reader can't test them for null. `need_address` is an integer as well, not a
 * boolean.
 */
export const Priced = Type.Object({
  order_type: Type.String(),
  goods_list: Type.Array(PricedLine),
  goods_amount: Money,
  dispatch_amount: Money,
  coupon_discount_fee: Money,
  coupon_id: Type.Integer(),
  promo_infos: Type.Array(Type.Unknown()),
  promo_discount_fee: Money,
  pay_fee: Money,
  score_amount: Type.Integer(),
  need_address: Type.Integer(),
  address_id: Type.Integer(),
});

/** A coupon of the shopper as the confirmation page lists it. */
export const UserCoupon = Type.Object({
  id: Type.Integer(),
  coupon_id: Type.Integer(),
  name: Type.String(),
  type: Type.String(),
  type_text: Type.String(),
  amount: Type.String(),
  amount_text: Type.String(),
  enough: Money,
  enough_text: Type.String(),
  description: Type.String(),
  use_start_time: TimeText,
  use_end_time: TimeText,
  status: Type.String(),
  /** Usable ones: what it takes off. */
  discount_fee: Type.Optional(Money),
  /** Unusable ones: why. */
  cannot_use_msg: Type.Optional(Type.String()),
});

/** One review of the review form. */
export const CommentIn = Fields({
  item_id: Id,
  level: Type.Integer({ minimum: 1, maximum: 5 }),
  content: Type.Optional(Written('review')),
  images: Type.Optional(Type.Array(Text(200), { maxItems: 9 })),
  /** "fake_user" reviews anonymously. */
  user_type: Type.Optional(Text(20)),
  /** The order item the form draws the entry with; sent back as it is and not read. */
  goods: Type.Optional(Open),
});

/**
 * `ext` is stricter than the open `ext` of `OrderItem`: both of its fields are required. The
 * schema doesn't tie `dispatch_content_type` to the form of `dispatch_content`, so a reader should
 * check the value itself with `Array.isArray` before using it as text or as a list. An empty list
 * is valid too.
 */
export const ItemDetail = Type.Object({
  id: Type.Integer(),
  order_id: Type.Integer(),
  goods_id: Type.Integer(),
  goods_image: Type.String(),
  goods_title: Type.String(),
  goods_sku_text: Type.String(),
  goods_price: Money,
  goods_num: Type.Integer(),
  status_text: Type.String(),
  // Delivered content: a text, or (type "params") named values such as a download link and its code.
  ext: Type.Object({
    dispatch_content_type: Type.String(),
    dispatch_content: Type.Union([
      Type.String(),
      Type.Array(Type.Object({ title: Type.String(), content: Type.String() })),
    ]),
  }),
});

/**
 * Reached through `Aftersale.logs`. `aftersale_status` is an integer as on the request itself, so
 * the two can be compared directly, while `log_type` is a separate text.
 */
export const AftersaleLog = Type.Object({
  id: Type.Integer(),
  aftersale_status: Type.Integer(),
  log_type: Type.String(),
  log_type_text: Type.String(),
  /** HTML. */
  content: Type.String(),
  images: Type.Array(Type.String()),
  create_time: TimeText,
});
/**
 * One schema serves the list, the detail and the replies of apply, edit, goods mail and cancel,
 * which is why `logs` is optional: a reader must expect the key to be absent. `express_no`
 * differs, since its key must be there and null is its empty value. The goods fields describe a
 * single order item, the one in `order_item_id`.
 */
export const Aftersale = Type.Object({
  id: Type.Integer(),
  aftersale_sn: Type.String(),
  type: Type.String(),
  type_text: Type.String(),
  /** 0 待处理, 3 处理中, 2 完成, -1 拒绝, -2 取消. */
  aftersale_status: Type.Integer(),
  aftersale_status_text: Type.String(),
  aftersale_status_desc: Type.String(),
  post_status: Type.String(),
  reason: Type.String(),
  content: Type.String(),
  mobile: Type.String(),
  images: Type.Array(Type.String()),
  refund_fee: Money,
  createtime: TimeText,
  updatetime: TimeText,
  order_id: Type.Integer(),
  order_item_id: Type.Integer(),
  goods_id: Type.Integer(),
  goods_image: Type.String(),
  goods_title: Type.String(),
  goods_sku_text: Type.String(),
  goods_price: Money,
  goods_num: Type.Integer(),
  pay_fee: Money,
  express_no: Nullable(Type.String()),
  btns: Type.Array(Type.String()),
  /** The detail only: the request's steps, newest first. */
  logs: Type.Optional(Type.Array(AftersaleLog)),
});

/** The after-sale application form. */
export const AftersaleForm = {
  type: OneOf(['refund', 'return', 'other']),
  reason: Written('aftersaleReason'),
  mobile: Text(20),
  content: Type.Optional(Written('aftersaleContent')),
  images: Type.Optional(Type.Array(Text(200), { maxItems: 9 })),
};

/**
 * Both `items` and `logs` are required, so a parcel without steps carries an empty list, not a
 * missing key. The items are a smaller shape than `OrderItem`, without price, statuses or buttons,
 * and can't be passed where an `OrderItem` is expected.
 */
export const Parcel = Type.Object({
  id: Type.Integer(),
  order_id: Type.Integer(),
  express_name: Type.String(),
  express_code: Type.String(),
  express_no: Type.String(),
  status: Type.String(),
  status_text: Type.String(),
  create_time: TimeText,
  items: Type.Array(
    Type.Object({
      id: Type.Integer(),
      goods_id: Type.Integer(),
      goods_title: Type.String(),
      goods_image: Type.String(),
      goods_sku_text: Type.String(),
      goods_num: Type.Integer(),
    }),
  ),
  logs: Type.Array(
    Type.Object({
      id: Type.Integer(),
      status: Type.String(),
      status_text: Type.String(),
      content: Type.String(),
      change_date: TimeText,
    }),
  ),
});

/**
 * Takes an order's id or its number as text, so a 20-digit number arrives unrounded. The
 * after-sale operations use `Id` instead, because they name a request by whole number.
 */
const ById = Fields({ id: OrderKey });
/**
 * An omitted tab passes in `order.list` as well as "all"; an unlisted word is refused.
 */
const OrderTab = OneOf(['all', 'unpaid', 'nosend', 'noget', 'nocomment']);
/**
 * These words are filter names, not the integers of `aftersale_status`; this contract holds no
 * mapping between them.
 */
const AftersaleTab = OneOf(['all', 'nooper', 'ing', 'completed', 'refuse']);

/**
 * `calc`, `coupons` and `create` share one body schema, so the confirmation page can send the same
 * payload through all three. Operations on an existing order take its key in the query, even for
 * POST and DELETE. `confirm`, `applyRefund` and `cancel` return the whole order, so a caller can
 * replace its copy, while `delete`, `comment` and `sendOrder` return null. `detail` and `merchant`
 * share route and method, so that pair is no unique key. After-sale `apply` requires
 * `order_item_id`; `applyEdit` requires the request's `id` and leaves the item optional.
 */
export const order = {
  detail: op({ route: 'order.order/detail', method: 'GET', query: ById, reply: Order }),
  list: op({
    route: 'order.order',
    method: 'GET',
    query: Fields({ type: Type.Optional(OrderTab), ...pageFields() }),
    reply: Paginated(Order),
  }),
  itemDetail: op({
    route: 'order.order/itemDetail',
    method: 'GET',
    query: Fields({ id: OrderKey, item_id: Id }),
    reply: ItemDetail,
  }),
  calc: op({ route: 'order.order/calc', method: 'POST', body: OrderPayload, reply: Priced }),
  coupons: op({
    route: 'order.order/coupons',
    method: 'POST',
    body: OrderPayload,
    reply: Type.Object({ can_use: Type.Array(UserCoupon), cannot_use: Type.Array(UserCoupon) }),
  }),
  create: op({ route: 'order.order/create', method: 'POST', body: OrderPayload, reply: Order }),
  sendOrder: op({ route: 'order.order/order_remaind', method: 'GET', query: ById, reply: Type.Null() }),
  confirm: op({ route: 'order.order/confirm', method: 'POST', query: ById, reply: Order }),
  comment: op({
    route: 'order.order/comment',
    method: 'POST',
    query: ById,
    body: Fields({ comments: Type.Array(CommentIn, { minItems: 1, maxItems: 50 }) }),
    reply: Type.Null(),
  }),
  applyRefund: op({ route: 'order.order/applyRefund', method: 'POST', query: ById, reply: Order }),
  cancel: op({ route: 'order.order/cancel', method: 'POST', query: ById, reply: Order }),
  delete: op({ route: 'order.order/delete', method: 'DELETE', query: ById, reply: Type.Null() }),
  /** The merchant's view of an order (the detail route with `merchant`): the real back-end only. */
  merchant: op({
    route: 'order.order/detail',
    method: 'GET',
    query: Type.Object({ id: OrderKey, merchant: Type.Optional(Type.Union([Type.Integer(), Type.String()])) }),
    reply: Order,
  }),
  /** An order's invoice: the real back-end only. */
  invoice: op({ route: 'order.invoice/detail', method: 'GET', query: Fields({ id: Id }), reply: Open }),
  aftersale: {
    apply: op({
      route: 'order.aftersale/add',
      method: 'POST',
      body: Fields({
        ...AftersaleForm,
        order_id: Type.Optional(Type.Union([Id, Type.Literal('')])),
        order_item_id: Id,
      }),
      reply: Aftersale,
    }),
    applyEdit: op({
      route: 'order.aftersale/edit',
      method: 'POST',
      body: Fields({
        ...AftersaleForm,
        id: Id,
        order_id: Type.Optional(Type.Union([Id, Type.Literal('')])),
        order_item_id: Type.Optional(Id),
      }),
      reply: Aftersale,
    }),
    express: op({
      route: 'order.aftersale/express',
      method: 'GET',
      query: Fields(pageFields(400)),
      reply: Paginated(Type.Object({ id: Type.Integer(), name: Type.String(), code: Type.String() })),
    }),
    goodsMail: op({
      route: 'order.aftersale/goods_mail',
      method: 'POST',
      body: Fields({
        id: Id,
        /** The courier company's id as text ("12"). */
        express_id: Type.String({ pattern: '^[1-9][0-9]{0,15}$' }),
        express_no: Text(40),
        express_mobile: Text(20),
        express_name: Type.Optional(Text(40)),
      }),
      reply: Aftersale,
    }),
    list: op({
      route: 'order.aftersale',
      method: 'GET',
      query: Fields({ type: Type.Optional(AftersaleTab), ...pageFields() }),
      reply: Paginated(Aftersale),
    }),
    cancel: op({ route: 'order.aftersale/cancel', method: 'POST', query: Fields({ id: Id }), reply: Aftersale }),
    delete: op({ route: 'order.aftersale/delete', method: 'DELETE', query: Fields({ id: Id }), reply: Type.Null() }),
    detail: op({ route: 'order.aftersale/detail', method: 'GET', query: Fields({ id: Id }), reply: Aftersale }),
  },
  express: {
    detail: op({
      route: 'order.express/detail',
      method: 'GET',
      query: Fields({ id: Id, order_id: Type.Optional(Type.Union([OrderKey, Type.Literal('')])) }),
      reply: Parcel,
    }),
    list: op({
      route: 'order.express',
      method: 'GET',
      query: Fields({ order_id: OrderKey }),
      reply: Type.Array(Parcel),
    }),
  },
} as const;

// Types of the records above.
export type GoodsListLine = Static<typeof GoodsListLine>;
/**
 * Ranges don't survive into the type: a `goods_num` of 0 or an empty `goods_list` compiles, yet
 * the schema refuses both.
 */
export type OrderPayload = Static<typeof OrderPayload>;
export type OrderAddress = Static<typeof OrderAddress>;
export type OrderItem = Static<typeof OrderItem>;
/**
 * `address` may be null and has to be narrowed before its fields are read. `expired_time` 0 means
 * no deadline, so test for it before comparing with the clock.
 */
export type Order = Static<typeof Order>;
export type PricedLine = Static<typeof PricedLine>;
/**
 * `promo_infos` is a list of unknown values, which a reader must narrow.
 */
export type Priced = Static<typeof Priced>;
/**
 * Both lists of the `coupons` reply have this type, so the type alone doesn't tell a usable coupon
 * from an unusable one.
 */
export type UserCoupon = Static<typeof UserCoupon>;
/**
 * `level` is a plain number here; 6 compiles but fails the schema's limit of 5.
 */
export type CommentIn = Static<typeof CommentIn>;
export type ItemDetail = Static<typeof ItemDetail>;
export type AftersaleLog = Static<typeof AftersaleLog>;
/**
 * `refund_fee` and `pay_fee` are plain strings to the compiler, so it won't catch an amount like
 * "12.3" that the `Money` pattern rejects.
 */
export type Aftersale = Static<typeof Aftersale>;
export type Parcel = Static<typeof Parcel>;
