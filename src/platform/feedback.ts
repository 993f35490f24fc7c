import { createApp, h, ref } from 'vue';
import { ActionSheet, allowMultipleToast, closeToast, showConfirmDialog, showLoadingToast, showToast } from 'vant';
import type { ToastWrapperInstance } from 'vant/es/toast/types';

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

/** Resolves `{ confirm, cancel }` as the platform's modal does; never rejects. */
export async function showModal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  try {
    await showConfirmDialog({
      title: opts.title ?? '提示',
      message: opts.content ?? '',
      showCancelButton: opts.showCancel !== false,
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
      confirmButtonColor: opts.confirmColor ?? 'var(--ui-BG-Main, #e9b461)',
      teleport: 'body',
    });
    return { confirm: true, cancel: false };
  } catch {
    return { confirm: false, cancel: true };
  }
}

export interface ActionSheetOptions { title?: string; itemList: string[]; description?: string; cancelText?: string; itemColor?: string[] }

/** A bottom sheet of choices; resolves the tapped index, or -1 when dismissed. */
export function showActionSheet(opts: ActionSheetOptions): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let done = false;
    const finish = (i: number) => {
      if (done) return;
      done = true;
      show.value = false;
      resolve(i);
      setTimeout(() => { app.unmount(); host.remove(); }, 400);
    };
    const app = createApp({
      setup: () => () => h(ActionSheet, {
        show: show.value,
        title: opts.title,
        description: opts.description,
        actions: opts.itemList.map((name, i) => ({ name, color: opts.itemColor?.[i] })),
        cancelText: opts.cancelText ?? '取消',
        closeOnClickAction: true,
        teleport: 'body',
        class: 'tilora-action-sheet',
        // The sheet closes before it reports the tapped action (next tick): let the action win.
        'onUpdate:show': (v: boolean) => { if (!v) setTimeout(() => finish(-1)); },
        onSelect: (_a: unknown, i: number) => finish(i),
        onCancel: () => finish(-1),
      }),
    });
    app.mount(host);
  });
}
