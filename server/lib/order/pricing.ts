// Pricing an order: goods lines, freight, coupons and the address, as checkout shows them.
import type { Kdb } from '../../db/index.ts';
import type { AddressesRow, CouponsRow, GoodsRow, GoodsSkuPricesRow, UserCouponsRow } from '../../db/tables.ts';
import { getConfig } from '../config.ts';
import { couponTerms, type CouponTermsRow } from '../coupon.ts';
import { refuse } from '../envelope.ts';
import { toYuan } from '../money.ts';
import { shopTime } from '../shop-time.ts';
import { written } from '../written.ts';
import {
  type Dbh,
  FREE_SHIPPING_CENTS,
  type HeldCoupon,
  MAX_LINES,
  MAX_NUM,
  type OrderInput,
  posInt,
  skuWords,
} from './base.ts';

/**
 * One checked line of the order, with the goods and specification rows as they were read during
 * pricing. amount_cents is the specification's price times the quantity, before freight and
 * coupon: 3350 × 3 = 10050.
 */
export interface PricedLine {
  goods: GoodsRow;
  sku: GoodsSkuPricesRow;
  goods_id: number;
  goods_sku_price_id: number;
  goods_num: number;
  amount_cents: number;
}

/**
 * The result of pricing, with amounts in cents. pay_cents is goods plus freight minus coupon,
 * never below 0.
 */
export interface Priced {
  order_type: string;
  lines: PricedLine[];
  goods_cents: number;
  dispatch_cents: number;
  coupon_cents: number;
  pay_cents: number;
  /** The user_coupons row applied, if any. */
  coupon: (UserCouponsRow & HeldCoupon & Pick<CouponsRow, 'name'>) | null;
  /**
   * Null when no address was given, and also when the given one is not the user's, unless the
   * caller asked for strict checking.
   */
  address: AddressesRow | null;
  remark: string;
}

/** Reads and checks the order payload's goods lines against the catalogue (stock included). */
async function priceLines(db: Dbh, payload: OrderInput): Promise<PricedLine[]> {
  const list = payload?.goods_list;
  if (!Array.isArray(list) || list.length === 0) return refuse('请选择商品');
  if (list.length > MAX_LINES) refuse('一次最多购买50种商品');
  const lines: PricedLine[] = [];
  // Quantity asked for so far by specification id. Two lines of 6 for one specification with a
  // stock of 10 would each pass alone; the sum of 12 is refused.
  const wanted = new Map<number, number>();
  for (const raw of list as unknown[]) {
    // An entry that is not an object becomes an empty one, so it fails the id check below with a
    // message instead of breaking on a property read.
    const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
    const goodsId = posInt(r.goods_id);
    const skuId = posInt(r.goods_sku_price_id);
    const num = posInt(r.goods_num);
    if (!goodsId || !skuId) refuse('商品信息有误');
    if (!num || num > MAX_NUM) refuse('购买数量有误');
    const goods = await db.k.selectFrom('goods').selectAll().where('id', '=', goodsId!).executeTakeFirst();
    if (!goods || goods.status !== 'up') refuse(goods ? `「${goods.title}」已下架` : '商品不存在或已下架');
    // Both ids must match, otherwise a payload could pair one product with the price of another's
    // specification.
    const sku = await db.k
      .selectFrom('goods_sku_prices')
      .selectAll()
      .where('id', '=', skuId!)
      .where('goods_id', '=', goodsId!)
      .executeTakeFirst();
    if (!sku) refuse(`「${goods!.title}」的规格已失效，请重新选择`);
    const total = (wanted.get(skuId!) ?? 0) + num!;
    wanted.set(skuId!, total);
    // This only compares with the stock just read and reserves nothing, so passing it does not
    // hold the pieces for the shopper.
    if (total > sku!.stock) refuse(`「${goods!.title}」库存不足`);
    lines.push({
      goods: goods!,
      sku: sku!,
      goods_id: goodsId!,
      goods_sku_price_id: skuId!,
      goods_num: num!,
      amount_cents: sku!.price_cents * num!,
    });
  }
  return lines;
}

/** The free-shipping threshold in cents (shop setting `shop.dispatch`), or null when there is none. */
async function freeOverCents(k: Kdb): Promise<number | null> {
  const rule = await getConfig(k, 'shop.dispatch', { free_over_cents: FREE_SHIPPING_CENTS });
  const free = Number(rule?.free_over_cents);
  // A negative or fractional threshold turns free shipping off, while 0 makes every order ship
  // free.
  return Number.isInteger(free) && free >= 0 ? free : null;
}

