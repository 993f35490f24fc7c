import { markRaw, reactive, shallowRef, type Component } from 'vue';

export type PageLoader = () => Promise<{ default: Component }>;

export interface PageEntry {
  id: number;
  path: string;
  query: Record<string, string>;
  loader: PageLoader;
  isTab: boolean;
  /** Slide in on first show. */
  animate: boolean;
  /** Position of the page's own history entry (0: the tab page at the bottom). */
  hist?: number;
}

export interface StackConfig {
  /** Route path ("/pages/goods/index") → lazy page module. */
  pages: Record<string, PageLoader>;
  tabPages: string[];
  home: string;
  /** Called when a page that is not known is asked for by a location (opens the home page instead). */
  onUnknown?: (path: string) => void;
  /** Whether a location (typed address, reload, shared link) may open this page now; false shows home instead. */
  admit?: (path: string) => boolean;
  /** Called with the address a location asked for when `admit` turned it away. */
  onRefused?: (url: string) => void;
  /** Shown while a page's code loads (props `entry`) and when it failed to load (props `entry`, `retry`). */
  frames?: { loading?: Component; failed?: Component };
}

interface HistoryState {
  tilora: 1;
  depth: number;
  /** Position in the app's run of history entries (0 at the bottom). */
  n?: number;
  /** The sheet on top when the entry was written; on a sheet's own entry, that sheet. */
  layer?: number;
  /** The entry was pushed for the sheet `layer`. */
  sheet?: boolean;
}

/** An open sheet or dialog that the back button closes (see `holdBack`). */
interface Layer {
  seq: number;
  close: () => void;
}

const state = reactive({
  tabs: [] as PageEntry[],
  currentTab: '' as string,
  stack: [] as PageEntry[],
  /** Page entry id → how often it was reloaded (its content is re-created on each change). */
  reloads: {} as Record<number, number>,
});
let config: StackConfig | null = null;
let nextId = 1;
let silentPops = 0;
const layers: Layer[] = [];
let layerSeq = 0;
/** A quiet back in flight: history writes wait for it, or the browser would apply them in the wrong order. */
let pendingBack: Promise<void> | null = null;
const reducedMotion = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

export const stackState = state;
export const topEntry = shallowRef<PageEntry | null>(null);

function refreshTop() {
  if (!state.stack.length && state.currentTab && !state.tabs.some((t) => t.path === state.currentTab))
    showTab(state.currentTab);
  topEntry.value = state.stack.at(-1) ?? state.tabs.find((t) => t.path === state.currentTab) ?? null;
}

export function splitUrl(url: string): { path: string; query: Record<string, string> } {
  const [rawPath, qs = ''] = url.split('?');
  const path = '/' + rawPath.replace(/^\/+/, '').replace(/\/+$/, '');
  const query: Record<string, string> = {};
  for (const part of qs.split('&')) {
    if (!part) continue;
    const i = part.indexOf('=');
    const k = i < 0 ? part : part.slice(0, i);
    const v = i < 0 ? '' : part.slice(i + 1);
    try {
      query[decodeURIComponent(k)] = decodeURIComponent(v.replace(/\+/g, ' '));
    } catch {
      query[k] = v; // a malformed escape stays as it came, the page decides
    }
  }
  return { path, query };
}

export function buildUrl(path: string, query: Record<string, unknown> = {}): string {
  const qs = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
  return qs ? `${path}?${qs}` : path;
}

export const pageFrames = () => config?.frames ?? {};

const isTab = (path: string) => !!config?.tabPages.includes(path);
export const isKnownPage = (path: string) => !!config?.pages[path];

function makeEntry(path: string, query: Record<string, string>, animate: boolean): PageEntry {
  return markRaw({
    id: nextId++,
    path,
    query,
    loader: config!.pages[path],
    isTab: isTab(path),
    animate: animate && !reducedMotion,
  }) as PageEntry;
}

function locationFor(e: PageEntry | null) {
  return '#' + (e ? buildUrl(e.path, e.query) : config!.home);
}

const current = () => history.state as HistoryState | null;
const curIndex = () => current()?.n ?? state.stack.length;
const topLayer = () => layers.at(-1)?.seq ?? 0;

