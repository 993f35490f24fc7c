import { afterLoad } from './after-load';

// Registers the service worker of a production build, once the page has loaded and the browser is idle,
// so that it never competes with the first screen. A new worker waits for the next start of the app:
// nothing reloads a running session (the phone app's own update prompt is separate and unaffected).
// The web manifest's link comes at the same time: in the page, the browser fetches it and its icon among the first
// screen's requests.
export function registerServiceWorker() {
  if (!import.meta.env.PROD || typeof document === 'undefined') return;
  const addManifest = () => {
    if (document.querySelector('link[rel="manifest"]')) return;
    const link = document.createElement('link');
    link.rel = 'manifest';
    link.href = './manifest.webmanifest';
    document.head.appendChild(link);
  };
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    afterLoad(addManifest, 3000);
    return;
  }
  const start = () => {
    // Safari has no idle callback: a plain timer stands in.
    const idle: (fn: () => void, opts?: { timeout: number }) => unknown =
      typeof window.requestIdleCallback === 'function'
        ? window.requestIdleCallback.bind(window)
        : (fn) => setTimeout(fn, 0);
    // A few seconds after load, when idle: the first screen's requests have gone out well before.
    setTimeout(
      () =>
        idle(
          () => {
            addManifest();
            void import('virtual:pwa-register')
              .then(({ registerSW }) => {
                registerSW({
                  immediate: true,
                  onNeedRefresh() {
                    /* the waiting worker takes over at the next start */
                  },
                });
              })
              .catch(() => {});
          },
          { timeout: 5000 },
        ),
      3000,
    );
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
