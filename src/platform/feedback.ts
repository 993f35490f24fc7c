import { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant';
import type { ToastWrapperInstance } from 'vant/es/toast/types';
// Called as a function, the toast never passes through the template resolver that brings component styles.
import 'vant/es/toast/style/index';

allowMultipleToast(true);

let textToast: ToastWrapperInstance | null = null;
let loadingToast: ToastWrapperInstance | null = null;

export interface ToastOptions { title: string; icon?: 'none' | 'success' | 'error'; mask?: boolean; duration?: number }

/** A short text toast; a new one replaces the one showing. */
export function toast(opts: ToastOptions) {
  textToast?.close();
  textToast = showToast({
    message: opts.title,
    type: opts.icon === 'success' ? 'success' : opts.icon === 'error' ? 'fail' : 'text',
    forbidClick: !!opts.mask,
    duration: opts.duration ?? 2000,
    teleport: 'body',
    className: 'tilora-toast',
  });
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}) {
  if (loadingToast) {
    loadingToast.message = opts.title ?? '加载中';
    return;
  }
  loadingToast = showLoadingToast({ message: opts.title ?? '加载中', forbidClick: opts.mask ?? true, duration: 0, teleport: 'body', className: 'tilora-loading' });
}

export function hideLoading() {
  loadingToast?.close();
  loadingToast = null;
}

export function hideToast() {
  textToast?.close();
  textToast = null;
}

export function closeAllToasts() {
  closeToast(true);
  textToast = loadingToast = null;
}

export interface ModalOptions { title?: string; content?: string; showCancel?: boolean; confirmText?: string; cancelText?: string; confirmColor?: string }
export interface ActionSheetOptions { title?: string; itemList: string[]; description?: string; cancelText?: string; itemColor?: string[] }

/** Resolves `{ confirm, cancel }` as the platform's modal does; never rejects. */
export async function showModal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  return (await import('./dialogs')).modal(opts);
}

/** A bottom sheet of choices; resolves the tapped index, or -1 when dismissed. */
export async function showActionSheet(opts: ActionSheetOptions): Promise<number> {
  return (await import('./dialogs')).actionSheet(opts);
}
