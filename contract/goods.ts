// Module `goods`: lists, detail, reviews, favourites from the goods page and the cart.
import {
  Fields,
  Id,
  IdList,
  Money,
  Nullable,
  OneOf,
  Paginated,
  Text,
  Type,
  op,
  pageFields,
  type Static,
} from './common.ts';

/** A goods as lists and cards read it. */
export const GoodsCard = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  subtitle: Type.String(),
  image: Type.String(),
  images: Type.Array(Type.String()),
  video: Type.String(),
  /** The one price, or the lowest and the highest of its SKUs. */
  price: Type.Array(Money),
  original_price: Money,
  sales: Type.Integer(),
  stock: Type.Integer(),
  stock_show_type: Type.String(),
  is_sku: Type.Integer(),
  origin: Type.String(),
  category_ids: Type.String(),
  is_hot: Type.Integer(),
  is_new: Type.Integer(),
  dispatch_price: Money,
});

/**
 * `goods_sku_text` is a list of texts here, while cart rows and order items carry it as one
 * string, so code shared between them has to handle both forms. `goods_sku_ids` is a single text,
 * not an array of numbers.
 */
export const SkuPrice = Type.Object({
  id: Type.Integer(),
  goods_id: Type.Integer(),
  goods_sku_ids: Type.String(),
  goods_sku_text: Type.Array(Type.String()),
  price: Money,
  original_price: Money,
  stock: Type.Integer(),
  image: Type.String(),
});
/**
 * GoodsDetail sends these groups in `skus`, beside the priced combinations in `sku_prices`.
 * `disabled` is required on each child, so a reply that leaves it out does not match, even when
 * the choice is enabled.
 */
export const SkuGroup = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  children: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String(), disabled: Type.Boolean() })),
});
/**
 * `price` is a single Money text here, unlike the array in GoodsCard and GoodsDetail, so the two
 * cannot be read the same way.
 */
export const RunningActivity = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  type_text: Type.String(),
  title: Type.String(),
  price: Money,
  end_time: Type.Integer(),
});

export const GoodsDetail = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  subtitle: Type.String(),
  image: Type.String(),
  images: Type.Array(Type.String()),
  video: Type.String(),
  price: Type.Array(Money),
  original_price: Money,
  sales: Type.Integer(),
  stock: Type.Integer(),
  stock_show_type: Type.String(),
  is_sku: Type.Integer(),
  skus: Type.Array(SkuGroup),
  sku_prices: Type.Array(SkuPrice),
  /** HTML description. */
  content: Type.String(),
  service: Type.Array(
    Type.Object({ name: Type.String(), description: Type.Optional(Type.String()) }, { additionalProperties: true }),
  ),
  params: Type.Array(Type.Object({ title: Type.String(), content: Type.String() }, { additionalProperties: true })),
  origin: Type.String(),
  dispatch_type: Type.String(),
  /** The freight line of the goods page, by the rule orders are charged by ("￥8.00，满99包邮", "包邮"). */
  freight_text: Type.String(),
  activities: Type.Array(RunningActivity),
  /** 1 when the signed-in viewer keeps it among the favourites. */
  favorite: Type.Integer(),
});

/** A goods of a flash-sale or group-buy activity, at the activity price. */
export const ActivityGoods = Type.Object({
  ...GoodsCard.properties,
  activity_id: Type.Integer(),
  activity_type: Type.String(),
  activity_title: Type.String(),
  groupon_num: Type.Optional(Type.Integer()),
  /** End of the activity, seconds. */
  end_time: Type.Integer(),
});

/**
 * Also the schema for the numbered keys in the `comment` reply, where every key of `data` except
 * `praise_rate` must match it. The Nullable fields have to be present and hold null when there is
 * no value; leaving the key out is not the same.
 */
export const Review = Type.Object({
  id: Type.Integer(),
  goods_id: Type.Integer(),
  user_nickname: Type.String(),
  user_avatar: Nullable(Type.String()),
  level: Type.Integer(),
  content: Type.String(),
  images: Type.Array(Type.String()),
  goods_sku_text: Nullable(Type.String()),
  reply_content: Nullable(Type.String()),
  create_time: Type.String(),
});

