// Work that waits for the page's load event. The app's code is imported by the entry and may run after that
// event has already fired: then the work is only put off a little, never lost.
export function afterLoad(fn: () => void, delay = 0) {
  if (typeof window === 'undefined') return;
  const later = () => setTimeout(fn, delay);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

let largestPaint: Promise<void> | null = null;
let paintedAhead = false;

/**
 * The entry has painted the landing page's largest paint itself (a copy of the page's top): the page's own
 * drawing of it brings no largest-paint entry, so the first screen counts as shown a frame after the page has
 * drawn its content, not half a second later.
 */
export function paintedByEntry() {
  paintedAhead = true;
}
let heldFor = '';
let drawn: (() => void) | null = null;

/**
 * The landing page at `path` draws the first screen's largest paint itself, once its data is in: the first
 * screen counts as shown only after that page's `firstScreenDrawn()` (an earlier paint, such as the page's
 * frame, does not). Called before the app starts, for the pages that call `firstScreenDrawn()`.
 */
export function holdFirstScreenFor(path: string) {
  heldFor = path;
}

/**
 * The landing page at `path` has drawn its content (or given up): its paint is the one that counts. With
 * `pictures` (the content's largest, such as the main picture), once they have loaded or failed, at most 1.5 s.
 */
export function firstScreenDrawn(path: string, pictures: Iterable<HTMLImageElement> = []) {
  if (path !== heldFor) return;
  heldFor = '';
  const waiting = [...pictures].filter((img) => img.getAttribute('src') && !img.complete);
  let left = waiting.length;
  const one = () => {
    if (--left <= 0) drawn?.();
  };
  if (!left) return drawn?.();
  for (const img of waiting) {
    img.addEventListener('load', one, { once: true });
    img.addEventListener('error', one, { once: true });
  }
  setTimeout(() => drawn?.(), 1500);
}

/**
 * Resolves once the browser has shown the first screen's largest paint (without the browser's largest-paint
 * entries, after the next frame; in any case after at most `timeout` from the first call). Pictures and code
 * that are not part of it wait for this: asked for earlier, each takes one of the few connections and some
 * of the bandwidth that the largest paint still needs.
 */
export function firstLargestPaint(timeout = 3000): Promise<void> {
  if (largestPaint) return largestPaint;
  largestPaint = new Promise<void>((resolve) => {
    if (typeof window === 'undefined') return resolve();
    const types = typeof PerformanceObserver === 'undefined' ? [] : (PerformanceObserver.supportedEntryTypes ?? []);
    const timer = setTimeout(() => done(), timeout);
    let obs: PerformanceObserver | null = null;
    function done() {
      obs?.disconnect();
      clearTimeout(timer);
      drawn = null;
      resolve();
    }
    const afterFrame = () => requestAnimationFrame(() => setTimeout(done, 0));
    if (!types.includes('largest-contentful-paint')) {
      if (heldFor) drawn = afterFrame;
      else afterFrame();
      return;
    }
    // The entries of paints from `since` on count; a page whose drawn content is no larger than what was
    // painted before gets no entry of its own: half a second later it counts as shown.
    let since = heldFor ? Infinity : 0;
    obs = new PerformanceObserver((list) => {
      if (list.getEntries().some((e) => e.startTime >= since)) done();
    });
    if (heldFor)
      drawn = () => {
        drawn = null;
        since = performance.now();
        // The entry's copy was that paint: the page's own drawing of it is on screen in the next frame.
        if (paintedAhead) afterFrame();
        else setTimeout(done, 500);
      };
    obs.observe({ type: 'largest-contentful-paint', buffered: true });
  });
  return largestPaint;
}

/**
 * Resolves in a task of its own: steps of start-up work awaited one after another leave the browser free to
 * paint and to answer a tap between them, instead of running as one long task.
 */
export function nextTask(): Promise<void> {
  const s = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof s?.yield === 'function') return s.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
