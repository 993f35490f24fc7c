/*
 * Stores the recharge offers and writes four past balance entries for the demo shopper. The user
 * row must exist already; its balance is read but not changed.
 */
import type { Db } from '../index.ts';
import { setConfig } from '../../lib/config.ts';
import { DEFAULT_RULES } from '../../lib/recharge.ts';
import { DEMO_SHOPPER } from './10-users.ts';

// Recharge offers, and a ledger history for the demo shopper that adds up to the seeded balance.
export function seed(db: Db) {
  setConfig(db, 'recharge.rules', DEFAULT_RULES);
  const user = db.prepare('select id, money_cents from users where mobile = ?').get(DEMO_SHOPPER.mobile) as
    { id: number; money_cents: number } | undefined;
  if (!user) return;
  const day = 86400_000;
  const now = Date.now();
  const history: [string, number, string, number][] = [
    ['recharge', 200000, '', 45],
    ['recharge_gift', 50000, '充值2000.00元赠送', 45],
    ['recharge', 200000, '', 12],
    ['recharge_gift', 50000, '充值2000.00元赠送', 12],
  ];
  // Works back to the balance before the first entry. The entries add up to 500000, the seeded
  // balance, so the start is 0; a lower balance would also start at 0 and no longer match the
  // final total.
  const start = user.money_cents - history.reduce((s, h) => s + h[1], 0);
  let balance = Math.max(0, start);
  const ins = db.prepare(
    'insert into money_logs (user_id, type, amount_cents, before_cents, after_cents, memo, ref_sn, created_at) values (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    // Oldest first, because each entry starts from the balance the previous one left.
    for (const [type, cents, memo, daysAgo] of history) {
      ins.run(user.id, type, cents, balance, balance + cents, memo, '', now - daysAgo * day);
      balance += cents;
    }
  })();
}