/** Freight: the highest fee among the goods, nothing from the free-shipping threshold on. */
export async function dispatchCents(db: Dbh, lines: PricedLine[], goodsCents: number): Promise<number> {
  const free = await freeOverCents(db.k);
  // The total compared is the goods' price before any coupon, so using a coupon cannot bring the
  // freight back.
  if (free !== null && goodsCents >= free) return 0;
  // The fees are not added up and quantity plays no part: goods with fees of 800 and 500 cents
  // ship together for 800.
  return lines.reduce((m, l) => Math.max(m, Number(l.goods.dispatch_cents) || 0), 0);
}

/** The goods page's freight line, by the rule above: "包邮", "￥8.00，满99包邮" or "￥8.00". */
export async function freightText(k: Kdb, goodsDispatchCents: number): Promise<string> {
  if (!(goodsDispatchCents > 0)) return '包邮';
  const free = await freeOverCents(k);
  const fee = `￥${toYuan(goodsDispatchCents)}`;
  // Whole amounts lose their decimals, 99.00 becoming 99, while 99.50 stays as it is.
  return free === null ? fee : `${fee}，满${toYuan(free).replace(/\.00$/, '')}包邮`;
}

/** What a coupon takes off these lines, or the reason it cannot be used. */
export function couponDiscount(
  coupon: HeldCoupon,
  lines: PricedLine[],
  now = Date.now(),
): { cents: number } | { reason: string } {
  // Status comes before the date, so a coupon that is both used and expired is reported as used.
  if (coupon.status !== 'geted') return { reason: coupon.status === 'used' ? '优惠券已使用' : '优惠券已失效' };
  // A coupon without an end time does not expire, and one that ends exactly now can still be used.
  if (coupon.expires_at && coupon.expires_at < now) return { reason: '优惠券已过期' };
  // The ids are a comma-separated text. An empty text converts to 0, which the filter drops, and a
  // list without ids means the coupon is valid for all goods.
  const only = String(coupon.goods_ids ?? '')
    .split(',')
    .map((s) => Number(s))
    .filter((n) => n > 0);
  const eligible = only.length ? lines.filter((l) => only.includes(l.goods_id)) : lines;
  if (!eligible.length) return { reason: '当前商品不可使用该优惠券' };
  // Threshold and discount both count just the eligible lines: 33.50 of matching goods beside
  // 100.00 of others does not reach a threshold of 50.00.
  const base = eligible.reduce((s, l) => s + l.amount_cents, 0);
  if (base < coupon.enough_cents) return { reason: `满${toYuan(coupon.enough_cents)}元可用` };
  // `discount` is the percentage still to be paid: 90 on 3350 cents takes off 335. A value of 0 or
  // one that is not a number counts as 100 and takes nothing off.
  const off =
    coupon.type === 'discount'
      ? Math.round((base * (100 - Math.min(100, Math.max(0, Number(coupon.discount) || 100)))) / 100)
      : Number(coupon.amount_cents) || 0;
  // Capped at the eligible goods, so a coupon does not pay for freight or for other lines.
  return { cents: Math.max(0, Math.min(base, off)) };
}

/** The coupons a user holds, joined with their definition. */
export function userCoupons(db: Dbh, userId: number) {
  // Expiry is not filtered here, so coupons past their end time are returned as well;
  // couponDiscount is what turns them down.
  return db.k
    .selectFrom('user_coupons as uc')
    .innerJoin('coupons as c', 'c.id', 'uc.coupon_id')
    .select([
      'uc.id',
      'uc.coupon_id',
      'uc.status',
      'uc.expires_at',
      'uc.created_at',
      'c.name',
      'c.type',
      'c.amount_cents',
      'c.discount',
      'c.enough_cents',
      'c.goods_ids',
      'c.description',
    ])
    .where('uc.user_id', '=', userId)
    .where('uc.status', '=', 'geted')
    .orderBy('uc.id')
    .execute();
}

export function couponView(
  c: Pick<UserCouponsRow, 'id' | 'coupon_id' | 'status' | 'created_at' | 'expires_at'> & CouponTermsRow,
) {
  // `id` is the user's holding, the value priceOrder expects as coupon_id, while `coupon_id` here
  // names the shared definition. The period of use starts when the user received the coupon.
  return {
    id: c.id,
    coupon_id: c.coupon_id,
    ...couponTerms(c),
    use_start_time: shopTime(c.created_at),
    use_end_time: shopTime(c.expires_at),
    status: c.status,
  };
}

