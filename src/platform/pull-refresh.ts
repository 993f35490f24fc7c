// The pull-down wrapper of every page is the kit's, but not on the first screen: it loads when the browser is
// idle a while after the load (or at the first touch, if that comes sooner or a load failed), and each page
// host wraps its page in it from then on without creating the page anew (PageHost.vue).
import { shallowRef, type Component } from 'vue';
import { afterLoad } from './after-load';

/** The wrapper, once it is there. */
export const pullRefresh = shallowRef<Component | null>(null);

let asked = false;
export function loadPullRefresh() {
  if (asked) return;
  asked = true;
  import('./pull-refresh-kit').then(
    (m) => {
      pullRefresh.value = m.PullRefresh;
    },
    () => {
      // Offline before the worker had it: the next touch asks again.
      asked = false;
    },
  );
}

// Late enough to come after the first screen's content on a slow phone, early enough for a first pull.
afterLoad(() => {
  if ('requestIdleCallback' in window) window.requestIdleCallback(loadPullRefresh, { timeout: 1000 });
  else loadPullRefresh();
}, 1500);
