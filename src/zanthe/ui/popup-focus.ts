// Focus for a sheet of the kit where it is written (see platform/popup-trap.ts).
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue';
import { trapFocus } from '@/platform/popup-trap';
import type { FocusTrap } from 'focus-trap';

type PopupRef = Ref<{ popupRef?: Ref<HTMLElement | undefined> } | HTMLElement | null | undefined>;

const element = (p: PopupRef['value']) => (p instanceof HTMLElement ? p : (p?.popupRef?.value ?? null));

/** For a `van-popup` (or its element, or a getter of it where a kit component draws the popup) shown while
 * `shown()` holds; `close` is what Escape does. */
export function usePopupFocus(
  popup: PopupRef | (() => HTMLElement | null),
  shown: () => boolean,
  close: (root: HTMLElement) => void,
) {
  let trap: FocusTrap | null = null;
  const stop = () => {
    trap?.deactivate();
    trap = null;
  };
  watch(
    shown,
    async (v) => {
      if (!v) return stop();
      await nextTick();
      const root = typeof popup === 'function' ? popup() : element(popup.value);
      if (root && !trap && shown()) trap = trapFocus(root, close);
    },
    { immediate: true, flush: 'post' },
  );
  onBeforeUnmount(stop);
}
