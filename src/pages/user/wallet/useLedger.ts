import { ref } from 'vue';
import { $api, isOk } from '@/zanthe';
import { usePagedList } from '@/zanthe/composables/usePagedList';
import { dateQuery } from './ledger';

export interface Movement { id: number; event_text: string; memo?: string; amount: number; createtime: string }

/** The balance ledger for a tab and date range, with its totals; a reply for an earlier range never lands. */
export function useLedger(initial: { tab: string; range: [string, string] }) {
  const tab = ref(initial.tab);
  const range = ref<[string, string]>(initial.range);
  const totals = ref({ income: 0, expense: 0 });
  const list = usePagedList<Movement>(async (page) => {
    const res = await $api.user.wallet.log({ type: 'money', tab: tab.value, page, list_rows: 8, date: dateQuery(range.value) });
    if (!isOk(res) || !res.data?.list) return res && { ...res, data: null as any };
    // The totals travel with their page, so they are taken only with a reply the list accepts.
    return { ...res, data: { ...res.data.list, income: res.data.income, expense: res.data.expense } };
  }, {
    onReply: (env) => { const d = env.data as any; totals.value = { income: Number(d.income) || 0, expense: Number(d.expense) || 0 }; },
  });

  function reset() {
    totals.value = { income: 0, expense: 0 };
    return list.reset();
  }
  return { tab, range, totals, ...list, reset };
}