function whenSettled(write: () => void) {
  if (pendingBack) void pendingBack.then(write);
  else write();
}
function pushHistory(e: PageEntry) {
  const depth = state.stack.length;
  const url = locationFor(e);
  whenSettled(() => {
    e.hist = curIndex() + 1;
    history.pushState({ tilora: 1, depth, n: e.hist, layer: topLayer() } satisfies HistoryState, '', url);
  });
}
function replaceHistory(e: PageEntry | null) {
  const depth = state.stack.length;
  const url = locationFor(e);
  whenSettled(() => {
    const n = current()?.n ?? depth;
    if (e) e.hist = n;
    history.replaceState({ tilora: 1, depth, n, layer: topLayer() } satisfies HistoryState, '', url);
  });
}

/** Goes back `n` entries (worked out once earlier ones are done) without popping pages. */
function backQuietly(n: number | (() => number)): Promise<void> {
  const count = () => (typeof n === 'number' ? n : n());
  const run = pendingBack ? pendingBack.then(() => silentBack(count())) : silentBack(count());
  pendingBack = run;
  void run.then(() => {
    if (pendingBack === run) pendingBack = null;
  });
  return run;
}

/**
 * A sheet or dialog opened: it gets a history entry of its own, so the browser's back button (Android's back
 * gesture) closes it and the page stays, as on a phone. `close` is called when back closes it; the returned
 * function is called when it closes by its own means, and takes its entry away again.
 */
export function holdBack(close: () => void): () => void {
  const layer: Layer = { seq: ++layerSeq, close };
  layers.push(layer);
  const depth = state.stack.length;
  const url = location.href;
  whenSettled(() =>
    history.pushState(
      { tilora: 1, depth, n: curIndex() + 1, layer: layer.seq, sheet: true } satisfies HistoryState,
      '',
      url,
    ),
  );
  return () => {
    const i = layers.indexOf(layer);
    if (i < 0) return; // back closed it
    layers.splice(i, 1);
    // Its entry is taken away when it is the current one; else it is passed over on the way back.
    whenSettled(() => {
      const st = current();
      if (st?.sheet && st.layer === layer.seq) void backQuietly(1);
    });
  };
}

function showTab(path: string, query: Record<string, string> = {}) {
  state.currentTab = path;
  if (!state.tabs.some((t) => t.path === path)) state.tabs.push(makeEntry(path, query, false));
}

/** Pops browser history by `n` without the pop handler popping pages again. */
function silentBack(n: number): Promise<void> {
  if (n <= 0) return Promise.resolve();
  return new Promise((resolve) => {
    silentPops++;
    let settled = false;
    const done = (viaPop: boolean) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('popstate', onPop);
      // No pop came (the browser coalesced or refused): the next real pop must not be swallowed.
      if (!viaPop && silentPops > 0) silentPops--;
      resolve();
    };
    const onPop = () => done(true);
    window.addEventListener('popstate', onPop);
    history.go(-n);
    setTimeout(() => done(false), 300);
  });
}

export function navigateTo(url: string): boolean {
  const { path, query } = splitUrl(url);
  if (!isKnownPage(path)) return false;
  if (isTab(path)) return switchTab(url);
  const e = makeEntry(path, query, true);
  state.stack.push(e);
  pushHistory(e);
  refreshTop();
  return true;
}

export function redirectTo(url: string): boolean {
  const { path, query } = splitUrl(url);
  if (!isKnownPage(path)) return false;
  if (isTab(path)) return switchTab(url);
  const e = makeEntry(path, query, false);
  if (state.stack.length) {
    state.stack.splice(state.stack.length - 1, 1, e);
    replaceHistory(e);
  } else {
    state.stack.push(e);
    pushHistory(e);
  }
  refreshTop();
  return true;
}

export function switchTab(url: string): boolean {
  const { path, query } = splitUrl(url);
  if (!isTab(path)) return false;
  const depth = state.stack.length;
  state.stack.splice(0);
  showTab(path, query);
  refreshTop();
  dropLayers();
  void backQuietly(() => current()?.n ?? depth).then(() => replaceHistory(topEntry.value));
  return true;
}

