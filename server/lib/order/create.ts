// Creating an order: stock, coupon and cart in one transaction, once per confirmation key.
import type { OrdersRow } from '../../db/tables.ts';
import { addressSnapshot } from '../address.ts';
import { refuse } from '../envelope.ts';
import { insertWithSerial, isUniqueViolation } from '../numbers.ts';
import { type Dbh, orderLines, ORDER_TTL_MS, type OrderInput, atomically, orderById } from './base.ts';
import { priceOrder } from './pricing.ts';

/**
 * No colon is allowed, so the `userId:key` form built below splits one way only: user 7 with
 * `abcd1234` gives `7:abcd1234`.
 */
const CONFIRM_KEY = /^[A-Za-z0-9_-]{8,64}$/;

/**
 * Creates an order from a payload in one transaction: prices it, takes the stock, spends the coupon
 * and (from the cart) removes the ordered rows. A repeated payload with the same `confirm_key`
 * returns the order the first one made.
 */
export async function createOrder(db: Dbh, userId: number, payload: OrderInput, now = Date.now()): Promise<OrdersRow> {
  const key = payload?.confirm_key;
  // Undefined, null and the empty string pass as "no key"; such a payload gets no protection
  // against being sent twice.
  if (key !== undefined && key !== null && key !== '' && (typeof key !== 'string' || !CONFIRM_KEY.test(key)))
    refuse('下单参数有误，请返回重试');
  // The user id in front keeps equal keys from two shoppers apart. Without a key the column stays
  // null, and nulls don't collide in a unique index.
  const ownKey = typeof key === 'string' && key ? `${userId}:${key}` : null;
  // Takes the handle as an argument because it runs inside the transaction first and on the outer
  // handle after a failure. Both callers check `ownKey` beforehand, which the `!` relies on.
  const sameKey = (on: Dbh) =>
    on.k.selectFrom('orders').selectAll().where('confirm_key', '=', ownKey!).executeTakeFirst();
  try {
    return await atomically(db, async (tx): Promise<OrdersRow> => {
      // Must come before pricing and stock: a repeat then gets its order back even if that order
      // took the last item or spent the coupon.
      if (ownKey) {
        const same = await sameKey(tx);
        if (same) return same;
      }
      const p = await priceOrder(tx, userId, payload, { strictAddress: true });
      if (!p.address) refuse('请选择收货地址');
      // In SKU order, so two orders taking the same SKUs on PostgreSQL wait for each other rather than deadlock.
      for (const l of [...p.lines].sort((a, b) => a.goods_sku_price_id - b.goods_sku_price_id)) {
        // Check and subtraction are one statement, so stock can't go below zero here. With stock 3
        // and two orders of 2, the first leaves 1 and the second updates no row.
        const took = await tx.k
          .updateTable('goods_sku_prices')
          .set((eb) => ({ stock: eb('stock', '-', l.goods_num) }))
          .where('id', '=', l.goods_sku_price_id)
          .where('stock', '>=', l.goods_num)
          .executeTakeFirst();
        if (Number(took.numUpdatedRows) !== 1) refuse(`「${l.goods.title}」库存不足`);
      }
      // Nothing to pay means the order starts as paid, with `paid_at` set and no deadline, so
      // `closeIfExpired` passes over it.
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
      // Title, image, SKU text and price are copied, so later catalogue edits leave the order's
      // lines as they were bought.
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
      // The status condition lets one order spend the coupon; `used_order_id` is what
      // `releaseOrder` matches when handing it back.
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
      // Needs the lines inserted above. `releaseOrder` takes a set `paid_at` to mean that sales
      // were counted, so the two must go together.
      if (free) await countSales(tx, order);
      return order;
    });
  } catch (e) {
    // The same payload sent twice at once on PostgreSQL: the second waits on the key, then finds the first's order.
    if (ownKey && !db.k.isTransaction && isUniqueViolation(e, 'orders.confirm_key')) {
      // Reads through `db` since the failed transaction is over. Inside a caller's transaction
      // this is skipped, as PostgreSQL rejects further queries after an error.
      const same = await sameKey(db);
      if (same) return same;
    }
    throw e;
  }
}

/**
 * Adds each line's count to both its SKU and its goods: lines of 2 and 3 from one goods raise that
 * goods by 5. A second call for the same order would count it twice.
 */
export async function countSales(db: Dbh, order: Pick<OrdersRow, 'id'>) {
  const items = await orderLines(db, order.id);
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
