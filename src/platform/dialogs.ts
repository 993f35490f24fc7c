// Dialogs and bottom sheets: loaded the first time one is shown, to keep them out of the first screen.
import { createApp, h, ref } from 'vue';
import { ActionSheet, showConfirmDialog } from 'vant';
import 'vant/es/dialog/style/index';
import 'vant/es/action-sheet/style/index';
import type { ActionSheetOptions, ModalOptions } from './feedback';
import { holdLayerFocus } from './popup-trap';
import { holdBack } from './stack';

/** Resolves `{ confirm, cancel }` as the platform's modal does; never rejects. */
export async function modal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
  const release = holdLayerFocus('.tilora-dialog', '.van-dialog__cancel, .van-dialog__confirm');
  const releaseBack = holdBack(answerBack);
  try {
    await showConfirmDialog({
      className: 'tilora-dialog',
      title: opts.title ?? '提示',
      message: opts.content ?? '',
      showCancelButton: opts.showCancel !== false,
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
      confirmButtonColor: opts.confirmColor ?? 'var(--ui-BG-Main, #e9b461)',
      teleport: 'body',
      // The dialog's own history entry handles back.
      closeOnPopstate: false,
    });
    return { confirm: true, cancel: false };
  } catch {
    return { confirm: false, cancel: true };
  } finally {
    release();
    releaseBack();
  }
}

/** The back button answers the open dialog as its "取消" does (as "确定" when that is its only button). */
function answerBack() {
  const shown = [...document.querySelectorAll('.van-dialog')].find((d) => d.getClientRects().length);
  shown?.querySelector<HTMLElement>('.van-dialog__cancel, .van-dialog__confirm')?.click();
}

/** A bottom sheet of choices; resolves the tapped index, or -1 when dismissed. */
export function actionSheet(opts: ActionSheetOptions): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let done = false;
    const release = holdLayerFocus('.tilora-action-sheet', '.van-action-sheet__cancel');
    const releaseBack = holdBack(() => finish(-1));
    const finish = (i: number) => {
      if (done) return;
      done = true;
      release();
      releaseBack();
      show.value = false;
      resolve(i);
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 400);
    };
    const app = createApp({
      setup: () => () =>
        h(ActionSheet, {
          show: show.value,
          title: opts.title,
          description: opts.description,
          actions: opts.itemList.map((name, i) => ({ name, color: opts.itemColor?.[i] })),
          cancelText: opts.cancelText ?? '取消',
          closeOnClickAction: true,
          closeOnPopstate: false,
          teleport: 'body',
          // A closing sheet gives up its name at once, so the next one is the only one found by it.
          class: show.value ? 'tilora-action-sheet' : 'tilora-action-sheet-closing',
          // The sheet closes before it reports the tapped action (next tick): let the action win.
          'onUpdate:show': (v: boolean) => {
            if (!v) setTimeout(() => finish(-1));
          },
          onSelect: (_a: unknown, i: number) => finish(i),
          onCancel: () => finish(-1),
        }),
    });
    app.mount(host);
  });
}