export function reLaunch(url: string): boolean {
  const { path } = splitUrl(url);
  if (!isKnownPage(path)) return false;
  const depth = state.stack.length;
  state.stack.splice(0);
  state.tabs.splice(0);
  state.currentTab = '';
  dropLayers();
  void backQuietly(() => current()?.n ?? depth).then(() => {
    if (isTab(path)) {
      showTab(path);
      refreshTop();
      replaceHistory(topEntry.value);
    } else {
      showTab(config!.home);
      replaceHistory(topEntry.value);
      navigateTo(url);
    }
  });
  return true;
}

/** Creates a page's content anew, with its query, as if it had just been opened. */
export function reloadPage(id: number) {
  if (!getCurrentPages().some((e) => e.id === id)) return false;
  state.reloads[id] = (state.reloads[id] ?? 0) + 1;
  return true;
}

export function navigateBack(delta = 1) {
  const n = Math.min(Math.max(1, delta), state.stack.length);
  if (n === 0) return false; // a tab page is the bottom: a phone would leave the app
  // Entries of the sheets open on the pages left are gone through too.
  const target = state.stack.length - n;
  const to = target > 0 ? state.stack[target - 1].hist : 0;
  whenSettled(() => {
    const from = current()?.n;
    history.go(-(from !== undefined && to !== undefined && from > to ? from - to : n));
  });
  return true;
}

/** Sheets are forgotten when the stack starts over (a tab switch, a relaunch): their pages are gone. */
function dropLayers() {
  layers.splice(0);
}

export function getCurrentPages(): PageEntry[] {
  const tab = state.tabs.find((t) => t.path === state.currentTab);
  return [...(tab ? [tab] : []), ...state.stack];
}

function onPopState(ev: PopStateEvent) {
  if (silentPops > 0) {
    silentPops--;
    return;
  }
  const st = ev.state as HistoryState | null;
  if (st?.tilora) {
    // Sheets opened after the entry now current close first.
    const keep = st.layer ?? 0;
    let closed = false;
    while (layers.length && layers[layers.length - 1].seq > keep) {
      layers.pop()!.close();
      closed = true;
    }
    const popped = st.depth < state.stack.length;
    if (popped) {
      state.stack.splice(st.depth);
      refreshTop();
    }
    // The entry of a sheet that closed by its own means while a page stood above it: go on past it.
    if (st.sheet && !layers.some((l) => l.seq === st.layer) && !closed) history.back();
    if (popped || st.depth === state.stack.length) return;
  }
  // A location we did not write (typed, or history forward): open what it names.
  openFromLocation(false);
}

function openFromLocation(cold: boolean) {
  const hash = location.hash.replace(/^#/, '');
  const { path, query } = splitUrl(hash || config!.home);
  if (!isKnownPage(path)) {
    if (hash && hash !== '/') config!.onUnknown?.(path);
    if (cold) {
      showTab(config!.home);
      replaceHistory(topEntry.value);
      refreshTop();
    } else switchTab(config!.home);
    return;
  }
  if (isTab(path)) {
    if (cold) {
      showTab(path, query);
      refreshTop();
      replaceHistory(topEntry.value);
    } else switchTab(hash);
    return;
  }
  if (config!.admit && !config!.admit(path)) {
    if (cold) {
      showTab(config!.home);
      replaceHistory(topEntry.value);
      refreshTop();
    } else switchTab(config!.home);
    config!.onRefused?.(buildUrl(path, query));
    return;
  }
  if (cold) {
    // After a cold start on an inner page the back button leads home, as on a phone.
    state.currentTab = config!.home;
    history.replaceState({ tilora: 1, depth: 0, n: 0 } satisfies HistoryState, '', '#' + config!.home);
    const e = makeEntry(path, query, false);
    state.stack.push(e);
    pushHistory(e);
    refreshTop();
  } else {
    const e = makeEntry(path, query, false);
    state.stack.push(e);
    replaceHistory(e);
    refreshTop();
  }
}

export function startPageStack(cfg: StackConfig) {
  config = cfg;
  state.tabs.splice(0);
  state.stack.splice(0);
  state.currentTab = '';
  state.reloads = {};
  window.removeEventListener('popstate', onPopState);
  window.addEventListener('popstate', onPopState);
  // This run's entries count from here.
  layers.splice(0);
  history.replaceState({ tilora: 1, depth: 0, n: 0 } satisfies HistoryState, '', location.href);
  openFromLocation(true);
}
