import type { Db } from '../db/index.ts';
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
 * makes the change it pays for, so the balance, the ledger and the order never disagree.
 */
export function changeMoney(db: Db, userId: number, deltaCents: number, event: MoneyEvent, memo = '', refSn = '') {
  if (!Number.isInteger(deltaCents)) throw new Error('amounts are whole cents');
  const row = db.prepare('select money_cents from users where id = ?').get(userId) as { money_cents: number } | undefined;
  if (!row) refuse('用户不存在');
  const before = row!.money_cents;
  const after = before + deltaCents;
  if (after < 0) refuse('余额不足');
  db.prepare('update users set money_cents = ? where id = ?').run(after, userId);
  db.prepare('insert into money_logs (user_id, type, amount_cents, before_cents, after_cents, memo, ref_sn, created_at) values (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(userId, event, deltaCents, before, after, memo, refSn, Date.now());
  return { before, after };
}
