// Work that waits for the page's load event. The app's code is imported by the entry and may run after that
// event has already fired: then the work is only put off a little, never lost.
export function afterLoad(fn: () => void, delay = 0) {
  if (typeof window === 'undefined') return;
  const later = () => setTimeout(fn, delay);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

let largestPaint: Promise<void> | null = null;

/**
 * Resolves once the browser has shown the first screen's largest paint (or after `timeout`; without the browser's
 * largest-paint entries, after the next frame). Pictures that are not part of it wait for this: asked for
 * earlier, each takes one of the few connections and some of the bandwidth that the largest paint still needs.
 */
export function firstLargestPaint(timeout = 1000): Promise<void> {
  if (largestPaint) return largestPaint;
  largestPaint = new Promise<void>((resolve) => {
    if (typeof window === 'undefined') return resolve();
    const types = typeof PerformanceObserver === 'undefined' ? [] : (PerformanceObserver.supportedEntryTypes ?? []);
    if (!types.includes('largest-contentful-paint')) {
      requestAnimationFrame(() => setTimeout(resolve, 0));
      return;
    }
    const obs = new PerformanceObserver(() => done());
    const timer = setTimeout(() => done(), timeout);
    function done() {
      obs.disconnect();
      clearTimeout(timer);
      resolve();
    }
    obs.observe({ type: 'largest-contentful-paint', buffered: true });
  });
  return largestPaint;
}
