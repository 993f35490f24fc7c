/*
 * Drives the page stack through its exported calls and reads the outcome from the list of pages,
 * the top entry and the location's hash. Before every test the stack is started again on an empty
 * hash, which puts the home tab at the bottom. A browser back is played by a hand-made popstate
 * event whose state carries the depth to return to. The first group covers moving between pages
 * and reading addresses, the second covers addresses refused by `admit` and reloading by id.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buildUrl,
  getCurrentPages,
  navigateBack,
  navigateTo,
  redirectTo,
  reloadPage,
  splitUrl,
  stackState,
  startPageStack,
  switchTab,
  topEntry,
} from './stack';

const page = () => Promise.resolve({ default: {} });
/**
 * The known pages: a path outside these keys is refused by `navigateTo` and replaced by home at a
 * start.
 */
const pages = Object.fromEntries(
  [
    '/pages/index/index',
    '/pages/index/cart',
    '/pages/index/user',
    '/pages/goods/index',
    '/pages/order/confirm',
    '/pages/pay/index',
  ].map((p) => [p, page]),
);
const tabPages = ['/pages/index/index', '/pages/index/cart', '/pages/index/user'];
const paths = () => getCurrentPages().map((e) => e.path);

function start(hash = '') {
  // `replaceState` fires no popstate, so the address is in place before the stack starts and reads
  // it.
  history.replaceState(null, '', '/' + hash);
  startPageStack({ pages, tabPages, home: '/pages/index/index', onUnknown: vi.fn() });
}

/** What the browser does on back: go to the previous state and fire popstate with it. */
function browserBack(depth: number) {
  // Depth counts from 0 at the first entry: with three pages open, depth 1 leaves two. The event
  // alone does not move the location.
  window.dispatchEvent(new PopStateEvent('popstate', { state: { tilora: 1, depth } }));
}

beforeEach(() => start());

describe('page stack', () => {
  it('pushes pages on top of the home tab and pops them with back', () => {
    navigateTo('/pages/goods/index?id=7');
    navigateTo('/pages/order/confirm');
    expect(paths()).toEqual(['/pages/index/index', '/pages/goods/index', '/pages/order/confirm']);
    expect(location.hash).toBe('#/pages/order/confirm');
    browserBack(1);
    expect(paths()).toEqual(['/pages/index/index', '/pages/goods/index']);
    expect(topEntry.value?.query).toEqual({ id: '7' });
  });

  it('redirect replaces the top page', () => {
    navigateTo('/pages/order/confirm');
    redirectTo('/pages/pay/index?orderSN=S1');
    expect(paths()).toEqual(['/pages/index/index', '/pages/pay/index']);
    expect(location.hash).toBe('#/pages/pay/index?orderSN=S1');
  });

  it('switching tabs never stacks them and keeps each tab page alive', async () => {
    // The browser goes back to the first entry (without the pop event, which happy-dom does not send).
    const go = vi
      .spyOn(history, 'go')
      .mockImplementation(() => history.replaceState({ tilora: 1, depth: 0, n: 0 }, ''));
    navigateTo('/pages/goods/index?id=1');
    switchTab('/pages/index/cart');
    switchTab('/pages/index/user');
    switchTab('/pages/index/cart');
    expect(paths()).toEqual(['/pages/index/cart']);
    // The goods page sits at depth 1 and a tab belongs at depth 0, hence one step of -1.
    expect(go).toHaveBeenCalledWith(-1); // the goods page's history entry is unwound
    const firstCart = topEntry.value;
    switchTab('/pages/index/index');
    switchTab('/pages/index/cart');
    // `toBe` compares identity: the cart must come back as the same entry object, not as a new one
    // with the same path.
    expect(topEntry.value).toBe(firstCart);
    await new Promise((r) => setTimeout(r, 350)); // the unwinding gives up waiting for a pop that never comes
  });

  it('opening a tab page with the open-on-top operation switches to it', () => {
    navigateTo('/pages/index/cart');
    expect(paths()).toEqual(['/pages/index/cart']);
  });

  it('back on a tab page with nothing above does nothing', () => {
    expect(navigateBack()).toBe(false);
  });

  it('refuses pages that are not known', () => {
    expect(navigateTo('/pages/nope/index')).toBe(false);
    expect(paths()).toEqual(['/pages/index/index']);
  });

  it('a deep link opens its page with the query decoded to text; back leads home', () => {
    const payload = {
      order_type: 'goods',
      goods_list: [{ goods_id: 1, goods_num: 2, goods_sku_price_id: 3 }],
      remark: '少放 & 多=',
    };
    // The remark holds `&` and `=`, which would cut the query apart if `buildUrl` left them
    // unescaped.
    start('#' + buildUrl('/pages/order/confirm', { data: JSON.stringify(payload) }));
    expect(paths()).toEqual(['/pages/order/confirm']);
    expect(JSON.parse(topEntry.value!.query.data)).toEqual(payload);
    // Home was not in the list under the deep link, yet depth 0 must lead to it.
    browserBack(0);
    expect(paths()).toEqual(['/pages/index/index']);
    expect(topEntry.value?.path).toBe('/pages/index/index');
  });

  it('an unknown page in the location opens the home page', () => {
    start('#/pages/nope/here?x=1');
    expect(paths()).toEqual(['/pages/index/index']);
  });

  // The rows cover decoding, a malformed escape kept as it was written, and a path without its
  // leading slash but with a trailing one, where a key without `=` gives empty text.
  it.each([
    ['/pages/goods/index?id=1&t=%E5%BD%93%E5%BD%92', { id: '1', t: '当归' }],
    ['/pages/goods/index?bad=%E5%ZZ', { bad: '%E5%ZZ' }],
    ['pages/goods/index/?a', { a: '' }],
  ])('splits %s', (url, query) => {
    expect(splitUrl(url)).toEqual({ path: '/pages/goods/index', query });
  });
});

describe('locations the stack may turn away', () => {
  it.each([
    ['a cold start', true],
    ['an address typed while running', false],
  ])('%s on a page not admitted shows home and reports the address', (_name, cold) => {
    const onRefused = vi.fn();
    const admit = (path: string) => path !== '/pages/order/confirm';
    const begin = (hash: string) => {
      history.replaceState(null, '', '/' + hash);
      startPageStack({ pages, tabPages, home: '/pages/index/index', admit, onRefused });
    };
    if (cold) begin('#/pages/order/confirm?data=x');
    else {
      begin('');
      // An address typed while running arrives as a changed hash and a popstate with null state,
      // unlike the stack's own entries, which carry a depth.
      history.replaceState(null, '', '/#/pages/order/confirm?data=x');
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    }
    expect(paths()).toEqual(['/pages/index/index']);
    expect(onRefused).toHaveBeenCalledWith('/pages/order/confirm?data=x');
    // Starting again on an admitted page shows that the earlier refusal does not stick.
    begin('#/pages/goods/index?id=7');
    expect(topEntry.value?.path).toBe('/pages/goods/index');
  });

  it('reloads a page of the stack by its id, and no page that is gone', () => {
    navigateTo('/pages/goods/index?id=7');
    const id = topEntry.value!.id;
    expect(reloadPage(id)).toBe(true);
    expect(reloadPage(id)).toBe(true);
    // The count is kept under the entry's id and grows with each reload, so two calls give 2.
    expect(stackState.reloads[id]).toBe(2);
    expect(reloadPage(99999)).toBe(false);
  });
});