/** Review filters: all, with pictures, good (4-5), medium (3), bad (1-2). */
export const ReviewFilter = OneOf(['all', 'images', 'good', 'moderate', 'bad']);

/**
 * An empty `category_id` passes, so a form can send the field unfilled. For `is_hot`, OneOf finds
 * that 0 and 1 are both integers and sets the type to integer, which lets the query text "1"
 * become the number 1; `order` and `sort` come out as strings. Any query key not listed is
 * refused.
 */
export const GoodsListQuery = Fields({
  category_id: Type.Optional(Type.Union([Id, Type.Literal('')])),
  keyword: Type.Optional(Text(100)),
  is_hot: Type.Optional(OneOf([0, 1])),
  is_new: Type.Optional(OneOf([0, 1])),
  /** Sort key. */
  order: Type.Optional(OneOf(['weigh', 'sales', 'price', 'created', 'id'])),
  sort: Type.Optional(OneOf(['asc', 'desc'])),
  ...pageFields(),
});

/**
 * The ReviewFilter values match the keys of `counts` in the `comment` reply, so a new filter needs
 * a new count too. `collect` takes one `goods_id` and replies with the `favorite` flag, while
 * `remove_collect` takes an IdList in `goods_ids` and replies null, so its caller has no new state
 * to read from the reply.
 */
export const goods = {
  list: op({ route: 'goods.goods/list', method: 'GET', query: GoodsListQuery, reply: Paginated(GoodsCard) }),
  ids: op({ route: 'goods.goods/ids', method: 'GET', query: Fields({ ids: IdList }), reply: Type.Array(GoodsCard) }),
  detail: op({ route: 'goods.goods/detail', method: 'GET', query: Fields({ id: Id }), reply: GoodsDetail }),
  activity: op({
    route: 'goods.goods/activity',
    method: 'GET',
    query: Fields({ activity_id: Id }),
    reply: Type.Array(ActivityGoods),
  }),
  comment: op({
    route: 'goods.comment/list',
    method: 'GET',
    query: Fields({ goods_id: Id, type: Type.Optional(ReviewFilter), ...pageFields() }),
    // `data` is a record: the reviews under "0", "1", … and `praise_rate` (percent) beside them.
    reply: Type.Object({
      data: Type.Object({ praise_rate: Type.Integer() }, { additionalProperties: Review }),
      total: Type.Integer(),
      current_page: Type.Integer(),
      per_page: Type.Integer(),
      last_page: Type.Integer(),
      counts: Type.Object({
        all: Type.Integer(),
        images: Type.Integer(),
        good: Type.Integer(),
        moderate: Type.Integer(),
        bad: Type.Integer(),
      }),
    }),
  }),
  /** Adds goods to the favourites. */
  collect: op({
    route: 'goods.goods/collect',
    method: 'POST',
    body: Fields({ goods_id: Id }),
    reply: Type.Object({ favorite: Type.Integer() }),
  }),
  /** Moves goods out of the cart into the favourites. */
  remove_collect: op({
    route: 'goods.goods/remove_collect',
    method: 'POST',
    body: Fields({ goods_ids: IdList }),
    reply: Type.Null(),
  }),
  hotWords: op({ route: 'goods.goods/hot_words', method: 'GET', reply: Type.Array(Type.String()) }),
} as const;

// Types of the records above.
export type GoodsCard = Static<typeof GoodsCard>;
export type SkuPrice = Static<typeof SkuPrice>;
export type SkuGroup = Static<typeof SkuGroup>;
export type RunningActivity = Static<typeof RunningActivity>;
export type GoodsDetail = Static<typeof GoodsDetail>;
export type ActivityGoods = Static<typeof ActivityGoods>;
export type Review = Static<typeof Review>;
/**
 * A union of the literal texts, not plain string, because OneOf takes its values as a const type
 * parameter; a misspelt filter fails to compile.
 */
export type ReviewFilter = Static<typeof ReviewFilter>;
export type GoodsListQuery = Static<typeof GoodsListQuery>;
