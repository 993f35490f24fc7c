// The order model: pricing, creation, payment, expiry and the record the app reads.
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { insertWithSerial, isUniqueViolation, newSerial } from './numbers.ts';
import type { Engine, Kdb } from '../db/index.ts';
import { inTransaction, lockRows } from '../db/tx.ts';
import { prepared } from '../db/prepared.ts';
import { refuse } from './envelope.ts';
import { written } from './written.ts';
import { toYuan } from './money.ts';
import { getConfig } from './config.ts';
import { changeMoney } from './wallet.ts';
import { shopTime } from './shop-time.ts';
import { itemBtns, orderBtns } from './order-buttons.ts';
import { completeRecharge } from './recharge.ts';
import { couponTerms, type CouponTermsRow } from './coupon.ts';
import type { OrderAddress } from '../../contract/order.ts';
import type {
  AddressesRow,
  CouponsRow,
  GoodsRow,
  GoodsSkuPricesRow,
  OrderItemsRow,
  OrdersRow,
  PaymentsRow,
  UserCouponsRow,
} from '../db/tables.ts';

/** An order payload as a request sends it: every field is read and checked here. */
export type OrderInput = Record<string, unknown>;
/** A coupon the shopper holds, with the terms of its definition. */
export type HeldCoupon = Pick<UserCouponsRow, 'id' | 'status' | 'expires_at'> &
  Pick<CouponsRow, 'type' | 'amount_cents' | 'discount' | 'enough_cents' | 'goods_ids'>;
type OrderItemLine = Pick<OrderItemsRow, 'goods_id' | 'goods_sku_price_id' | 'goods_num'>;

/** The database these functions work on: `k` may be a transaction (`{ k: trx, engine }`), which they then join. */
export interface Dbh {
  k: Kdb;
  engine: Engine;
}

/** Runs `fn` in a transaction: the caller's when `db.k` is one, else a new one. */
export function atomically<T>(db: Dbh, fn: (db: Dbh) => Promise<T>): Promise<T> {
  return db.k.isTransaction ? fn(db) : inTransaction(db, (trx) => fn({ k: trx, engine: db.engine }));
}

const orderById = (db: Dbh, id: number) =>
  db.k.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/** How long an unpaid order waits for payment before it closes. */
export const ORDER_TTL_MS = Number(process.env.ORDER_TTL_MS) || 30 * 60_000;
/** Goods at or above this amount ship free (shop setting `shop.dispatch`). */
export const FREE_SHIPPING_CENTS = 9900;

export const PAY_METHOD_TEXT: Record<string, string> = {
  wechat: '微信支付',
  alipay: '支付宝支付',
  money: '余额支付',
  offline: '货到付款',
  free: '无需支付',
};

const MAX_LINES = 50;
const MAX_NUM = 999;

/** A SKU's value names as the goods page and the cart show them ("精选 500g"); they are stored comma-joined. */
export const skuWords = (text: unknown) =>
  String(text ?? '')
    .split(',')
    .join(' ');

/** An order number: shop date-time, a sequence and random digits (see `numbers.ts`). */
export const newOrderSn = (now = Date.now()): string => newSerial('', now);

const json = <T>(text: unknown, fallback: T): T => {
  if (typeof text !== 'string') return fallback;
  try {
    return (JSON.parse(text) ?? fallback) as T;
  } catch {
    return fallback;
  }
};

const posInt = (v: unknown): number | null => {
  const n = typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : null;
};

// --- pricing -------------------------------------------------------------------------------

export interface PricedLine {
  goods: GoodsRow;
  sku: GoodsSkuPricesRow;
  goods_id: number;
  goods_sku_price_id: number;
  goods_num: number;
  amount_cents: number;
}

export interface Priced {
  order_type: string;
  lines: PricedLine[];
  goods_cents: number;
  dispatch_cents: number;
  coupon_cents: number;
  pay_cents: number;
  /** The user_coupons row applied, if any. */
  coupon: (UserCouponsRow & HeldCoupon & Pick<CouponsRow, 'name'>) | null;
  address: AddressesRow | null;
  remark: string;
}

