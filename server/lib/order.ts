// The order model: pricing, creation, payment, expiry and the record the app reads.
import { randomBytes } from 'node:crypto';
import { insertWithSerial, newSerial } from './numbers.ts';
import type { Db } from '../db/index.ts';
import { refuse } from './envelope.ts';
import { toYuan } from './money.ts';
import { getConfig } from './config.ts';
import { changeMoney } from './wallet.ts';
import { shopTime } from './shop-time.ts';
import { itemBtns, orderBtns } from './order-buttons.ts';
import { completeRecharge } from './recharge.ts';
import { couponTerms } from './coupon.ts';

export type Row = Record<string, any>;

/** How long an unpaid order waits for payment before it closes. */
export const ORDER_TTL_MS = Number(process.env.ORDER_TTL_MS) || 30 * 60_000;
/** Goods at or above this amount ship free (shop setting `shop.dispatch`). */
export const FREE_SHIPPING_CENTS = 9900;

export const PAY_METHOD_TEXT: Record<string, string> = {
  wechat: '微信支付', alipay: '支付宝支付', money: '余额支付', offline: '货到付款', free: '无需支付',
};

const MAX_LINES = 50;
const MAX_NUM = 999;
const MAX_REMARK = 20;

/** A SKU's value names as the goods page and the cart show them ("精选 500g"); they are stored comma-joined. */
export const skuWords = (text: unknown) => String(text ?? '').split(',').join(' ');

/** An order number: shop date-time, a sequence and random digits (see `numbers.ts`). */
export const newOrderSn = (now = Date.now()): string => newSerial('', now);


const json = <T>(text: unknown, fallback: T): T => {
  if (typeof text !== 'string') return fallback;
  try { return (JSON.parse(text) ?? fallback) as T; } catch { return fallback; }
};

const posInt = (v: unknown): number | null => {
  const n = typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : null;
};

// --- pricing -------------------------------------------------------------------------------

export interface PricedLine {
  goods: Row;
  sku: Row;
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
  coupon: Row | null;
  address: Row | null;
  remark: string;
}

/** Reads and checks the order payload's goods lines against the catalogue (stock included). */
function priceLines(db: Db, payload: Row): PricedLine[] {
  const list = payload?.goods_list;
  if (!Array.isArray(list) || list.length === 0) refuse('请选择商品');
  if (list.length > MAX_LINES) refuse('一次最多购买50种商品');
  const lines: PricedLine[] = [];
  const wanted = new Map<number, number>();
  for (const raw of list as unknown[]) {
    const r = (raw ?? {}) as Row;
    const goodsId = posInt(r.goods_id);
    const skuId = posInt(r.goods_sku_price_id);
    const num = posInt(r.goods_num);
    if (!goodsId || !skuId) refuse('商品信息有误');
    if (!num || num > MAX_NUM) refuse('购买数量有误');
    const goods = db.prepare('select * from goods where id = ?').get(goodsId) as Row | undefined;
    if (!goods || goods.status !== 'up') refuse(goods ? `「${goods.title}」已下架` : '商品不存在或已下架');
    const sku = db.prepare('select * from goods_sku_prices where id = ? and goods_id = ?').get(skuId, goodsId) as Row | undefined;
    if (!sku) refuse(`「${goods!.title}」的规格已失效，请重新选择`);
    const total = (wanted.get(skuId!) ?? 0) + num!;
    wanted.set(skuId!, total);
    if (total > sku!.stock) refuse(`「${goods!.title}」库存不足`);
    lines.push({ goods: goods!, sku: sku!, goods_id: goodsId!, goods_sku_price_id: skuId!, goods_num: num!, amount_cents: sku!.price_cents * num! });
  }
  return lines;
}

/** Freight: the highest fee among the goods, nothing from the free-shipping threshold on. */
export function dispatchCents(db: Db, lines: PricedLine[], goodsCents: number): number {
  const rule = getConfig(db, 'shop.dispatch', { free_over_cents: FREE_SHIPPING_CENTS });
  const free = Number(rule?.free_over_cents);
  if (Number.isInteger(free) && free >= 0 && goodsCents >= free) return 0;
  return lines.reduce((m, l) => Math.max(m, Number(l.goods.dispatch_cents) || 0), 0);
}

