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
