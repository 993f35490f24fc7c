/*
 * Drives `useLedger` against a mocked wallet log, checking the query it sends, the rows it keeps
 * and the totals that arrive with them. Replies are queued on the shared `log` mock in the order
 * the requests will be made. One reply is held back by hand so that it lands after a newer request
 * has finished.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const log = vi.fn();
vi.mock('../api', () => ({ api: { user: { wallet: { log: (q: unknown) => log(q) } } } }));
const { useLedger, dateQuery } = await import('./useLedger');

/**
 * Income and expense are strings here, so the tests also cover their conversion to numbers.
 */
const page = (rows: number[], income: string, expense: string, last = 1) => ({
  code: 1,
  msg: '',
  data: {
    list: { data: rows.map((id) => ({ id })), current_page: 1, total: rows.length, last_page: last },
    income,
    expense,
  },
});

beforeEach(() => log.mockReset());

describe('useLedger', () => {
  it('asks for whole days of the range and takes the totals with the page', async () => {
    expect(dateQuery(['2026-01-01', '2026-01-31'])).toEqual(['2026-01-01 00:00:00', '2026-01-31 23:59:59']);
    log.mockResolvedValueOnce(page([1, 2], '12.50', '3'));
    const l = useLedger({ tab: 'all', range: ['2026-01-01', '2026-01-31'] });
    await l.load();
    expect(log).toHaveBeenLastCalledWith(
      expect.objectContaining({
        type: 'money',
        tab: 'all',
        page: 1,
        date: ['2026-01-01 00:00:00', '2026-01-31 23:59:59'],
      }),
    );
    expect(l.pagination.data.map((r) => r.id)).toEqual([1, 2]);
    expect(l.totals.value).toEqual({ income: 12.5, expense: 3 });
  });

  it('drops the reply for an earlier range, and a refused page leaves the totals alone', async () => {
    let answerOld!: (v: unknown) => void;
    log.mockReturnValueOnce(new Promise((r) => (answerOld = r)));
    const l = useLedger({ tab: 'all', range: ['2026-01-01', '2026-01-31'] });
    const first = l.load();
    // The range has to change before `reset`, because the dates are read when the request is made.
    l.range.value = ['2026-02-01', '2026-02-28'];
    log.mockResolvedValueOnce(page([7], '1', '2'));
    await l.reset();
    // The old reply arrives last, with three rows and totals of 99; neither may replace the
    // February result.
    answerOld(page([1, 2, 3], '99', '99'));
    await first;
    expect(l.pagination.data.map((r) => r.id)).toEqual([7]);
    expect(l.totals.value).toEqual({ income: 1, expense: 2 });

    log.mockResolvedValueOnce({ code: 0, msg: '请稍后再试', data: null });
    await l.reset();
    // The zeros come from `reset`, which clears the totals before asking; the refused reply never
    // reaches the code that sets them.
    expect(l.totals.value).toEqual({ income: 0, expense: 0 });
    expect(l.loadStatus.value).toBe('more');
  });
});