/** Reads and checks the order payload's goods lines against the catalogue (stock included). */
async function priceLines(db: Dbh, payload: OrderInput): Promise<PricedLine[]> {
  const list = payload?.goods_list;
  if (!Array.isArray(list) || list.length === 0) return refuse('请选择商品');
  if (list.length > MAX_LINES) refuse('一次最多购买50种商品');
  const lines: PricedLine[] = [];
  const wanted = new Map<number, number>();
  for (const raw of list as unknown[]) {
    const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
    const goodsId = posInt(r.goods_id);
    const skuId = posInt(r.goods_sku_price_id);
    const num = posInt(r.goods_num);
    if (!goodsId || !skuId) refuse('商品信息有误');
    if (!num || num > MAX_NUM) refuse('购买数量有误');
    const goods = await db.k.selectFrom('goods').selectAll().where('id', '=', goodsId!).executeTakeFirst();
    if (!goods || goods.status !== 'up') refuse(goods ? `「${goods.title}」已下架` : '商品不存在或已下架');
    const sku = await db.k
      .selectFrom('goods_sku_prices')
      .selectAll()
      .where('id', '=', skuId!)
      .where('goods_id', '=', goodsId!)
      .executeTakeFirst();
    if (!sku) refuse(`「${goods!.title}」的规格已失效，请重新选择`);
    const total = (wanted.get(skuId!) ?? 0) + num!;
    wanted.set(skuId!, total);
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
  return Number.isInteger(free) && free >= 0 ? free : null;
}

/** Freight: the highest fee among the goods, nothing from the free-shipping threshold on. */
export async function dispatchCents(db: Dbh, lines: PricedLine[], goodsCents: number): Promise<number> {
  const free = await freeOverCents(db.k);
  if (free !== null && goodsCents >= free) return 0;
  return lines.reduce((m, l) => Math.max(m, Number(l.goods.dispatch_cents) || 0), 0);
}

/** The goods page's freight line, by the rule above: "包邮", "￥8.00，满99包邮" or "￥8.00". */
export async function freightText(k: Kdb, goodsDispatchCents: number): Promise<string> {
  if (!(goodsDispatchCents > 0)) return '包邮';
  const free = await freeOverCents(k);
  const fee = `￥${toYuan(goodsDispatchCents)}`;
  return free === null ? fee : `${fee}，满${toYuan(free).replace(/\.00$/, '')}包邮`;
}

/** What a coupon takes off these lines, or the reason it cannot be used. */
export function couponDiscount(
  coupon: HeldCoupon,
  lines: PricedLine[],
  now = Date.now(),
): { cents: number } | { reason: string } {
  if (coupon.status !== 'geted') return { reason: coupon.status === 'used' ? '优惠券已使用' : '优惠券已失效' };
  if (coupon.expires_at && coupon.expires_at < now) return { reason: '优惠券已过期' };
  const only = String(coupon.goods_ids ?? '')
    .split(',')
    .map((s) => Number(s))
    .filter((n) => n > 0);
  const eligible = only.length ? lines.filter((l) => only.includes(l.goods_id)) : lines;
  if (!eligible.length) return { reason: '当前商品不可使用该优惠券' };
  const base = eligible.reduce((s, l) => s + l.amount_cents, 0);
  if (base < coupon.enough_cents) return { reason: `满${toYuan(coupon.enough_cents)}元可用` };
  const off =
    coupon.type === 'discount'
      ? Math.round((base * (100 - Math.min(100, Math.max(0, Number(coupon.discount) || 100)))) / 100)
      : Number(coupon.amount_cents) || 0;
  return { cents: Math.max(0, Math.min(base, off)) };
}

/** The coupons a user holds, joined with their definition. */
export function userCoupons(db: Dbh, userId: number) {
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
  return {
    id: c.id,
    coupon_id: c.coupon_id,
    ...couponTerms(c),
    use_start_time: shopTime(c.created_at),
    use_end_time: shopTime(c.expires_at),
    status: c.status,
  };
}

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

// --- creation --------------------------------------------------------------------------------

const CONFIRM_KEY = /^[A-Za-z0-9_-]{8,64}$/;

function addressSnapshot(a: AddressesRow) {
  return {
    id: a.id,
    consignee: a.consignee,
    mobile: a.mobile,
    province_id: a.province_id,
    province_name: a.province_name,
    city_id: a.city_id,
    city_name: a.city_name,
    district_id: a.district_id,
    district_name: a.district_name,
    address: a.address,
  };
}

/**
 * Creates an order from a payload in one transaction: prices it, takes the stock, spends the coupon
 * and (from the cart) removes the ordered rows. A repeated payload with the same `confirm_key`
 * returns the order the first one made.
 */
export async function createOrder(db: Dbh, userId: number, payload: OrderInput, now = Date.now()): Promise<OrdersRow> {
  const key = payload?.confirm_key;
  if (key !== undefined && key !== null && key !== '' && (typeof key !== 'string' || !CONFIRM_KEY.test(key)))
    refuse('下单参数有误，请返回重试');
  const ownKey = typeof key === 'string' && key ? `${userId}:${key}` : null;
  const sameKey = (on: Dbh) =>
    on.k.selectFrom('orders').selectAll().where('confirm_key', '=', ownKey!).executeTakeFirst();
  try {
    return await atomically(db, async (tx): Promise<OrdersRow> => {
      if (ownKey) {
        const same = await sameKey(tx);
        if (same) return same;
      }
      const p = await priceOrder(tx, userId, payload, { strictAddress: true });
      if (!p.address) refuse('请选择收货地址');
      // In SKU order, so two orders taking the same SKUs on PostgreSQL wait for each other rather than deadlock.
      for (const l of [...p.lines].sort((a, b) => a.goods_sku_price_id - b.goods_sku_price_id)) {
        const took = await tx.k
          .updateTable('goods_sku_prices')
          .set((eb) => ({ stock: eb('stock', '-', l.goods_num) }))
          .where('id', '=', l.goods_sku_price_id)
          .where('stock', '>=', l.goods_num)
          .executeTakeFirst();
        if (Number(took.numUpdatedRows) !== 1) refuse(`「${l.goods.title}」库存不足`);
      }
      const free = p.pay_cents === 0;
      const ext = {
        expired_time: free ? 0 : now + ORDER_TTL_MS,
        offline_status: 'enable',
        coupon_title: p.coupon?.name ?? '',
      };
      const { id: orderId } = await insertWithSerial(tx.k, '', 'orders.order_sn', (sn) =>
        tx.k
          .insertInto('orders')
          .values({
            order_sn: sn,
            user_id: userId,
            type: 'goods',
            status: free ? 'paid' : 'unpaid',
            goods_amount_cents: p.goods_cents,
            dispatch_amount_cents: p.dispatch_cents,
            coupon_discount_cents: p.coupon_cents,
            promo_discount_cents: 0,
            pay_fee_cents: p.pay_cents,
            score_amount: 0,
            coupon_id: p.coupon?.id ?? null,
            pay_type: free ? 'free' : '',
            remark: p.remark,
            address: JSON.stringify(addressSnapshot(p.address!)),
            confirm_key: ownKey,
            ext: JSON.stringify(ext),
            paid_at: free ? now : null,
            expires_at: free ? null : now + ORDER_TTL_MS,
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow(),
      );
      await tx.k
        .insertInto('order_items')
        .values(
          p.lines.map((l) => ({
            order_id: orderId,
            user_id: userId,
            goods_id: l.goods_id,
            goods_sku_price_id: l.goods_sku_price_id,
            goods_title: l.goods.title,
            goods_image: l.sku.image || l.goods.image,
            goods_sku_text: l.sku.goods_sku_text,
            goods_price_cents: l.sku.price_cents,
            goods_num: l.goods_num,
          })),
        )
        .execute();
      if (p.coupon) {
        const used = await tx.k
          .updateTable('user_coupons')
          .set({ status: 'used', used_order_id: orderId })
          .where('id', '=', p.coupon.id)
          .where('status', '=', 'geted')
          .executeTakeFirst();
        if (Number(used.numUpdatedRows) !== 1) refuse('优惠券已使用');
      }
      if (payload.from === 'cart') {
        await tx.k
          .deleteFrom('cart')
          .where('user_id', '=', userId)
          .where(
            'goods_sku_price_id',
            'in',
            p.lines.map((l) => l.goods_sku_price_id),
          )
          .execute();
      }
      const order = await orderById(tx, orderId);
      if (free) await countSales(tx, order);
      return order;
    });
  } catch (e) {
    // The same payload sent twice at once on PostgreSQL: the second waits on the key, then finds the first's order.
    if (ownKey && !db.k.isTransaction && isUniqueViolation(e, 'orders.confirm_key')) {
      const same = await sameKey(db);
      if (same) return same;
    }
    throw e;
  }
}

async function countSales(db: Dbh, order: Pick<OrdersRow, 'id'>) {
  const items = await db.k
    .selectFrom('order_items')
    .select(['goods_id', 'goods_sku_price_id', 'goods_num'])
    .where('order_id', '=', order.id)
    .execute();
  for (const i of items) {
    await db.k
      .updateTable('goods_sku_prices')
      .set((eb) => ({ sales: eb('sales', '+', i.goods_num) }))
      .where('id', '=', i.goods_sku_price_id)
      .execute();
    await db.k
      .updateTable('goods')
      .set((eb) => ({ sales: eb('sales', '+', i.goods_num) }))
      .where('id', '=', i.goods_id)
      .execute();
  }
}

// --- expiry ---------------------------------------------------------------------------------

/** Takes goods lines back out of the sales counters (a paid order cancelled, or refunded). */
export async function uncountSales(db: Dbh, items: OrderItemLine[]) {
  // Never below zero: `case` rather than SQLite's two-argument max, which PostgreSQL lacks.
  const less = (n: number) => sql<number>`case when sales > ${n} then sales - ${n} else 0 end`;
  for (const i of items) {
    await db.k
      .updateTable('goods_sku_prices')
      .set({ sales: less(i.goods_num) })
      .where('id', '=', i.goods_sku_price_id)
      .execute();
    await db.k
      .updateTable('goods')
      .set({ sales: less(i.goods_num) })
      .where('id', '=', i.goods_id)
      .execute();
  }
}

/**
 * Gives back what a cancelled or closed order held: stock and coupon, and its sales when they were
 * counted (cash on delivery counts them when ordered). Call it in the transaction that changes the order.
 */
export async function releaseOrder(db: Dbh, order: Pick<OrdersRow, 'id' | 'paid_at' | 'coupon_id'>) {
  const items = await db.k
    .selectFrom('order_items')
    .select(['goods_id', 'goods_sku_price_id', 'goods_num'])
    .where('order_id', '=', order.id)
    .execute();
  for (const i of items) {
    await db.k
      .updateTable('goods_sku_prices')
      .set((eb) => ({ stock: eb('stock', '+', i.goods_num) }))
      .where('id', '=', i.goods_sku_price_id)
      .execute();
  }
  if (order.paid_at) await uncountSales(db, items);
  if (order.coupon_id) {
    await db.k
      .updateTable('user_coupons')
      .set({ status: 'geted', used_order_id: null })
      .where('id', '=', order.coupon_id)
      .where('used_order_id', '=', order.id)
      .execute();
  }
}

/** Closes an unpaid order whose payment deadline has passed; answers the row as it now stands. */
export async function closeIfExpired(db: Dbh, order: OrdersRow, now = Date.now()): Promise<OrdersRow> {
  if (order.status !== 'unpaid' || !order.expires_at || order.expires_at > now) return order;
  return atomically(db, async (tx) => {
    const changed = await tx.k
      .updateTable('orders')
      .set({ status: 'closed', cancelled_at: now })
      .where('id', '=', order.id)
      .where('status', '=', 'unpaid')
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 1) {
      await releaseOrder(tx, order);
      await tx.k
        .updateTable('payments')
        .set({ status: 'superseded' })
        .where('order_id', '=', order.id)
        .where('status', '=', 'pending')
        .execute();
    }
    return orderById(tx, order.id);
  });
}

/** Closes every overdue unpaid order of a user (before lists and counters are read). */
// Asked before every order list and badge count.
const dueOrders = prepared((k, userId: number, now: number) =>
  k
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    // A constant in the statement's text: only then does SQLite take the partial index of unpaid orders.
    .where('status', '=', sql.lit('unpaid'))
    .where('expires_at', 'is not', null)
    .where('expires_at', '<=', now),
);

export async function expireOrders(db: Dbh, userId: number, now = Date.now()) {
  const due = await dueOrders(db.k, userId, now);
  for (const o of due) await closeIfExpired(db, o, now);
}

// --- payment --------------------------------------------------------------------------------

export type PayMethod = 'money' | 'offline' | 'wechat' | 'alipay' | 'free';

/**
 * Settles an order with a method in one transaction, the one way every payment ends: a balance
 * payment deducts the balance with its ledger row; a recharge order credits the balance and its
 * gift. Refuses an order that is no longer payable. The order row is read locked, so parallel
 * payments of one order settle it once.
 */
export function payOrder(
  db: Dbh,
  order: Pick<OrdersRow, 'id'>,
  method: PayMethod,
  now = Date.now(),
): Promise<OrdersRow> {
  return atomically(db, async (tx): Promise<OrdersRow> => {
    const locked = await lockRows(
      tx.k.selectFrom('orders').selectAll().where('id', '=', order.id),
      tx.engine,
    ).executeTakeFirst();
    if (!locked) return refuse('订单不存在');
    const cur = await closeIfExpired(tx, locked, now);
    if (cur.status === 'closed') refuse('订单已过期，请重新下单');
    if (cur.status === 'cancelled') refuse('订单已取消');
    if (cur.status !== 'unpaid') refuse('该订单已支付');
    if (method === 'offline' && cur.type !== 'goods') refuse('该订单不支持货到付款');
    if (method === 'offline' && json<Record<string, unknown>>(cur.ext, {}).offline_status !== 'enable')
      refuse('该订单不支持货到付款');
    if (method === 'money' && cur.type === 'recharge') refuse('充值订单不能使用余额支付');
    const settled = await tx.k
      .updateTable('orders')
      .set({ status: 'paid', pay_type: method, paid_at: now })
      .where('id', '=', cur.id)
      .where('status', '=', 'unpaid')
      .executeTakeFirst();
    if (Number(settled.numUpdatedRows) !== 1) refuse('该订单已支付');
    if (method === 'money' && cur.pay_fee_cents > 0) {
      await changeMoney(tx, cur.user_id, -cur.pay_fee_cents, 'order_pay', '商品下单', cur.order_sn);
    }
    if (cur.type === 'recharge') {
      await completeRecharge(tx, cur as Parameters<typeof completeRecharge>[1]);
    } else {
      await countSales(tx, cur);
    }
    return orderById(tx, cur.id);
  });
}

/** Opens a WeChat/Alipay payment for an unpaid order: the channel's confirmation settles it. */
export function openPayment(
  db: Dbh,
  order: Pick<OrdersRow, 'id'>,
  method: 'wechat' | 'alipay',
  now = Date.now(),
): Promise<PaymentsRow> {
  return atomically(db, async (tx): Promise<PaymentsRow> => {
    const locked = await lockRows(
      tx.k.selectFrom('orders').selectAll().where('id', '=', order.id),
      tx.engine,
    ).executeTakeFirst();
    if (!locked) refuse('订单不存在');
    const cur = await closeIfExpired(tx, locked!, now);
    if (cur.status === 'closed') refuse('订单已过期，请重新下单');
    if (cur.status === 'cancelled') refuse('订单已取消');
    if (cur.status !== 'unpaid') refuse('该订单已支付');
    const paySn = `P${randomBytes(12).toString('hex')}`;
    return tx.k
      .insertInto('payments')
      .values({
        pay_sn: paySn,
        order_id: cur.id,
        user_id: cur.user_id,
        method,
        amount_cents: cur.pay_fee_cents,
        created_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

/** The channel confirmed a payment: settles its order once (a repeated notice changes nothing). */
export function confirmPayment(db: Dbh, paySn: string, now = Date.now()): Promise<OrdersRow> {
  return atomically(db, async (tx): Promise<OrdersRow> => {
    const seen = await tx.k.selectFrom('payments').select('order_id').where('pay_sn', '=', paySn).executeTakeFirst();
    if (!seen) refuse('支付单不存在');
    // The order first, then the payment: the order the other changes of an order lock in.
    const order = await lockRows(
      tx.k.selectFrom('orders').selectAll().where('id', '=', seen!.order_id),
      tx.engine,
    ).executeTakeFirstOrThrow();
    const p = await lockRows(
      tx.k.selectFrom('payments').selectAll().where('pay_sn', '=', paySn),
      tx.engine,
    ).executeTakeFirstOrThrow();
    if (p.status === 'paid') return order;
    if (p.status !== 'pending') refuse('支付单已失效');
    const paid = await payOrder(tx, order, p.method as PayMethod, now);
    await tx.k.updateTable('payments').set({ status: 'paid', paid_at: now }).where('id', '=', p.id).execute();
    await tx.k
      .updateTable('payments')
      .set({ status: 'superseded' })
      .where('order_id', '=', p.order_id)
      .where('status', '=', 'pending')
      .execute();
    return paid;
  });
}

// --- the record the app reads ---------------------------------------------------------------

const STATUS_TEXT: Record<string, string> = {
  unpaid: '待付款',
  nosend: '待发货',
  noget: '待收货',
  nocomment: '待评价',
  completed: '已完成',
  cancel: '已取消',
  closed: '交易关闭',
  aftersale_ing: '售后中',
  refund_ing: '退款中',
  refund_completed: '已退款',
  offline_unpaid: '待发货',
};

/**
 * A shopper's listed orders by state code, and all of them (`all`): one read of the counts the database
 * keeps with the orders (`order_counts`, written by triggers in the transaction that changes an order).
 */
const countRows = prepared((k, userId: number) =>
  k.selectFrom('order_counts').select(['code', 'n']).where('user_id', '=', userId),
);

export async function listCounts(db: Dbh, userId: number): Promise<Record<string, number>> {
  const rows = await countRows(db.k, userId);
  const out: Record<string, number> = { all: 0 };
  for (const r of rows) {
    out[r.code] = Number(r.n);
    out.all += Number(r.n);
  }
  return out;
}

/** How many orders each status tab lists: the user centre's badges count by the tabs' own rule. */
export async function tabCounts(
  db: Dbh,
  userId: number,
): Promise<Record<'unpaid' | 'nosend' | 'noget' | 'nocomment', number>> {
  await expireOrders(db, userId);
  const n = await listCounts(db, userId);
  return { unpaid: n.unpaid ?? 0, nosend: n.nosend ?? 0, noget: n.noget ?? 0, nocomment: n.nocomment ?? 0 };
}

/** The order's state as the app's tabs and colours know it. */
export function statusCode(
  order: Pick<OrdersRow, 'status'>,
  items: Pick<OrderItemsRow, 'refund_status' | 'aftersale_status' | 'dispatch_status' | 'comment_status'>[],
): string {
  switch (order.status) {
    case 'unpaid':
      return 'unpaid';
    case 'cancelled':
      return 'cancel';
    case 'closed':
      return 'closed';
    case 'completed':
      return 'completed';
  }
  if (order.status !== 'paid') return order.status;
  if (items.length && items.every((i) => i.refund_status === 'done')) return 'refund_completed';
  if (items.some((i) => i.refund_status === 'ing')) return 'refund_ing';
  if (items.some((i) => i.aftersale_status === 'ing')) return 'aftersale_ing';
  if (items.some((i) => i.dispatch_status === 'none')) return 'nosend';
  if (items.some((i) => i.dispatch_status === 'sent')) return 'noget';
  if (items.some((i) => i.comment_status === 'none')) return 'nocomment';
  return 'completed';
}

/**
 * The order list's status tabs as SQL conditions on `o`: the orders whose `statusCode` is the tab's. The
 * database keeps each order's code in `status_code` (migration 004), so a tab is one index range.
 */
export const TAB_SQL: Record<string, string> = {
  all: '',
  unpaid: "o.status_code = 'unpaid'",
  nosend: "o.status_code = 'nosend'",
  noget: "o.status_code = 'noget'",
  nocomment: "o.status_code = 'nocomment'",
};

/** The items of several orders in one query, by order id, each in item order. */
export async function itemsByOrder(db: Dbh, orderIds: number[]): Promise<Map<number, OrderItemsRow[]>> {
  const out = new Map<number, OrderItemsRow[]>(orderIds.map((id) => [id, []]));
  if (!orderIds.length) return out;
  const rows = await db.k
    .selectFrom('order_items')
    .selectAll()
    .where('order_id', 'in', orderIds)
    .orderBy('order_id')
    .orderBy('id')
    .execute();
  for (const r of rows) out.get(r.order_id)?.push(r);
  return out;
}

export function itemView(order: OrdersRow, i: OrderItemsRow) {
  return {
    id: i.id,
    order_id: i.order_id,
    goods_id: i.goods_id,
    goods_sku_price_id: i.goods_sku_price_id,
    goods_title: i.goods_title,
    goods_image: i.goods_image,
    goods_sku_text: skuWords(i.goods_sku_text),
    goods_price: toYuan(i.goods_price_cents),
    goods_num: i.goods_num,
    dispatch_status: i.dispatch_status,
    aftersale_status: i.aftersale_status,
    refund_status: i.refund_status,
    comment_status: i.comment_status,
    ext: json<Record<string, unknown>>(i.ext, {}),
    btns: itemBtns(order, i),
  };
}

/** Serialises an order for the app: state, amounts as texts, deadline, address, items and actions. */
export async function orderView(db: Dbh, row: OrdersRow, loaded?: OrderItemsRow[]) {
  const items: OrderItemsRow[] =
    loaded ?? (await db.k.selectFrom('order_items').selectAll().where('order_id', '=', row.id).orderBy('id').execute());
  const ext = json<Record<string, unknown>>(row.ext, {});
  const code = statusCode(row, items);
  const expired = row.status === 'unpaid' && row.expires_at ? row.expires_at : 0;
  return {
    id: row.id,
    order_sn: row.order_sn,
    type: row.type,
    status: row.status,
    status_code: code,
    status_text: STATUS_TEXT[code] ?? code,
    goods_amount: toYuan(row.goods_amount_cents),
    dispatch_amount: toYuan(row.dispatch_amount_cents),
    coupon_discount_fee: toYuan(row.coupon_discount_cents),
    promo_discount_fee: toYuan(row.promo_discount_cents),
    pay_fee: toYuan(row.pay_fee_cents),
    score_amount: row.score_amount,
    pay_type: row.pay_type,
    pay_mode: row.pay_type === 'offline' ? 'offline' : 'online',
    pay_types_text: row.pay_type ? [PAY_METHOD_TEXT[row.pay_type] ?? row.pay_type] : [],
    paid_time: shopTime(row.paid_at),
    create_time: shopTime(row.created_at),
    expired_time: expired,
    remark: row.remark,
    activity_type: '',
    address: json<OrderAddress | null>(row.address, null),
    ext: { ...ext, expired_time: expired },
    items: items.map((i) => itemView(row, i)),
    btns: orderBtns(row, items),
  };
}

/** An order of a user by id or order number (closed first if it ran out of time), or null. */
export async function findOrder(db: Dbh, userId: number, idOrSn: unknown): Promise<OrdersRow | null> {
  const key = typeof idOrSn === 'number' ? String(idOrSn) : typeof idOrSn === 'string' ? idOrSn.trim() : '';
  if (!key) return null;
  const mine = () => db.k.selectFrom('orders').selectAll().where('user_id', '=', userId).where('deleted', '=', 0);
  const row =
    (await mine().where('order_sn', '=', key).executeTakeFirst()) ??
    (/^\d{1,12}$/.test(key) ? await mine().where('id', '=', Number(key)).executeTakeFirst() : undefined);
  return row ? closeIfExpired(db, row) : null;
}
