// Paying an order: balance, cash on delivery, free orders, and the channels' payments.
import { randomBytes } from 'node:crypto';
import type { OrdersRow, PaymentsRow } from '../../db/tables.ts';
import { lockRows } from '../../db/tx.ts';
import { refuse } from '../envelope.ts';
import { completeRecharge } from '../recharge.ts';
import { changeMoney } from '../wallet.ts';
import { type Dbh, atomically, json, orderById } from './base.ts';
import { countSales } from './create.ts';
import { closeIfExpired } from './expiry.ts';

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
