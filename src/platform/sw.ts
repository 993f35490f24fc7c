// Registers the service worker of a production build, once the page has loaded and the browser is idle,
// so that it never competes with the first screen. A new worker waits for the next start of the app:
// nothing reloads a running session (the phone app's own update prompt is separate and unaffected).
export function registerServiceWorker() {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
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
