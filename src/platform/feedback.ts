import type { ToastWrapperInstance } from 'vant/es/toast/types';
import { afterLoad } from './after-load';
import { markOffline, OFFLINE_TEXT } from './network';

type Kit = typeof import('./toast-kit');
// The toast code is fetched on first use, or when the browser is idle after the load: a toast asked for
// before it is there shows as soon as it is, unless it was hidden or replaced meanwhile.
let kit: Kit | null = null;
let loading: Promise<Kit> | null = null;
function withKit(run: (k: Kit) => void) {
  if (kit) return run(kit);
  loading ??= import('./toast-kit').then((k) => (kit = k));
  void loading.then(run);
}
afterLoad(() => {
  // A unit test's page may be gone when the timer fires (the test run failed at random on it).
  if (typeof window === 'undefined') return;
  const early = () => withKit(() => {});
  if ('requestIdleCallback' in window) window.requestIdleCallback(early, { timeout: 2000 });
  else early();
}, 200);

let textToast: ToastWrapperInstance | null = null;
let loadingToast: ToastWrapperInstance | null = null;
let textSeq = 0;
let loadingWanted: { title: string; mask: boolean } | null = null;

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'error';
  mask?: boolean;
  duration?: number;
}

/** A short text toast; a new one replaces the one showing. */
export function toast(opts: ToastOptions) {
  const seq = ++textSeq;
  withKit((k) => {
    if (seq !== textSeq) return;
    textToast?.close();
    textToast = k.showToast({
      message: opts.title,
      type: opts.icon === 'success' ? 'success' : opts.icon === 'error' ? 'fail' : 'text',
      forbidClick: !!opts.mask,
      duration: opts.duration ?? 2000,
      teleport: 'body',
      className: 'tilora-toast',
    });
    outOfTabOrder('.tilora-toast');
  });
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}) {
  loadingWanted = { title: opts.title ?? '加载中', mask: opts.mask ?? true };
  withKit((k) => {
    if (!loadingWanted) return;
    if (loadingToast) {
      loadingToast.message = loadingWanted.title;
      return;
    }
    loadingToast = k.showLoadingToast({
      message: loadingWanted.title,
      forbidClick: loadingWanted.mask,
      duration: 0,
      teleport: 'body',
      className: 'tilora-loading',
    });
    outOfTabOrder('.tilora-loading');
  });
}

// The kit's popup root is a tab stop (it listens for keys); a toast only speaks, it takes no focus.
function outOfTabOrder(css: string) {
  requestAnimationFrame(() => {
    for (const el of document.querySelectorAll(css)) el.setAttribute('tabindex', '-1');
  });
}

export function hideLoading() {
  loadingWanted = null;
  loadingToast?.close();
  loadingToast = null;
}

export function hideToast() {
  textSeq++;
  textToast?.close();
  textToast = null;
}

export function closeAllToasts() {
  textSeq++;
  loadingWanted = null;
  kit?.closeToast(true);
  textToast = loadingToast = null;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
}
export interface ActionSheetOptions {
  title?: string;
  itemList: string[];
  description?: string;
  cancelText?: string;
  itemColor?: string[];
}

/** The dialogs' code, fetched on first use; offline without it, the shopper is told the network is down. */
async function dialogs(): Promise<typeof import('./dialogs') | null> {
  try {
    return await import('./dialogs');
  } catch {
    markOffline();
    toast({ title: OFFLINE_TEXT });
    return null;
  }
}

/** Resolves `{ confirm, cancel }` as the platform's modal does; never rejects. */
export async function showModal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  return (await dialogs())?.modal(opts) ?? { confirm: false, cancel: true };
}

/** A bottom sheet of choices; resolves the tapped index, or -1 when dismissed. */
export async function showActionSheet(opts: ActionSheetOptions): Promise<number> {
  return (await dialogs())?.actionSheet(opts) ?? -1;
}
