/*
 * Runs usePagedList against hand-made fetchers, so each case decides what a page answers and when.
 * Every case builds its own list, awaits its calls and then compares rows, total and status. Where
 * the order of requests matters, the fetcher also records the page numbers it was asked for.
 */
import { describe, expect, it } from 'vitest';
import { usePagedList } from './usePagedList';

/**
 * One row per page, named after its number, makes order and duplicates visible. With the default
 * `last` of 3, page 2 leaves the status at "more" (2 < 3) and page 3 would end the list.
 */
const page = (n: number, last = 3) => ({
  code: 1,
  msg: '',
  data: { data: [`p${n}`], current_page: n, total: last, last_page: last },
});
/**
 * The Promise constructor runs its callback at once, so `resolve` is already set when it is
 * returned.
 */
const deferred = <T>() => {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
};

describe('paged list', () => {
  it('never asks for the next page while one is loading', async () => {
    const asked: number[] = [];
    const d = deferred<any>();
    const list = usePagedList((p) => {
      asked.push(p);
      return d.promise;
    });
    const a = list.load();
    // The first call set the status to "loading" before its first await, so these two only get its
    // pending promise and never reach the fetcher.
    void list.load();
    void list.load();
    d.resolve(page(1));
    await a;
    expect(asked).toEqual([1]);
    expect(list.pagination.data).toEqual(['p1']);
    expect(list.loadStatus.value).toBe('more');
  });

  it('drops a reply that belongs to an earlier reset', async () => {
    const slow = deferred<any>();
    let call = 0;
    // Call 1 hangs; the reset raises the generation and makes call 2, which answers at once. The
    // late reply then carries the old generation and is dropped before it touches rows or counts.
    const list = usePagedList((p) => (++call === 1 ? slow.promise : Promise.resolve(page(p))));
    const first = list.load();
    await list.reset();
    slow.resolve({ code: 1, msg: '', data: { data: ['stale'], current_page: 1, total: 9, last_page: 9 } });
    await first;
    expect(list.pagination.data).toEqual(['p1']);
  });

  it('stays on the same page after a failed reply and reaches noMore at the end', async () => {
    // Both refusals leave the next page at 1, hence 1, 1, 1, 2; the fifth load finds "noMore" and
    // asks nothing.
    const replies: any[] = [false, { code: 0, msg: 'x', data: null }, page(1, 2), page(2, 2)];
    const asked: number[] = [];
    const list = usePagedList((p) => {
      asked.push(p);
      return Promise.resolve(replies.shift());
    });
    await list.load();
    await list.load();
    await list.load();
    await list.load();
    await list.load();
    expect(asked).toEqual([1, 1, 1, 2]);
    expect(list.pagination.data).toEqual(['p1', 'p2']);
    expect(list.loadStatus.value).toBe('noMore');
  });

  it('a refresh asks again for the pages shown and puts their rows in place; a failed one keeps them', async () => {
    let version = 'a';
    let fail = false;
    const asked: number[] = [];
    const list = usePagedList((p) => {
      asked.push(p);
      if (fail) return Promise.resolve(false as const);
      const r = page(p);
      r.data.data = [`${version}${p}`];
      return Promise.resolve(r);
    });
    await list.load();
    await list.load();
    version = 'b';
    // Emptied in place, because the fetcher's closure pushes to this same array.
    asked.length = 0;
    await list.refresh();
    expect(asked).toEqual([1, 2]);
    expect(list.pagination.data).toEqual(['b1', 'b2']);
    expect(list.loadStatus.value).toBe('more');
    fail = true;
    await list.refresh();
    expect(list.pagination.data).toEqual(['b1', 'b2']);
    // A failed refresh puts back the status it found.
    expect(list.loadStatus.value).toBe('more');
    // The next page is still the one after those shown.
    fail = false;
    asked.length = 0;
    await list.load();
    expect(asked).toEqual([3]);
    expect(list.pagination.data).toEqual(['b1', 'b2', 'b3']);
  });

  it('shows the empty record until an answer says total 0', async () => {
    const list = usePagedList(() =>
      Promise.resolve({ code: 1, msg: '', data: { data: [], current_page: 1, total: 0, last_page: 1 } }),
    );
    expect(list.pagination.total).toBe(1);
    await list.load();
    expect(list.pagination.total).toBe(0);
    expect(list.loadStatus.value).toBe('noMore');
  });

  it('counts every removed row off the total, and none when nothing matched', async () => {
    const list = usePagedList<number>(() =>
      Promise.resolve({ code: 1, msg: '', data: { data: [1, 2, 3, 4], current_page: 1, total: 4, last_page: 1 } }),
    );
    await list.load();
    list.remove((r) => r % 2 === 0);
    expect(list.pagination.data).toEqual([1, 3]);
    expect(list.pagination.total).toBe(2);
    list.remove((r) => r > 10);
    expect(list.pagination.total).toBe(2);
  });
});
