/*
 * Covers three steps of the entry: reading the landing path from the hash, preloading that page's
 * pictures into the document head, and holding later work back until the paint or a time limit.
 */
import { describe, expect, it, vi } from 'vitest';
import { afterPainted, landingPath, preloadFirstPictures } from './landing';

describe('the landing page', () => {
  it('is read from the hash, home when there is none', () => {
    expect(landingPath('')).toBe('/pages/index/index');
    expect(landingPath('#/')).toBe('/pages/index/index');
    expect(landingPath('#/pages/goods/index?id=1')).toBe('/pages/goods/index');
  });

  it("has home's menu background preloaded with high priority, its header picture low, and nothing for other pages", () => {
    // The head is shared by the whole file, so links left there would spoil the counts below.
    document.head.innerHTML = '';
    expect(preloadFirstPictures('/pages/index/index')).toHaveLength(2);
    const links = [...document.head.querySelectorAll('link[rel=preload]')] as HTMLLinkElement[];
    expect(links.map((l) => l.getAttribute('as'))).toEqual(['image', 'image']);
    expect(links[0].href).toMatch(/\/static\/index\/menu-bg\.jpg$/);
    expect(links[0].getAttribute('fetchpriority')).toBe('high');
    expect(links[1].href).toMatch(/\/static\/index\/home_bg\.webp$/);
    expect(links[1].getAttribute('fetchpriority')).toBe('low');
    document.head.innerHTML = '';
    expect(preloadFirstPictures('/pages/user/info')).toEqual([]);
    expect(document.head.querySelectorAll('link').length).toBe(0);
  });
});

describe('what the entry does once its paint is on screen', () => {
  it('runs once, at the latest when the wait is over', () => {
    vi.useFakeTimers();
    try {
      const next = vi.fn();
      // Nothing is painted here, so the 300 ms limit has to make the call: none at 299 ms, one
      // after it, and still one a second later.
      afterPainted(document.body, '/static/index/menu-bg.jpg', next, 300);
      vi.advanceTimersByTime(299);
      expect(next).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1000);
      expect(next).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation throws, so later tests get the real clock.
      vi.useRealTimers();
    }
  });
});
