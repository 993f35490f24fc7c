import { startPageStack, toast, type PageLoader } from '@/platform';
import { bindSession } from './zanthe/request';
import { $router, decide, installPages, HOME_PAGE, ROUTES, TAB_PAGES } from './zanthe/router';
import { bindLinks } from './zanthe/ui/links';
import { bindAreaTree } from './zanthe/ui/su-region-picker/area';
import { bindVersionSource, type VersionInfo } from './zanthe/ui/su-app-up/update';
import { loadAreaTree } from './zanthe/checkout/area-tree';
import { api } from './zanthe/api';
import { isOk } from './zanthe/request';
import { useUserStore, sessionGeneration } from './zanthe/store/user';
import { promptSignIn, showLoginModal } from './zanthe/store/modal';
import { getStorageSync } from '@/platform';
import { recordLandingPage } from './zanthe/platform';
import { PageFailedFrame, PageLoadingFrame } from './zanthe/components/s-layout/page-frames';

export type PageGlob = Record<string, () => Promise<unknown>>;

/** The file of each route's page (`/pages/goods/index` → `./pages/goods/index.vue`), as the globs name them. */
export const routeFiles = (routes: { path: string }[] = ROUTES) => routes.map((r) => `.${r.path}.vue`);

/**
 * Page loaders keyed by route path ("./pages/goods/index.vue" → "/pages/goods/index"): a page of `first` loads
 * through its own loader, any other through the page map once that has come.
 */
export function pagesFromGlob(
  files: string[],
  first: PageGlob,
  map: () => Promise<PageGlob>,
): Record<string, PageLoader> {
  const out: Record<string, PageLoader> = {};
  for (const file of files)
    out[file.replace(/^\.\//, '/').replace(/\.vue$/, '')] = (first[file] ??
      (() => map().then((m) => m[file]()))) as PageLoader;
  return out;
}

/** The page map, fetched once; a failed fetch (offline) is asked for again at the next push or retry. */
export function memoPageMap(load: () => Promise<PageGlob>): () => Promise<PageGlob> {
  let map: Promise<PageGlob> | null = null;
  return () =>
    (map ??= load().catch((e: unknown) => {
      map = null;
      throw e;
    }));
}

export function bootPages(first: PageGlob, map: () => Promise<PageGlob>) {
  const user = useUserStore();
  bindSession({
    token: () => {
      const t = getStorageSync('token');
      return typeof t === 'string' ? t : '';
    },
    isLogin: () => user.isLogin,
    generation: sessionGeneration,
    setToken: (t) => user.setToken(t),
    logoutLocal: () => {
      void user.logout(true);
    },
    promptSignIn,
  });
  bindLinks((path) => $router.go(path));
  bindAreaTree(loadAreaTree);
  bindVersionSource(async (system) => {
    const res = await api.app.version(system);
    return isOk(res) && res.data ? (res.data as VersionInfo) : null;
  });
  const pages = installPages(pagesFromGlob(routeFiles(), first, map));
  startPageStack({
    pages,
    tabPages: TAB_PAGES,
    home: HOME_PAGE,
    onUnknown: () => toast({ title: '页面不存在' }),
    // A sign-in-only page opened by its link asks a visitor to sign in first, as a tap on a link to it does.
    admit: (path) => decide(path, user.isLogin) !== 'signIn',
    onRefused: (url) =>
      showLoginModal('smsLogin', () => {
        $router.go(url);
      }),
    frames: { loading: PageLoadingFrame, failed: PageFailedFrame },
  });
  recordLandingPage();
}

/** Errors outside Vue (timers, rejected promises) reach the same log as the app's error hook. */
export function logUncaughtErrors(target: Window = window) {
  target.addEventListener('error', (e) => console.error('AppOnError:', e.error ?? e.message));
  target.addEventListener('unhandledrejection', (e) => console.error('AppOnError:', e.reason));
}