/** What a coupon takes off these lines, or the reason it cannot be used. */
export function couponDiscount(coupon: Row, lines: PricedLine[], now = Date.now()): { cents: number } | { reason: string } {
  if (coupon.status !== 'geted') return { reason: coupon.status === 'used' ? '优惠券已使用' : '优惠券已失效' };
  if (coupon.expires_at && coupon.expires_at < now) return { reason: '优惠券已过期' };
  const only = String(coupon.goods_ids ?? '').split(',').map((s) => Number(s)).filter((n) => n > 0);
  const eligible = only.length ? lines.filter((l) => only.includes(l.goods_id)) : lines;
  if (!eligible.length) return { reason: '当前商品不可使用该优惠券' };
  const base = eligible.reduce((s, l) => s + l.amount_cents, 0);
  if (base < coupon.enough_cents) return { reason: `满${toYuan(coupon.enough_cents)}元可用` };
  const off = coupon.type === 'discount'
    ? Math.round((base * (100 - Math.min(100, Math.max(0, Number(coupon.discount) || 100)))) / 100)
    : Number(coupon.amount_cents) || 0;
  return { cents: Math.max(0, Math.min(base, off)) };
}

/** The coupons a user holds, joined with their definition. */
export function userCoupons(db: Db, userId: number): Row[] {
  return db.prepare(`select uc.id, uc.coupon_id, uc.status, uc.expires_at, uc.created_at, c.name, c.type, c.amount_cents, c.discount,
      c.enough_cents, c.goods_ids, c.description
    from user_coupons uc join coupons c on c.id = uc.coupon_id
    where uc.user_id = ? and uc.status = 'geted' order by uc.id`).all(userId) as Row[];
}

export function couponView(c: Row) {
  return {
    id: c.id,
    coupon_id: c.coupon_id,
    ...couponTerms(c),
    use_start_time: shopTime(c.created_at),
    use_end_time: shopTime(c.expires_at),
    status: c.status,
  };
}

function addressOf(db: Db, userId: number, id: unknown): Row | null {
  const addressId = posInt(id);
  if (!addressId) return null;
  const a = db.prepare('select * from addresses where id = ? and user_id = ?').get(addressId, userId) as Row | undefined;
  return a ?? null;
}

