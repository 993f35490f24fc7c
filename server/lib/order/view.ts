// The order as the app reads it: state texts, tab counts, goods lines and buttons.
import type { OrderAddress } from '../../../contract/order.ts';
import { prepared } from '../../db/prepared.ts';
import type { OrderItemsRow, OrdersRow } from '../../db/tables.ts';
import { toYuan } from '../money.ts';
import { itemBtns, orderBtns } from '../order-buttons.ts';
import { shopTime } from '../shop-time.ts';
import { type Dbh, PAY_METHOD_TEXT, json, skuWords } from './base.ts';
import { closeIfExpired, expireOrders } from './expiry.ts';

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

// The items of n orders (a page is at most 100), each text built once per count of orders.
const itemRows = new Map<number, ReturnType<typeof itemsOfOrders>>();
const itemsOfOrders = () =>
  prepared((k, ...ids: number[]) =>
    k.selectFrom('order_items').selectAll().where('order_id', 'in', ids).orderBy('order_id').orderBy('id'),
  );

/** The items of several orders in one query, by order id, each in item order. */
export async function itemsByOrder(db: Dbh, orderIds: number[]): Promise<Map<number, OrderItemsRow[]>> {
  const out = new Map<number, OrderItemsRow[]>(orderIds.map((id) => [id, []]));
  if (!orderIds.length) return out;
  let rowsOf = itemRows.get(orderIds.length);
  if (!rowsOf) itemRows.set(orderIds.length, (rowsOf = itemsOfOrders()));
  for (const r of await rowsOf(db.k, ...orderIds)) out.get(r.order_id)?.push(r);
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
