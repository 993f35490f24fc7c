import { beforeEach, describe, expect, it, vi } from 'vitest';

const session = { isLogin: false };
const promptSignIn = vi.fn();
const nav = {
  navigateTo: vi.fn((_url: string) => true),
  redirectTo: vi.fn((_url: string) => true),
  switchTab: vi.fn((_url: string) => true),
  navigateBack: vi.fn(() => true),
  toast: vi.fn((_o: unknown) => {}),
};

vi.mock('../store/user', () => ({ useUserStore: () => session }));
vi.mock('../store/modal', () => ({ promptSignIn: () => promptSignIn() }));
vi.mock('@/platform', async (orig) => {
  const real = await orig<typeof import('@/platform')>();
  return {
    ...real,
    navigateTo: (u: string) => nav.navigateTo(u),
    redirectTo: (u: string) => nav.redirectTo(u),
    switchTab: (u: string) => nav.switchTab(u),
    navigateBack: () => nav.navigateBack(),
    toast: (o: unknown) => nav.toast(o),
  };
});

const { $router, decide, installPages, ROUTES, KNOWN_MISSING_TARGETS, TAB_PAGES } = await import('./index');

const loader = async () => ({ default: {} });
// Every route has a page except one that is not built yet.
const NOT_BUILT = '/pages/goods/comment/list';
installPages({
  ...Object.fromEntries(ROUTES.filter((r) => r.path !== NOT_BUILT).map((r) => [r.path, loader])),
  '/pages/not/in/table': loader, // a stray page file does not make a route
});

beforeEach(() => {
  session.isLogin = false;
  promptSignIn.mockClear();
  for (const f of Object.values(nav)) f.mockClear();
});

describe('route table', () => {
  it('holds 70 unique routes, three tabs in order and one entry page', () => {
    expect(ROUTES).toHaveLength(70);
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(70);
    expect(TAB_PAGES).toEqual(['/pages/index/index', '/pages/index/cart', '/pages/index/user']);
    expect(ROUTES.filter((r) => r.entry).map((r) => r.path)).toEqual(['/pages/index/index']);
    expect(ROUTES.find((r) => r.path === '/pages/index/category')?.tabIndex).toBeUndefined();
  });

  it('keeps sign-in, registration and recovery pages open to visitors', () => {
    for (const r of ROUTES.filter((r) => /^\/pages\/(login|share)\//.test(r.path)))
      expect(r.meta.auth, r.path).toBeFalsy();
  });
});

describe('access rule', () => {
  it.each([
    // [target, signed in, decision, what opens]
    ['/pages/order/list', false, 'signIn', null],
    ['/pages/order/list', true, 'open', ['navigateTo', '/pages/order/list']],
    ['/pages/order/list?type=5', true, 'open', ['navigateTo', '/pages/order/list?type=5']],
    ['/pages/public/setting', false, 'open', ['navigateTo', '/pages/public/setting']],
    ['/pages/login/loginCode', false, 'open', ['navigateTo', '/pages/login/loginCode']],
    ['/pages/index/cart', false, 'open', ['switchTab', '/pages/index/cart']],
    ['/pages/index/user?from=share', true, 'open', ['switchTab', '/pages/index/user?from=share']],
    ['/pages/index/category?id=9', false, 'open', ['navigateTo', '/pages/index/category?id=9']],
    ['/pages/coupon/list', true, 'missing', null],
    ['/pages/nowhere', false, 'missing', null],
    ['/pages/not/in/table', true, 'missing', null],
    [NOT_BUILT, true, 'missing', null],
  ] as const)('%s (signed in: %s) → %s', (url, isLogin, decision, opened) => {
    session.isLogin = isLogin;
    expect(decide(url.split('?')[0], isLogin)).toBe(decision);
    const result = $router.go(url);
    expect(result).toBe(!!opened);
    expect(promptSignIn).toHaveBeenCalledTimes(decision === 'signIn' ? 1 : 0);
    expect(nav.toast).toHaveBeenCalledTimes(decision === 'missing' ? 1 : 0);
    if (decision === 'missing') expect(nav.toast).toHaveBeenCalledWith({ title: '页面不存在' });
    const calls = (['navigateTo', 'switchTab', 'redirectTo'] as const).flatMap((k) =>
      nav[k].mock.calls.map((c) => [k, c[0]]),
    );
    expect(calls).toEqual(opened ? [opened] : []);
  });

  it('the same call opens the page once the shopper has signed in', () => {
    expect($router.go('/pages/user/address/list')).toBe(false);
    session.isLogin = true;
    expect($router.go('/pages/user/address/list')).toBe(true);
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/user/address/list');
  });

  it('every named target outside the table toasts and opens nothing', () => {
    session.isLogin = true;
    for (const t of KNOWN_MISSING_TARGETS) expect($router.go(t, { id: 1 })).toBe(false);
    expect(nav.toast).toHaveBeenCalledTimes(KNOWN_MISSING_TARGETS.length);
    expect(nav.navigateTo).not.toHaveBeenCalled();
  });

  it('encodes query fields, JSON text included, and lets them override the path query', () => {
    session.isLogin = true;
    const data = JSON.stringify({ order_type: 'goods', goods_list: [{ goods_id: 1, goods_num: 2 }] });
    $router.go('/pages/order/confirm', { data });
    const url = nav.navigateTo.mock.calls[0][0] as string;
    expect(decodeURIComponent(url.split('data=')[1])).toBe(data);
    $router.redirect('/pages/order/list?type=all', { type: 'unpaid', page: undefined });
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/order/list?type=unpaid');
  });

  it('ignores empty or non-text targets without a toast', () => {
    for (const t of ['', '   ', undefined, null, 42]) expect($router.go(t as unknown as string)).toBe(false);
    expect(nav.toast).not.toHaveBeenCalled();
  });

  it('back goes home when there is nothing to go back to', () => {
    nav.navigateBack.mockReturnValueOnce(false);
    $router.back();
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index');
  });
});
