import { inject, onBeforeUnmount, watch } from 'vue';
import { holdBack } from './stack';
import { PAGE_CONTEXT } from './hooks';

/** While `shown()` is true, the browser's back button calls `close` (it closes the sheet) and the page stays. */
export function useBackCloses(shown: () => boolean, close: () => void) {
  const page = inject(PAGE_CONTEXT, null);
  let release: (() => void) | null = null;
  const letGo = () => {
    const r = release;
    release = null;
    r?.();
  };
  // Synchronous: a sheet closed just before a page is opened gives its entry back first. A sheet hidden with its
  // page (another page on top) keeps its entry, and is still open when the shopper comes back.
  watch(
    shown,
    (v) => {
      if (v && !release)
        release = holdBack(() => {
          release = null;
          close();
        });
      else if (!v && (!page || page.visible.value)) letGo();
    },
    { immediate: true, flush: 'sync' },
  );
  onBeforeUnmount(letGo);
}
