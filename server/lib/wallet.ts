import type { Engine, Kdb } from '../db/index.ts';
import { refuse } from './envelope.ts';

export type MoneyEvent = 'order_pay' | 'order_refund' | 'aftersale_refund' | 'recharge' | 'recharge_gift' | 'admin';

export const MONEY_EVENT_TEXT: Record<MoneyEvent, string> = {
  order_pay: '订单支付',
  order_refund: '订单退款',
  aftersale_refund: '售后退款',
  recharge: '余额充值',
  recharge_gift: '充值赠送',
  admin: '后台调整',
};

/**
 * Changes a balance by `deltaCents` and writes its ledger row. Call it inside the transaction that
 * makes the change it pays for (`db.k` the transaction), so the balance, the ledger and the order
 * never disagree. The balance moves in one conditional update, so two changes at once on either
 * engine never both spend the same money.
 */
export async function changeMoney(
  db: { k: Kdb; engine: Engine },
  userId: number,
  deltaCents: number,
  event: MoneyEvent,
  memo = '',
  refSn = '',
) {
  if (!Number.isInteger(deltaCents)) throw new Error('amounts are whole cents');
  const moved = await db.k
    .updateTable('users')
    .set((eb) => ({ money_cents: eb('money_cents', '+', deltaCents) }))
    .where('id', '=', userId)
    .where((eb) => eb(eb('money_cents', '+', deltaCents), '>=', 0))
    .returning('money_cents')
    .executeTakeFirst();
  if (!moved) {
    const user = await db.k.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
    refuse(user ? '余额不足' : '用户不存在');
  }
  const after = moved!.money_cents;
  const before = after - deltaCents;
  await db.k
    .insertInto('money_logs')
    .values({
      user_id: userId,
      type: event,
      amount_cents: deltaCents,
      before_cents: before,
      after_cents: after,
      memo,
      ref_sn: refSn,
      created_at: Date.now(),
    })
    .execute();
  return { before, after };
}
