/*
 * Checks how put-off start-up work is released, first by the page's load event and then by the
 * first screen's largest paint. Fake timers let each test stop just short of a deadline and then
 * step past it. The paint tests replace the browser's observer with a fake whose callback they
 * call by hand, so the test decides when a paint is reported and with what start time. They share
 * one loader that imports the module afresh, because the module keeps its promise and flags
 * between calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterLoad } from './after-load';

describe('work put off until the page has loaded', () => {
  it('still runs when the app starts after the load event (the entry imports it late)', () => {
    vi.useFakeTimers();
    try {
      const ready = vi.spyOn(document, 'readyState', 'get').mockReturnValue('complete');
      const fn = vi.fn();
      afterLoad(fn, 300);
      vi.advanceTimersByTime(299);
      expect(fn).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(fn).toHaveBeenCalledOnce();
      ready.mockReturnValue('loading');
      const later = vi.fn();
      afterLoad(later);
      vi.advanceTimersByTime(1000);
      expect(later).not.toHaveBeenCalled();
      window.dispatchEvent(new Event('load'));
      // Even with a delay of 0 the load handler goes through setTimeout, so the timers must be
      // advanced once before the call shows.
      vi.advanceTimersByTime(0);
      expect(later).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the first screen largest paint, which pictures out of it wait for', () => {
  type Obs = { cb: (list: { getEntries: () => { startTime: number }[] }) => void; disconnected: boolean };
  // Reports one paint to the module's callback; the start time is what it compares with the moment
  // from which paints count.
  const entry = (o: Obs, startTime: number) => o.cb({ getEntries: () => [{ startTime }] });
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });
  async function load(supported: string[]) {
    // The pending promise, the held path and the painted-ahead flag live at module level; without
    // the reset a promise already resolved in one test would be handed to the next.
    vi.resetModules();
    const made: Obs[] = [];
    class FakeObserver {
      static supportedEntryTypes = supported;
      o: Obs;
      constructor(cb: () => void) {
        this.o = { cb, disconnected: false };
        made.push(this.o);
      }
      observe() {}
      disconnect() {
        this.o.disconnected = true;
      }
    }
    vi.stubGlobal('PerformanceObserver', FakeObserver);
    const mod = await import('./after-load');
    return { ...mod, made };
  }

  it('resolves on the browser first entry, once for every caller, and stops listening', async () => {
    const { firstLargestPaint, made } = await load(['largest-contentful-paint']);
    const seen: string[] = [];
    void firstLargestPaint().then(() => seen.push('a'));
    void firstLargestPaint().then(() => seen.push('b'));
    // The second call got the stored promise, so it built no second observer.
    expect(made).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(seen).toEqual([]);
    entry(made[0], 5);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['a', 'b']);
    expect(made[0].disconnected).toBe(true);
  });

  // The last two numbers bracket the expected moment in milliseconds: 2990 and 3010 lie either
  // side of the default 3000 timeout.
  it.each([
    ['a page whose largest paint never comes', ['largest-contentful-paint'], 2990, 3010],
    ['a browser without largest-paint entries (after a frame)', ['paint'], 0, 50],
  ])('does not hold pictures back for ever: %s', async (_name, supported, notYet, by) => {
    const { firstLargestPaint } = await load(supported);
    let done = false;
    void firstLargestPaint().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(notYet);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(by - notYet);
    expect(done).toBe(true);
  });

  it('for a landing page that draws its own content, counts only the paints after it is drawn', async () => {
    const { firstLargestPaint, holdFirstScreenFor, firstScreenDrawn, made } = await load(['largest-contentful-paint']);
    // Must come before firstLargestPaint, which reads the held path once, when it sets up its
    // promise.
    holdFirstScreenFor('/pages/goods/index');
    let done = false;
    void firstLargestPaint().then(() => (done = true));
    // The page's frame is painted first: not the paint that counts.
    entry(made[0], 10);
    firstScreenDrawn('/pages/index/index'); // another page: no word of the landing page's
    // Longer than the 500 ms fallback, so a countdown wrongly started by the other page's call
    // would show here.
    await vi.advanceTimersByTimeAsync(600);
    expect(done).toBe(false);
    firstScreenDrawn('/pages/goods/index');
    entry(made[0], 10); // an entry from before the drawing still does not count
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    entry(made[0], performance.now() + 20);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it('for content no larger than the frame (no entry of its own), goes on half a second after it is drawn', async () => {
    const { firstLargestPaint, holdFirstScreenFor, firstScreenDrawn } = await load(['largest-contentful-paint']);
    holdFirstScreenFor('/pages/index/category');
    let done = false;
    void firstLargestPaint().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(100);
    firstScreenDrawn('/pages/index/category');
    // The half second runs from the drawing, not from the first call 100 ms earlier: 490 falls
    // short, 490 + 20 = 510 is past it.
    await vi.advanceTimersByTimeAsync(490);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(done).toBe(true);
  });

  it("when the entry painted the page's largest paint itself, goes on a frame after the page is drawn", async () => {
    const { firstLargestPaint, holdFirstScreenFor, firstScreenDrawn, paintedByEntry } = await load([
      'largest-contentful-paint',
    ]);
    holdFirstScreenFor('/pages/goods/index');
    paintedByEntry();
    let done = false;
    void firstLargestPaint().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(600);
    expect(done).toBe(false);
    firstScreenDrawn('/pages/goods/index');
    // Well under 500 ms, so passing here means the one-frame path was taken rather than the
    // fallback.
    await vi.advanceTimersByTimeAsync(50);
    expect(done).toBe(true);
  });

  it('with the content largest picture named, waits for it to load before the next paint counts', async () => {
    const { firstLargestPaint, holdFirstScreenFor, firstScreenDrawn, made } = await load(['largest-contentful-paint']);
    holdFirstScreenFor('/pages/goods/index');
    let done = false;
    void firstLargestPaint().then(() => (done = true));
    const img = document.createElement('img');
    img.setAttribute('src', '/static/goods/a.png');
    // A picture that reports itself complete is not waited for, so the test forces it to look
    // unfinished.
    Object.defineProperty(img, 'complete', { value: false });
    firstScreenDrawn('/pages/goods/index', [img]);
    // The title's paint comes before the picture's: it does not count.
    entry(made[0], performance.now() + 5);
    // Stays below the 1.5 s limit on waiting for pictures, after which the page would count as
    // drawn anyway.
    await vi.advanceTimersByTimeAsync(600);
    expect(done).toBe(false);
    // The last awaited picture moves the counting moment from Infinity to now, so the next entry,
    // 5 ms ahead, qualifies.
    img.dispatchEvent(new Event('load'));
    entry(made[0], performance.now() + 5);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });
});