/**
 * Filtering by user makes another user's address look the same as one that does not exist: both
 * give null.
 */
async function addressOf(db: Dbh, userId: number, id: unknown): Promise<AddressesRow | null> {
  const addressId = posInt(id);
  if (!addressId) return null;
  return (
    (await db.k
      .selectFrom('addresses')
      .selectAll()
      .where('id', '=', addressId)
      .where('user_id', '=', userId)
      .executeTakeFirst()) ?? null
  );
}

/** Prices an order payload for a user; refuses with a message the shopper can act on. */
export async function priceOrder(
  db: Dbh,
  userId: number,
  payload: OrderInput,
  opts: { strictAddress?: boolean } = {},
): Promise<Priced> {
  const orderType = payload?.order_type ?? 'goods';
  if (orderType !== 'goods') return refuse('暂不支持该类型订单');
  const lines = await priceLines(db, payload);
  const goodsCents = lines.reduce((s, l) => s + l.amount_cents, 0);
  const dispatch = await dispatchCents(db, lines, goodsCents);

  let coupon: Priced['coupon'] = null;
  let couponCents = 0;
  const couponId = posInt(payload.coupon_id);
  if (couponId) {
    // Status is left out of the conditions on purpose of the lookup's result: a used coupon is
    // still found, and couponDiscount can then give the precise reason for refusing it.
    coupon =
      (await db.k
        .selectFrom('user_coupons as uc')
        .innerJoin('coupons as c', 'c.id', 'uc.coupon_id')
        .selectAll('uc')
        .select(['c.type', 'c.amount_cents', 'c.discount', 'c.enough_cents', 'c.goods_ids', 'c.name'])
        .where('uc.id', '=', couponId)
        .where('uc.user_id', '=', userId)
        .executeTakeFirst()) ?? null;
    if (!coupon) refuse('优惠券不存在');
    const d = couponDiscount(coupon!, lines);
    if ('reason' in d) refuse(d.reason);
    couponCents = (d as { cents: number }).cents;
  }

  const address = await addressOf(db, userId, payload.address_id);
  // Without strictAddress an unknown address just leaves `address` null, so a price can be shown
  // before a usable address is chosen.
  if (payload.address_id != null && payload.address_id !== '' && !address && opts.strictAddress)
    refuse('收货地址不存在，请重新选择');
  const remark = typeof payload.remark === 'string' ? payload.remark.trim() : '';
  written(remark, 'remark');
  return {
    order_type: orderType,
    lines,
    goods_cents: goodsCents,
    dispatch_cents: dispatch,
    coupon_cents: couponCents,
    pay_cents: Math.max(0, goodsCents + dispatch - couponCents),
    coupon,
    address,
    remark,
  };
}

/** The calculated order the confirmation page shows. */
export function pricedView(p: Priced) {
  // Amounts leave here as yuan text, not cents. Ids of an absent coupon or address become 0, and
  // the promotion and score fields are fixed values that pricing does not calculate.
  return {
    order_type: p.order_type,
    goods_list: p.lines.map((l) => ({
      goods_id: l.goods_id,
      goods_num: l.goods_num,
      goods_sku_price_id: l.goods_sku_price_id,
      goods: { id: l.goods.id, title: l.goods.title, image: l.goods.image },
      current_sku_price: {
        id: l.sku.id,
        image: l.sku.image,
        goods_sku_text: skuWords(l.sku.goods_sku_text),
        price: toYuan(l.sku.price_cents),
        stock: l.sku.stock,
      },
      dispatch_type: 'express',
      dispatch_type_text: '快递物流',
      goods_amount: toYuan(l.amount_cents),
    })),
    goods_amount: toYuan(p.goods_cents),
    dispatch_amount: toYuan(p.dispatch_cents),
    coupon_discount_fee: toYuan(p.coupon_cents),
    coupon_id: p.coupon?.id ?? 0,
    promo_infos: [] as unknown[],
    promo_discount_fee: '0.00',
    pay_fee: toYuan(p.pay_cents),
    score_amount: 0,
    need_address: 1,
    address_id: p.address?.id ?? 0,
  };
}
