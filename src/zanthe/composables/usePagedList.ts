import { reactive, ref, type Ref } from 'vue';
import type { Envelope, Reply } from '../request';
import type { Paginated } from '../api/types';
import { isOk } from '../request';

export type LoadStatus = 'more' | 'loading' | 'noMore';

/** The empty record lists start from: `total` 1, so the empty state shows only after an answer with `total` 0. */
export const emptyPage = <T>(): Paginated<T> => ({ data: [], current_page: 1, total: 1, last_page: 1 });

export interface PagedList<T> {
  /** The rows so far and the back-end's page counts. */
  pagination: Paginated<T>;
  loadStatus: Ref<LoadStatus>;
  /** The last page asked for did not come (offline, refused): the list must not pass for empty. */
  failed: Ref<boolean>;
  /** Asks for the next page while the status is "more"; a call during a load waits for that load. */
  load(): Promise<void>;
  reset(loadFirst?: boolean): Promise<void>;
  /** Asks again for the pages shown and puts their rows in place (coming back to the list); a failure keeps them. */
  refresh(): Promise<void>;
  remove(pred: (row: T) => boolean): void;
}

/**
 * One paged list: loads the next page only while the status is "more" (never two at once),
 * drops a reply that belongs to an earlier reset (tab or filter change), and moves to the
 * next page only on `code` 1, so a failed page is asked for again on the next load.
 */
export function usePagedList<T, P extends Paginated<unknown> = Paginated<T>>(
  fetchPage: (page: number) => Promise<Reply<P>>,
  /** `map` turns a row of the answer into a list row; without it the answer's rows are the list rows (P is Paginated<T>). */
  opts: { onReply?: (env: Envelope<P>) => void; map?: (row: P['data'][number]) => T } = {},
): PagedList<T> {
  const pagination = reactive(emptyPage<T>()) as Paginated<T>;
  const loadStatus = ref<LoadStatus>('more');
  /** The last page asked for did not come (offline, refused): the list must not pass for empty. */
  const failed = ref(false);
  let nextPage = 1;
  let generation = 0;
  let inFlight: Promise<void> | null = null;

  async function load(): Promise<void> {
    if (loadStatus.value !== 'more') return inFlight ?? undefined;
    const gen = generation;
    const page = nextPage;
    loadStatus.value = 'loading';
    const run = (async () => {
      const res = await fetchPage(page);
      if (gen !== generation) return; // a reset happened meanwhile: this reply is for another list
      if (!isOk(res) || !res.data) {
        loadStatus.value = 'more';
        failed.value = true;
        return;
      }
      failed.value = false;
      const d = res.data;
      const rows = Array.isArray(d.data) ? d.data : [];
      pagination.data.push(...(opts.map ? rows.map(opts.map) : (rows as T[])));
      pagination.current_page = Number(d.current_page) || page;
      pagination.total = Number(d.total) || 0;
      pagination.last_page = Number(d.last_page) || 1;
      nextPage = pagination.current_page + 1;
      loadStatus.value = pagination.current_page < pagination.last_page ? 'more' : 'noMore';
      opts.onReply?.(res);
    })();
    inFlight = run;
    try {
      await run;
    } finally {
      if (inFlight === run) inFlight = null;
    }
  }

  /** Starts over (new tab, new filter, pull-down): earlier replies are dropped, page 1 is asked for. */
  function reset(loadFirst = true): Promise<void> {
    generation++;
    inFlight = null;
    Object.assign(pagination, emptyPage<T>());
    pagination.data = [];
    nextPage = 1;
    loadStatus.value = 'more';
    failed.value = false;
    return loadFirst ? load() : Promise.resolve();
  }

  async function refresh(): Promise<void> {
    if (inFlight) await inFlight;
    if (loadStatus.value === 'loading') return;
    const pages = pagination.data.length ? pagination.current_page : 0;
    if (!pages) return;
    const gen = generation;
    const before = loadStatus.value;
    // While the pages come again, a reach-bottom waits for them instead of loading past them.
    loadStatus.value = 'loading';
    const run = (async () => {
      const rows: T[] = [];
      let last: P | null = null;
      for (let page = 1; page <= pages; page++) {
        const res = await fetchPage(page);
        if (gen !== generation) return;
        if (!isOk(res) || !res.data) {
          loadStatus.value = before;
          return;
        }
        const got = Array.isArray(res.data.data) ? res.data.data : [];
        rows.push(...(opts.map ? got.map(opts.map) : (got as T[])));
        last = res.data;
      }
      pagination.data = rows;
      pagination.total = Number(last!.total) || 0;
      pagination.last_page = Number(last!.last_page) || 1;
      loadStatus.value = pagination.current_page < pagination.last_page ? 'more' : 'noMore';
    })();
    inFlight = run;
    try {
      await run;
    } finally {
      if (inFlight === run) inFlight = null;
    }
  }

  /** Removes rows locally (after a delete the back-end accepted). */
  function remove(pred: (row: T) => boolean) {
    const before = pagination.data.length;
    pagination.data = pagination.data.filter((r) => !pred(r));
    pagination.total = Math.max(0, pagination.total - (before - pagination.data.length));
  }

  return { pagination, loadStatus, failed, load, reset, refresh, remove };
}

/** The load-more footer's texts, with the list pages' "上拉加载更多". */
export const LOAD_TEXTS: Record<LoadStatus, string> = {
  more: '上拉加载更多',
  loading: '正在加载...',
  noMore: '没有更多数据了',
};
