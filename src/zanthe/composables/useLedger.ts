import { ref, type Ref } from 'vue';
import { api as $api } from '../api';
import { usePagedList, type PagedList } from './usePagedList';

/** The back-end's date filter: whole days, from the first one's start to the last one's end. */
export const dateQuery = (range: [string, string]): [string, string] => [
  `${range[0]} 00:00:00`,
  `${range[1]} 23:59:59`,
];
import { isOk } from '../request';
import type { Paginated } from '../api/types';

export interface Movement {
  id: number;
  event_text: string;
  memo?: string;
  /** Signed, as the back-end writes it ("12.50", "-3.00"). */
  amount: number | string;
  createtime: string;
}
export type LedgerTab = 'all' | 'income' | 'expense';
interface LedgerPage extends Paginated<Movement> {
  income: number | string;
  expense: number | string;
}

export interface Ledger extends PagedList<Movement> {
  tab: Ref<LedgerTab>;
  /** First and last day shown ("YYYY-MM-DD"). */
  range: Ref<[string, string]>;
  /** Income and expense over the range, as the back-end sums them. */
  totals: Ref<{ income: number; expense: number }>;
}

/** The balance ledger for a tab and date range, with its totals; a reply for an earlier range never lands. */
export function useLedger(initial: { tab: LedgerTab; range: [string, string] }): Ledger {
  const tab = ref<LedgerTab>(initial.tab);
  const range = ref<[string, string]>(initial.range);
  const totals = ref({ income: 0, expense: 0 });
  const list = usePagedList<Movement, LedgerPage>(
    async (page) => {
      const res = await $api.user.wallet.log({
        type: 'money',
        tab: tab.value,
        page,
        list_rows: 8,
        date: dateQuery(range.value),
      });
      if (!isOk(res) || !res.data?.list) return false; // the list treats a refusal as a failed page
      // The totals travel with their page, so they are taken only with a reply the list accepts.
      return { ...res, data: { ...res.data.list, income: res.data.income, expense: res.data.expense } };
    },
    {
      onReply: (env) => {
        const d = env.data;
        totals.value = { income: Number(d.income) || 0, expense: Number(d.expense) || 0 };
      },
    },
  );

  function reset() {
    totals.value = { income: 0, expense: 0 };
    return list.reset();
  }
  return { tab, range, totals, ...list, reset };
}
