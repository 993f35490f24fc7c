// What the order modules share: the database handle, the order settings and small readers.
import type { Engine, Kdb } from '../../db/index.ts';
import type { CouponsRow, OrderItemsRow, UserCouponsRow } from '../../db/tables.ts';
import { inTransaction } from '../../db/tx.ts';
import { newSerial } from '../numbers.ts';

/** An order payload as a request sends it: every field is read and checked here. */
export type OrderInput = Record<string, unknown>;
/** A coupon the shopper holds, with the terms of its definition. */
export type HeldCoupon = Pick<UserCouponsRow, 'id' | 'status' | 'expires_at'> &
  Pick<CouponsRow, 'type' | 'amount_cents' | 'discount' | 'enough_cents' | 'goods_ids'>;
export type OrderItemLine = Pick<OrderItemsRow, 'goods_id' | 'goods_sku_price_id' | 'goods_num'>;

/** The database these functions work on: `k` may be a transaction (`{ k: trx, engine }`), which they then join. */
export interface Dbh {
  k: Kdb;
  engine: Engine;
}

/** Runs `fn` in a transaction: the caller's when `db.k` is one, else a new one. */
export function atomically<T>(db: Dbh, fn: (db: Dbh) => Promise<T>): Promise<T> {
  return db.k.isTransaction ? fn(db) : inTransaction(db, (trx) => fn({ k: trx, engine: db.engine }));
}

export const orderById = (db: Dbh, id: number) =>
  db.k.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/** How long an unpaid order waits for payment before it closes. */
/** What an order holds of the catalogue: each line's goods, SKU and count. */
export const orderLines = (db: Dbh, orderId: number): Promise<OrderItemLine[]> =>
  db.k
    .selectFrom('order_items')
    .select(['goods_id', 'goods_sku_price_id', 'goods_num'])
    .where('order_id', '=', orderId)
    .execute();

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

export const MAX_LINES = 50;
export const MAX_NUM = 999;

/** A SKU's value names as the goods page and the cart show them ("精选 500g"); they are stored comma-joined. */
export const skuWords = (text: unknown) =>
  String(text ?? '')
    .split(',')
    .join(' ');

/** An order number: shop date-time, a sequence and random digits (see `numbers.ts`). */
export const newOrderSn = (now = Date.now()): string => newSerial('', now);

export const json = <T>(text: unknown, fallback: T): T => {
  if (typeof text !== 'string') return fallback;
  try {
    return (JSON.parse(text) ?? fallback) as T;
  } catch {
    return fallback;
  }
};

export const posInt = (v: unknown): number | null => {
  const n = typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : null;
};
