import { getCurrentInstance, inject, onBeforeUnmount, onMounted, unref, type InjectionKey, type Ref } from 'vue';
import type { PageEntry } from './stack';

export interface ShareInfo {
  title?: string;
  path?: string;
  imageUrl?: string;
  [k: string]: unknown;
}

/** What a page entry gives the hooks of the components inside it. */
export interface PageContext {
  entry: PageEntry;
  visible: Ref<boolean>;
  show: Set<() => void>;
  hide: Set<() => void>;
  pullDown: Set<() => void>;
  reachBottom: Set<() => void>;
  pageScroll: Set<(e: { scrollTop: number }) => void>;
  share: Set<() => ShareInfo>;
  stopPullDown(): void;
  startPullDown(): void;
  scrollTo(top: number, smooth?: boolean): void;
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page');

function ctx(): PageContext | null {
  return getCurrentInstance() ? inject(PAGE_CONTEXT, null) : null;
}

function register<T>(set: (c: PageContext) => Set<T>, fn: T) {
  const c = ctx();
  if (!c) return;
  set(c).add(fn);
  onBeforeUnmount(() => set(c).delete(fn));
}

/** Runs once when the page is created, with every query value as text. */
export function onLoad(fn: (query: Record<string, string>) => void) {
  const c = ctx();
  onMounted(() => fn({ ...(c?.entry.query ?? {}) }));
}

/** Runs when the page becomes the top page: first after load, then on every return. */
export function onShow(fn: () => void) {
  const c = ctx();
  register((x) => x.show, fn);
  onMounted(() => {
    if (!c || unref(c.visible)) queueMicrotask(fn);
  });
}

export function onHide(fn: () => void) {
  register((x) => x.hide, fn);
}
export function onUnload(fn: () => void) {
  onBeforeUnmount(fn);
}
export function onPullDownRefresh(fn: () => void) {
  register((x) => x.pullDown, fn);
}
export function onReachBottom(fn: () => void) {
  register((x) => x.reachBottom, fn);
}
export function onPageScroll(fn: (e: { scrollTop: number }) => void) {
  register((x) => x.pageScroll, fn);
}
export function onShareAppMessage(fn: () => ShareInfo) {
  register((x) => x.share, fn);
}

export function stopPullDownRefresh() {
  currentPageContext?.stopPullDown();
}
export function startPullDownRefresh() {
  currentPageContext?.startPullDown();
}
export function pageScrollTo(opts: { scrollTop: number; duration?: number }) {
  currentPageContext?.scrollTo(opts.scrollTop, (opts.duration ?? 0) > 0);
}

/** The context of the visible page, kept by the page stack. */
export let currentPageContext: PageContext | null = null;
export function setCurrentPageContext(c: PageContext | null) {
  currentPageContext = c;
}
export const usePageContext = () => ctx();
