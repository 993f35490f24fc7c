// Whether the app can reach the network: the browser's online/offline events, and requests that got no answer at all.
import { ref } from 'vue';

export const OFFLINE_TEXT = '网络已断开，请检查网络后重试';
export const offline = ref(typeof navigator !== 'undefined' && navigator.onLine === false);

/** A request got no answer (no status): the network is gone. */
export function markOffline() {
  offline.value = true;
}
/** A request was answered: the network is back. */
export function markOnline() {
  offline.value = false;
}

if (typeof window !== 'undefined') {
  window.addEventListener('offline', markOffline);
  window.addEventListener('online', markOnline);
}
