/*
 * Checks with stub loaders where each route's loader gets its page and how the memoised page map
 * recovers from a failed fetch, then compares the real route table with the page files on disk.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoPageMap, pagesFromGlob, routeFiles } from './boot';

describe('page loaders by route path', () => {
  it('loads a first page through its own loader and any other through the page map, once it has come', async () => {
    const own = vi.fn(async () => 'home');
    const other = vi.fn(async () => 'cart');
    const map = vi.fn(async () => ({ './pages/index/cart.vue': other }));
    const pages = pagesFromGlob(
      ['./pages/index/index.vue', './pages/index/cart.vue'],
      { './pages/index/index.vue': own },
      map,
    );
    expect(Object.keys(pages)).toEqual(['/pages/index/index', '/pages/index/cart']);
    expect(await pages['/pages/index/index']()).toBe('home');
    // Opening a first page must not wait for the map, so the map stays unfetched until a page
    // outside `first` is asked for.
    expect(map).not.toHaveBeenCalled();
    expect(await pages['/pages/index/cart']()).toBe('cart');
    expect([map.mock.calls.length, other.mock.calls.length]).toEqual([1, 1]);
  });

  it('fetches the page map once, and again after a fetch that failed', async () => {
    const map = { './pages/index/cart.vue': async () => 'cart' };
    const load = vi.fn<() => Promise<typeof map>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(map);
    const pageMap = memoPageMap(load);
    await expect(pageMap()).rejects.toThrow('offline');
    expect(await pageMap()).toBe(map);
    expect(await pageMap()).toBe(map);
    // Three calls, two loads: the rejection clears the memo, the second call loads again, and the
    // third shares that promise.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('the route pages', () => {
  it('are each a page file of the page map', () => {
    // A glob that is not eager gives loaders keyed by file name, so no page is imported here.
    const files = Object.keys(import.meta.glob(['./pages/**/*.vue', '!./pages/**/components/**']));
    expect(routeFiles().filter((f) => !files.includes(f))).toEqual([]);
  });
});
