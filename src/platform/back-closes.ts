import { onBeforeUnmount, watch } from 'vue';
import { holdBack } from './stack';

/** While `shown()` is true, the browser's back button calls `close` (it closes the sheet) and the page stays. */
export function useBackCloses(shown: () => boolean, close: () => void) {
  let release: (() => void) | null = null;
  const letGo = () => {
    const r = release;
    release = null;
    r?.();
  };
  // Synchronous: a sheet closed just before a page is opened gives its entry back first.
  watch(
    shown,
    (v) => {
      if (v && !release)
        release = holdBack(() => {
          release = null;
          close();
        });
      else if (!v) letGo();
    },
    { immediate: true, flush: 'sync' },
  );
  onBeforeUnmount(letGo);
}
