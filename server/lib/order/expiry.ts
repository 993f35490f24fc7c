// Unpaid orders that close when their time is up, giving back stock and coupon.
import { sql } from 'kysely';
import { prepared } from '../../db/prepared.ts';
import type { OrdersRow } from '../../db/tables.ts';
import { type Dbh, orderLines, type OrderItemLine, atomically, orderById } from './base.ts';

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
 * counted (cash on delivery counts them when ordered); its pending payments can no longer be paid. Call it in
 * the transaction that changes the order.
 */
export async function releaseOrder(db: Dbh, order: Pick<OrdersRow, 'id' | 'paid_at' | 'coupon_id'>) {
  const items = await orderLines(db, order.id);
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
  await db.k
    .updateTable('payments')
    .set({ status: 'superseded' })
    .where('order_id', '=', order.id)
    .where('status', '=', 'pending')
    .execute();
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
