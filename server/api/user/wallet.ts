import type { RegisterApi } from '../../lib/api.ts';
import { refuse } from '../../lib/envelope.ts';
import { paginate } from '../../lib/paginate.ts';
import { MONEY_EVENT_TEXT, type MoneyEvent } from '../../lib/wallet.ts';
import { parseShopTime, shopTime } from '../../lib/shop-time.ts';
import { contract as C } from '../../../contract/index.ts';


const register: RegisterApi = (api) => {
  // The balance ledger of a date range, by tab, with the range's totals computed in cents.
  api.get(C.user.wallet.log, ({ db, q, userId }) => {
    const parts = q.date.split(',');
    const from = parseShopTime(parts[0]);
    const to = parseShopTime(parts[1]);
    if (from === null || to === null || from > to) refuse('请选择正确的日期范围');
    const tab = q.tab ?? 'all';
    const sign = tab === 'income' ? 'and amount_cents >= 0' : tab === 'expense' ? 'and amount_cents < 0' : '';
    const where = `from money_logs where user_id = ? and created_at between ? and ?`;
    const args = [userId, from, to! + 999];
    const totals = db.prepare(`select coalesce(sum(case when amount_cents > 0 then amount_cents end), 0) as income,
      coalesce(sum(case when amount_cents < 0 then amount_cents end), 0) as expense ${where}`).get(...args) as { income: number; expense: number };
    const list = paginate(db, `select * ${where} ${sign} order by created_at desc, id desc`, args, q, (r: { id: number; type: string; memo: string; ref_sn: string; amount_cents: number; before_cents: number; after_cents: number; created_at: number }) => ({
      id: r.id,
      event: r.type,
      event_text: MONEY_EVENT_TEXT[r.type as MoneyEvent] ?? r.type,
      memo: r.memo ? (r.ref_sn ? `${r.memo}` : r.memo) : r.ref_sn ? `单号 ${r.ref_sn}` : '',
      amount: r.amount_cents / 100,
      before: (r.before_cents / 100).toFixed(2),
      after: (r.after_cents / 100).toFixed(2),
      createtime: shopTime(r.created_at),
    }), 8);
    return { list, income: totals.income / 100, expense: totals.expense / 100 };
  }, { auth: true });
};

export default register;
