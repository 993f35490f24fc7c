import { watch } from 'vue';
import {
  buildUrl,
  navigateBack,
  navigateTo,
  redirectTo,
  splitUrl,
  switchTab,
  toast,
  topEntry,
  type PageLoader,
} from '@/platform';
import { APP } from '../config';
import { useUserStore } from '../store/user';
import { promptSignIn } from '../store/modal';
import { ROUTE_BY_PATH, TAB_PAGES, HOME_PAGE } from './routes';

export * from './routes';

let pages: Record<string, PageLoader> = {};

/** Page modules by route path; only paths of the route table count. */
export function installPages(modules: Record<string, PageLoader>) {
  pages = {};
  for (const [path, loader] of Object.entries(modules)) if (ROUTE_BY_PATH[path]) pages[path] = loader;
  followBarTitles();
  return pages;
}

// The browser's title plays the platform's bar title: the top page's, or the app's name.
let followingTitles = false;
function followBarTitles() {
  if (followingTitles || typeof document === 'undefined') return;
  followingTitles = true;
  watch(
    topEntry,
    (e) => {
      const title = e ? ROUTE_BY_PATH[e.path]?.barTitle : '';
      document.title = title || APP.name;
    },
    { immediate: true },
  );
}
export const pageExists = (path: string) => !!pages[path];

export type QueryRecord = Record<string, string | number | boolean | undefined | null>;
export type Decision = 'open' | 'signIn' | 'missing';

/** The access rule: which targets open, which ask for sign-in, which do not exist. */
export function decide(path: string, isLogin: boolean): Decision {
  const route = ROUTE_BY_PATH[path];
  if (!route || !pages[path]) return 'missing';
  if (route.meta.auth && !isLogin) return 'signIn';
  return 'open';
}

function target(url: string, query: QueryRecord = {}) {
  const own = splitUrl(String(url ?? '').trim());
  return { path: own.path, url: buildUrl(own.path, { ...own.query, ...query }) };
}

function open(kind: 'go' | 'redirect', url: string, query?: QueryRecord): boolean {
  if (typeof url !== 'string' || !url.trim()) return false;
  const t = target(url, query);
  const d = decide(t.path, useUserStore().isLogin);
  if (d === 'missing') {
    toast({ title: '页面不存在' });
    return false;
  }
  if (d === 'signIn') {
    promptSignIn();
    return false;
  }
  if (TAB_PAGES.includes(t.path)) return switchTab(t.url);
  return kind === 'go' ? navigateTo(t.url) : redirectTo(t.url);
}

/** Fetches the code of pages a shopper is likely to open next, when the browser is idle. */
function prefetch(paths: string[]) {
  const run = () => {
    for (const p of paths) void pages[p]?.().catch(() => {});
  };
  if (typeof window !== 'undefined' && 'requestIdleCallback' in window)
    window.requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 300);
}

export const $router = {
  prefetch,
  go: (url: string, query?: QueryRecord) => open('go', url, query),
  redirect: (url: string, query?: QueryRecord) => open('redirect', url, query),
  back: () => {
    if (!navigateBack()) switchTab(HOME_PAGE);
  },
};