/** Prices an order payload for a user; refuses with a message the shopper can act on. */
export function priceOrder(db: Db, userId: number, payload: Row, opts: { strictAddress?: boolean } = {}): Priced {
  const orderType = payload?.order_type ?? 'goods';
  if (orderType !== 'goods') refuse('暂不支持该类型订单');
  const lines = priceLines(db, payload);
  const goodsCents = lines.reduce((s, l) => s + l.amount_cents, 0);
  const dispatch = dispatchCents(db, lines, goodsCents);

  let coupon: Row | null = null;
  let couponCents = 0;
  const couponId = posInt(payload.coupon_id);
  if (couponId) {
    coupon = (db.prepare(`select uc.*, c.type, c.amount_cents, c.discount, c.enough_cents, c.goods_ids, c.name
      from user_coupons uc join coupons c on c.id = uc.coupon_id where uc.id = ? and uc.user_id = ?`).get(couponId, userId) as Row | undefined) ?? null;
    if (!coupon) refuse('优惠券不存在');
    const d = couponDiscount(coupon!, lines);
    if ('reason' in d) refuse(d.reason);
    couponCents = (d as { cents: number }).cents;
  }

  const address = addressOf(db, userId, payload.address_id);
  if (payload.address_id != null && payload.address_id !== '' && !address && opts.strictAddress) refuse('收货地址不存在，请重新选择');
  const remark = typeof payload.remark === 'string' ? payload.remark.trim() : '';
  if ([...remark].length > MAX_REMARK) refuse('留言最多20个字');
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
      current_sku_price: { id: l.sku.id, image: l.sku.image, goods_sku_text: skuWords(l.sku.goods_sku_text), price: toYuan(l.sku.price_cents), stock: l.sku.stock },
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

function addressSnapshot(a: Row) {
  return {
    id: a.id, consignee: a.consignee, mobile: a.mobile,
    province_id: a.province_id, province_name: a.province_name,
    city_id: a.city_id, city_name: a.city_name,
    district_id: a.district_id, district_name: a.district_name,
    address: a.address,
  };
}

/**
 * Creates an order from a payload in one transaction: prices it, takes the stock, spends the coupon
 * and (from the cart) removes the ordered rows. A repeated payload with the same `confirm_key`
 * returns the order the first one made.
 */
export function createOrder(db: Db, userId: number, payload: Row, now = Date.now()): Row {
  const key = payload?.confirm_key;
  if (key !== undefined && key !== null && key !== '' && (typeof key !== 'string' || !CONFIRM_KEY.test(key))) refuse('下单参数有误，请返回重试');
  const ownKey = typeof key === 'string' && key ? `${userId}:${key}` : null;
  const run = db.transaction((): Row => {
    if (ownKey) {
      const same = db.prepare('select * from orders where confirm_key = ?').get(ownKey) as Row | undefined;
      if (same) return same;
    }
    const p = priceOrder(db, userId, payload, { strictAddress: true });
    if (!p.address) refuse('请选择收货地址');
    const takeStock = db.prepare('update goods_sku_prices set stock = stock - ? where id = ? and stock >= ?');
    for (const l of p.lines) {
      if (takeStock.run(l.goods_num, l.goods_sku_price_id, l.goods_num).changes !== 1) refuse(`「${l.goods.title}」库存不足`);
    }
    const free = p.pay_cents === 0;
    const ext = { expired_time: free ? 0 : now + ORDER_TTL_MS, offline_status: 'enable', coupon_title: p.coupon?.name ?? '' };
    const orderId = Number(insertWithSerial('', 'orders.order_sn', (sn) => db.prepare(`insert into orders (order_sn, user_id, type, status, goods_amount_cents, dispatch_amount_cents,
        coupon_discount_cents, promo_discount_cents, pay_fee_cents, score_amount, coupon_id, pay_type, remark, address, confirm_key, ext,
        paid_at, expires_at, created_at)
      values (?, ?, 'goods', ?, ?, ?, ?, 0, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
      sn, userId, free ? 'paid' : 'unpaid', p.goods_cents, p.dispatch_cents, p.coupon_cents, p.pay_cents,
      p.coupon?.id ?? null, free ? 'free' : '', p.remark, JSON.stringify(addressSnapshot(p.address!)), ownKey, JSON.stringify(ext),
      free ? now : null, free ? null : now + ORDER_TTL_MS, now,
    )).lastInsertRowid);
    const addItem = db.prepare(`insert into order_items (order_id, user_id, goods_id, goods_sku_price_id, goods_title, goods_image,
      goods_sku_text, goods_price_cents, goods_num) values (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    for (const l of p.lines) {
      addItem.run(orderId, userId, l.goods_id, l.goods_sku_price_id, l.goods.title, l.sku.image || l.goods.image, l.sku.goods_sku_text, l.sku.price_cents, l.goods_num);
    }
    if (p.coupon) {
      const used = db.prepare("update user_coupons set status = 'used', used_order_id = ? where id = ? and status = 'geted'").run(orderId, p.coupon.id);
      if (used.changes !== 1) refuse('优惠券已使用');
    }
    if (payload.from === 'cart') {
      const del = db.prepare('delete from cart where user_id = ? and goods_sku_price_id = ?');
      for (const l of p.lines) del.run(userId, l.goods_sku_price_id);
    }
    const order = db.prepare('select * from orders where id = ?').get(orderId) as Row;
    if (free) countSales(db, order);
    return order;
  });
  return run.immediate();
}

function countSales(db: Db, order: Row) {
  const items = db.prepare('select goods_id, goods_sku_price_id, goods_num from order_items where order_id = ?').all(order.id) as Row[];
  for (const i of items) {
    db.prepare('update goods_sku_prices set sales = sales + ? where id = ?').run(i.goods_num, i.goods_sku_price_id);
    db.prepare('update goods set sales = sales + ? where id = ?').run(i.goods_num, i.goods_id);
  }
}

// --- expiry ---------------------------------------------------------------------------------

/** Takes goods lines back out of the sales counters (a paid order cancelled, or refunded). */
export function uncountSales(db: Db, items: Row[]) {
  for (const i of items) {
    db.prepare('update goods_sku_prices set sales = max(0, sales - ?) where id = ?').run(i.goods_num, i.goods_sku_price_id);
    db.prepare('update goods set sales = max(0, sales - ?) where id = ?').run(i.goods_num, i.goods_id);
  }
}

/**
 * Gives back what a cancelled or closed order held: stock and coupon, and its sales when they were
 * counted (cash on delivery counts them when ordered).
 */
export function releaseOrder(db: Db, order: Row) {
  const items = db.prepare('select goods_id, goods_sku_price_id, goods_num from order_items where order_id = ?').all(order.id) as Row[];
  for (const i of items) db.prepare('update goods_sku_prices set stock = stock + ? where id = ?').run(i.goods_num, i.goods_sku_price_id);
  if (order.paid_at) uncountSales(db, items);
  if (order.coupon_id) db.prepare("update user_coupons set status = 'geted', used_order_id = null where id = ? and used_order_id = ?").run(order.coupon_id, order.id);
}

/** Closes an unpaid order whose payment deadline has passed; answers the row as it now stands. */
export function closeIfExpired(db: Db, order: Row, now = Date.now()): Row {
  if (order.status !== 'unpaid' || !order.expires_at || order.expires_at > now) return order;
  const run = db.transaction(() => {
    const changed = db.prepare("update orders set status = 'closed', cancelled_at = ? where id = ? and status = 'unpaid'").run(now, order.id);
    if (changed.changes === 1) {
      releaseOrder(db, order);
      db.prepare("update payments set status = 'superseded' where order_id = ? and status = 'pending'").run(order.id);
    }
  });
  run.immediate();
  return db.prepare('select * from orders where id = ?').get(order.id) as Row;
}

/** Closes every overdue unpaid order of a user (before lists and counters are read). */
export function expireOrders(db: Db, userId: number, now = Date.now()) {
  const due = db.prepare("select * from orders where user_id = ? and status = 'unpaid' and expires_at is not null and expires_at <= ?").all(userId, now) as Row[];
  for (const o of due) closeIfExpired(db, o, now);
}

// --- payment --------------------------------------------------------------------------------

export type PayMethod = 'money' | 'offline' | 'wechat' | 'alipay' | 'free';

/**
 * Settles an order with a method in one transaction, the one way every payment ends: a balance
 * payment deducts the balance with its ledger row; a recharge order credits the balance and its
 * gift. Refuses an order that is no longer payable.
 */
export function payOrder(db: Db, order: Row, method: PayMethod, now = Date.now()): Row {
  const run = db.transaction((): Row => {
    let cur = db.prepare('select * from orders where id = ?').get(order.id) as Row | undefined;
    if (!cur) refuse('订单不存在');
    cur = closeIfExpired(db, cur!, now);
    if (cur.status === 'closed') refuse('订单已过期，请重新下单');
    if (cur.status === 'cancelled') refuse('订单已取消');
    if (cur.status !== 'unpaid') refuse('该订单已支付');
    if (method === 'offline' && cur.type !== 'goods') refuse('该订单不支持货到付款');
    if (method === 'offline' && json<Row>(cur.ext, {}).offline_status !== 'enable') refuse('该订单不支持货到付款');
    if (method === 'money' && cur.type === 'recharge') refuse('充值订单不能使用余额支付');
    if (method === 'money' && cur.pay_fee_cents > 0) {
      changeMoney(db, cur.user_id, -cur.pay_fee_cents, 'order_pay', '商品下单', cur.order_sn);
    }
    db.prepare("update orders set status = 'paid', pay_type = ?, paid_at = ? where id = ? and status = 'unpaid'").run(method, now, cur.id);
    if (cur.type === 'recharge') {
      completeRecharge(db, cur as Parameters<typeof completeRecharge>[1]);
    } else {
      countSales(db, cur);
    }
    return db.prepare('select * from orders where id = ?').get(cur.id) as Row;
  });
  return run.immediate();
}

/** Opens a WeChat/Alipay payment for an unpaid order: the channel's confirmation settles it. */
export function openPayment(db: Db, order: Row, method: 'wechat' | 'alipay', now = Date.now()): Row {
  const run = db.transaction((): Row => {
    const cur = closeIfExpired(db, db.prepare('select * from orders where id = ?').get(order.id) as Row, now);
    if (cur.status === 'closed') refuse('订单已过期，请重新下单');
    if (cur.status === 'cancelled') refuse('订单已取消');
    if (cur.status !== 'unpaid') refuse('该订单已支付');
    const paySn = `P${randomBytes(12).toString('hex')}`;
    db.prepare('insert into payments (pay_sn, order_id, user_id, method, amount_cents, created_at) values (?, ?, ?, ?, ?, ?)')
      .run(paySn, cur.id, cur.user_id, method, cur.pay_fee_cents, now);
    return db.prepare('select * from payments where pay_sn = ?').get(paySn) as Row;
  });
  return run.immediate();
}

/** The channel confirmed a payment: settles its order once (a repeated notice changes nothing). */
export function confirmPayment(db: Db, paySn: string, now = Date.now()): Row {
  const run = db.transaction((): Row => {
    const p = db.prepare('select * from payments where pay_sn = ?').get(paySn) as Row | undefined;
    if (!p) refuse('支付单不存在');
    const order = db.prepare('select * from orders where id = ?').get(p!.order_id) as Row;
    if (p!.status === 'paid') return order;
    if (p!.status !== 'pending') refuse('支付单已失效');
    const paid = payOrder(db, order, p!.method, now);
    db.prepare("update payments set status = 'paid', paid_at = ? where id = ?").run(now, p!.id);
    db.prepare("update payments set status = 'superseded' where order_id = ? and status = 'pending'").run(p!.order_id);
    return paid;
  });
  return run.immediate();
}

// --- the record the app reads ---------------------------------------------------------------

const STATUS_TEXT: Record<string, string> = {
  unpaid: '待付款', nosend: '待发货', noget: '待收货', nocomment: '待评价', completed: '已完成',
  cancel: '已取消', closed: '交易关闭', aftersale_ing: '售后中', refund_ing: '退款中', refund_completed: '已退款',
  offline_unpaid: '待发货',
};

/** How many orders each status tab lists: the user centre's badges count by the tabs' own rule. */
export function tabCounts(db: Db, userId: number): Record<'unpaid' | 'nosend' | 'noget' | 'nocomment', number> {
  expireOrders(db, userId);
  const count = (tab: string) => (db.prepare(`select count(*) as n from orders o where o.user_id = ? and o.deleted = 0 and o.type != 'recharge' and ${TAB_SQL[tab]}`).get(userId) as { n: number }).n;
  return { unpaid: count('unpaid'), nosend: count('nosend'), noget: count('noget'), nocomment: count('nocomment') };
}

/** The order's state as the app's tabs and colours know it. */
export function statusCode(order: Row, items: Row[]): string {
  switch (order.status) {
    case 'unpaid': return 'unpaid';
    case 'cancelled': return 'cancel';
    case 'closed': return 'closed';
    case 'completed': return 'completed';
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

const anyItem = (cond: string) => `exists (select 1 from order_items i where i.order_id = o.id and ${cond})`;
/** A paid order not (wholly) refunded and with no refund or after-sale under way. */
const SETTLED_PAID = `o.status = 'paid' and ${anyItem("i.refund_status != 'done'")} and not ${anyItem("(i.refund_status = 'ing' or i.aftersale_status = 'ing')")}`;

/**
 * The order list's status tabs as SQL conditions on `o`: the orders whose `statusCode` is the tab's,
 * each an index probe of the item states (a tab counts every order of the shopper).
 */
export const TAB_SQL: Record<string, string> = {
  all: '',
  unpaid: "o.status = 'unpaid'",
  nosend: `${SETTLED_PAID} and ${anyItem("i.dispatch_status = 'none'")}`,
  noget: `${SETTLED_PAID} and not ${anyItem("i.dispatch_status = 'none'")} and ${anyItem("i.dispatch_status = 'sent'")}`,
  nocomment: `${SETTLED_PAID} and not ${anyItem("i.dispatch_status in ('none', 'sent')")} and ${anyItem("i.comment_status = 'none'")}`,
};

/** The items of several orders in one query, by order id, each in item order. */
export function itemsByOrder(db: Db, orderIds: number[]): Map<number, Row[]> {
  const out = new Map<number, Row[]>(orderIds.map((id) => [id, []]));
  if (!orderIds.length) return out;
  const rows = db.prepare(`select * from order_items where order_id in (${orderIds.map(() => '?').join(',')}) order by order_id, id`).all(...orderIds) as Row[];
  for (const r of rows) out.get(r.order_id)?.push(r);
  return out;
}

export function itemView(order: Row, i: Row) {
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
    ext: json<Row>(i.ext, {}),
    btns: itemBtns(order, i),
  };
}

/** Serialises an order for the app: state, amounts as texts, deadline, address, items and actions. */
export function orderView(db: Db, row: Row, loaded?: Row[]) {
  const items = loaded ?? db.prepare('select * from order_items where order_id = ? order by id').all(row.id) as Row[];
  const ext = json<Row>(row.ext, {});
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
    address: json<Row | null>(row.address, null),
    ext: { ...ext, expired_time: expired },
    items: items.map((i) => itemView(row, i)),
    btns: orderBtns(row, items),
  };
}

/** An order of a user by id or order number (closed first if it ran out of time), or null. */
export function findOrder(db: Db, userId: number, idOrSn: unknown): Row | null {
  const key = typeof idOrSn === 'number' ? String(idOrSn) : typeof idOrSn === 'string' ? idOrSn.trim() : '';
  if (!key) return null;
  const row = (db.prepare('select * from orders where user_id = ? and deleted = 0 and order_sn = ?').get(userId, key)
    ?? (/^\d{1,12}$/.test(key) ? db.prepare('select * from orders where user_id = ? and deleted = 0 and id = ?').get(userId, Number(key)) : undefined)) as Row | undefined;
  return row ? closeIfExpired(db, row) : null;
}
