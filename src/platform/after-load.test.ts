import { describe, expect, it, vi } from 'vitest';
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
      vi.advanceTimersByTime(0);
      expect(later).toHaveBeenCalledOnce();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the first screen largest paint, which pictures out of it wait for', () => {
  type Obs = { cb: () => void; disconnected: boolean };
  async function load(supported: string[]) {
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
    return { firstLargestPaint: mod.firstLargestPaint, made };
  }

  it('resolves on the browser first entry, once for every caller, and stops listening', async () => {
    vi.useFakeTimers();
    try {
      const { firstLargestPaint, made } = await load(['largest-contentful-paint']);
      const seen: string[] = [];
      void firstLargestPaint().then(() => seen.push('a'));
      void firstLargestPaint().then(() => seen.push('b'));
      expect(made).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(100);
      expect(seen).toEqual([]);
      made[0].cb();
      await vi.advanceTimersByTimeAsync(0);
      expect(seen).toEqual(['a', 'b']);
      expect(made[0].disconnected).toBe(true);
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });

  it.each([
    ['a page whose largest paint never comes', ['largest-contentful-paint'], 990, 1010],
    ['a browser without largest-paint entries (after a frame)', ['paint'], 0, 50],
  ])('does not hold pictures back for ever: %s', async (_name, supported, notYet, by) => {
    vi.useFakeTimers();
    try {
      const { firstLargestPaint } = await load(supported);
      let done = false;
      void firstLargestPaint().then(() => (done = true));
      await vi.advanceTimersByTimeAsync(notYet);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(by - notYet);
      expect(done).toBe(true);
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    }
  });
});
