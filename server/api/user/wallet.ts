/*
 * Registers the route that answers a signed-in shopper's money log for a date range. The range is
 * parsed and checked first, then one base query over the shopper's own rows feeds both the totals
 * and the page. The tab narrows the page only, so income and expense do not change with it.
 */
import { sql } from 'kysely';
import type { RegisterApi } from '../../lib/api.ts';
import { refuse } from '../../lib/envelope.ts';
import { paginate } from '../../lib/paginate.ts';
import { toYuan } from '../../lib/money.ts';
import { MONEY_EVENT_TEXT, type MoneyEvent } from '../../lib/wallet.ts';
import { parseShopTime, shopTime } from '../../lib/shop-time.ts';
import { contract as C } from '../../../contract/index.ts';

const register: RegisterApi = (api) => {
  // The balance ledger of a date range, by tab, with the range's totals computed in cents.
  api.get(
    C.user.wallet.log,
    async ({ k, q, userId }) => {
      const parts = q.date.split(',');
      const from = parseShopTime(parts[0]);
      const to = parseShopTime(parts[1]);
      if (from === null || to === null || from > to) refuse('请选择正确的日期范围');
      const tab = q.tab ?? 'all';
      // Kysely builders are immutable, so this query can be extended twice below. The end is
      // inclusive and widened by 999 ms: an entry made 500 ms into the last second still counts.
      const inRange = k
        .selectFrom('money_logs')
        .where('user_id', '=', userId)
        .where('created_at', '>=', from!)
        .where('created_at', '<=', to! + 999);
      // Rows of 500, -200 and -100 cents give income 500 and expense -300, minus sign kept. With
      // no matching rows the sums are null, which coalesce turns into 0.
      const totals = await inRange
        .select([
          sql<number>`coalesce(sum(case when amount_cents > 0 then amount_cents end), 0)`.as('income'),
          sql<number>`coalesce(sum(case when amount_cents < 0 then amount_cents end), 0)`.as('expense'),
        ])
        .executeTakeFirstOrThrow();
      const shown =
        tab === 'income'
          ? inRange.where('amount_cents', '>=', 0)
          : tab === 'expense'
            ? inRange.where('amount_cents', '<', 0)
            : inRange;
      // The id breaks ties between entries with equal times, so rows keep one order across pages.
      const list = await paginate(
        k,
        shown.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc'),
        q,
        (r) => ({
          id: r.id,
          event: r.type,
          event_text: MONEY_EVENT_TEXT[r.type as MoneyEvent] ?? r.type,
          memo: r.memo ? (r.ref_sn ? `${r.memo}` : r.memo) : r.ref_sn ? `单号 ${r.ref_sn}` : '',
          amount: toYuan(r.amount_cents),
          before: toYuan(r.before_cents),
          after: toYuan(r.after_cents),
          createtime: shopTime(r.created_at),
        }),
        8,
      );
      // PostgreSQL sums in numeric, read as a number (dialects.ts); Number() keeps SQLite's the same.
      return { list, income: toYuan(Number(totals.income)), expense: toYuan(Number(totals.expense)) };
    },
    { auth: true },
  );
};

export default register;
