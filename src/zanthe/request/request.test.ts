/*
 * Exercises the request client with a stubbed global fetch, so no case reaches a network. The
 * platform's toast and loading indicator are spies, and one mutable session object is bound once
 * and reset before each case. Most cases choose an answer, call apiRequest, then check the reply,
 * the toast and what was done to the session. The last two groups add the early answers: requests
 * sent before the client asks, which it must then take instead of fetching again. Those cases
 * count fetch calls, so a repeated exchange shows up as an extra entry.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

const toast = vi.fn();
const showLoading = vi.fn();
const hideLoading = vi.fn();
// The mocked module has just these three names, and each wrapper looks up its spy when called. The
// network state lives under another path, '@/platform/network', and stays real; the offline case
// depends on that.
vi.mock('@/platform', () => ({
  toast: (o: unknown) => toast(o),
  showLoading: (o: unknown) => showLoading(o),
  hideLoading: () => hideLoading(),
}));

const { apiRequest, bindSession, isOk, resolveUrl } = await import('./index');

/**
 * Stands in for the user store. The client compares generation() at sending with its value when
 * the reply comes, so a case imitates a sign-in or sign-out by raising gen by hand. logoutLocal
 * turns signedIn off but leaves gen alone.
 */
const session = {
  signedIn: true,
  gen: 0,
  token: () => 'tok',
  isLogin: () => session.signedIn,
  generation: () => session.gen,
  setToken: vi.fn(),
  logoutLocal: vi.fn(() => {
    session.signedIn = false;
  }),
  promptSignIn: vi.fn(),
};
// The client keeps this very object in a module variable, so cases change its fields and must not
// replace it.
bindSession(session);

/**
 * How fetch should answer: error makes it reject, raw is sent as it stands, and otherwise body is
 * sent as JSON. The status is 200 unless given.
 */
type Answer = { status?: number; body?: unknown; raw?: string; headers?: Record<string, string>; error?: Error };
function answer(a: Answer) {
  return vi.spyOn(globalThis, 'fetch').mockImplementation(async () => {
    if (a.error) throw a.error;
    // A new Response for each call, because a body can be read once. The ?? keeps an empty raw
    // string, which the client parses to null and treats as no envelope.
    return new Response(a.raw ?? JSON.stringify(a.body), { status: a.status ?? 200, headers: a.headers });
  });
}

// mockClear forgets recorded calls but keeps implementations, so logoutLocal still turns signedIn
// off after it.
beforeEach(() => {
  toast.mockClear();
  showLoading.mockClear();
  hideLoading.mockClear();
  session.setToken.mockClear();
  session.logoutLocal.mockClear();
  session.promptSignIn.mockClear();
  // The 401 cases leave signedIn false and the stale-reply cases leave gen at 1; without this
  // reset, both would carry over into later cases.
  session.signedIn = true;
  session.gen = 0;
});

describe('URL rule', () => {
  // An address without a leading slash gets the add-on prefix; one that starts with a slash comes
  // back unchanged, so the prefix is not doubled.
  it.each([
    ['order.order/detail', '/addons/corvane/order.order/detail'],
    ['/addons/corvane/order.order/detail', '/addons/corvane/order.order/detail'],
    ['/demo/amap/geo', '/demo/amap/geo'],
  ])('%s → %s', (url, want) => expect(resolveUrl(url)).toBe(want));

  it('sends GET data as query and POST data as a JSON body, with the stored token', async () => {
    const f = answer({ body: { code: 1, msg: '', data: null } });
    await apiRequest({ url: 'goods.goods/list', method: 'GET', params: { a: 1 }, data: { keyword: '当归 %' } });
    // For a GET, params come first and data follows in the same query. The space must become %20,
    // not a plus sign, and the percent sign %25.
    expect(f.mock.calls[0][0]).toBe('/addons/corvane/goods.goods/list?a=1&keyword=%E5%BD%93%E5%BD%92%20%25');
    // For a POST, params still go into the address, and data alone forms the body.
    await apiRequest({ url: 'order.order/calc', method: 'POST', params: { id: 3 }, data: { x: [1] } });
    const [url, init] = f.mock.calls[1] as [string, RequestInit];
    expect(url).toBe('/addons/corvane/order.order/calc?id=3');
    expect(init.body).toBe('{"x":[1]}');
    expect((init.headers as Record<string, string>).token).toBe('tok');
  });
});

describe('completed exchanges', () => {
  it.each([
    { name: 'success without success toast by default', env: { code: 1, msg: '好' }, custom: {}, toast: null },
    {
      name: 'success toast with showSuccess',
      env: { code: 1, msg: '已保存' },
      custom: { showSuccess: true },
      toast: '已保存',
    },
    {
      name: 'successMsg replaces msg',
      env: { code: 1, msg: '已保存' },
      custom: { showSuccess: true, successMsg: '保存成功' },
      toast: '保存成功',
    },
    { name: 'empty msg never toasts success', env: { code: 1, msg: '' }, custom: { showSuccess: true }, toast: null },
    { name: 'failure toasts msg', env: { code: 0, msg: '库存不足' }, custom: {}, toast: '库存不足' },
    {
      name: 'failure with empty msg toasts the fallback',
      env: { code: 0, msg: '' },
      custom: {},
      toast: '服务器开小差啦,请稍后再试~',
    },
    { name: 'showError off is silent', env: { code: 0, msg: '库存不足' }, custom: { showError: false }, toast: null },
  ])('$name', async ({ env, custom, toast: want }) => {
    // The rows leave out data, so null is filled in here.
    answer({ body: { data: null, ...env } });
    const res = await apiRequest({ url: 'x.y/z', custom });
    // A code other than 1 still returns the envelope, not false: false is kept for a failed
    // exchange, which is why callers check with isOk.
    expect(res).toMatchObject(env);
    if (want) expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: want }));
    else expect(toast).not.toHaveBeenCalled();
  });

  it('stores a token header even on a failure envelope, before the failure toast', async () => {
    // Both spies push to one list, so it shows their relative order, which separate call counts
    // could not.
    const order: string[] = [];
    session.setToken.mockImplementation(() => order.push('token'));
    toast.mockImplementation(() => order.push('toast'));
    answer({ body: { code: 0, msg: '不行', data: null }, headers: { token: 'new' } });
    await apiRequest({ url: 'x.y/z' });
    expect(session.setToken).toHaveBeenCalledWith('new');
    expect(order).toEqual(['token', 'toast']);
  });

  it('ignores a token header on a reply to a request sent before a sign-out', async () => {
    // Holding the resolver keeps the request open while the session changes. apiRequest reaches
    // fetch before its first await, so release is already set when the call returns.
    let release!: (r: Response) => void;
    vi.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise<Response>((r) => (release = r)));
    const pending = apiRequest({ url: 'x.y/z' });
    // The request was sent at generation 0 and the reply finds 1, so its token header is dropped.
    session.gen++; // signed out meanwhile
    release(new Response(JSON.stringify({ code: 1, msg: '', data: null }), { headers: { token: 'stale' } }));
    await pending;
    expect(session.setToken).not.toHaveBeenCalled();
  });

  it('a 401 to a request sent before the session changed neither signs out nor offers sign-in', async () => {
    let release!: (r: Response) => void;
    vi.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise<Response>((r) => (release = r)));
    const pending = apiRequest({ url: 'x.y/z' });
    session.gen++; // a new token came, then a sign-out, while this was on its way
    release(new Response('{}', { status: 401 }));
    // The generation check comes before the sign-out and the toast, so the caller just gets false.
    expect(await pending).toBe(false);
    expect(session.logoutLocal).not.toHaveBeenCalled();
    expect(session.promptSignIn).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('failed exchanges', () => {
  // A row without signedIn counts as signed in, and a row without out must leave the session
  // alone. The expired-session text depends on isLogin being read before logoutLocal runs, since
  // the fake turns signedIn off there. The time-out row has no status: fetch rejects, and the word
  // "timeout" in the error text picks the message. In the last row the 200 is reset to 0, because
  // its body is no envelope.
  it.each([
    { name: '401 signed in', a: { status: 401, body: {} }, signedIn: true, want: '您的登陆已过期', out: true },
    { name: '401 signed out', a: { status: 401, body: {} }, signedIn: false, want: '请先登录', out: true },
    { name: '403', a: { status: 403, raw: 'no' }, want: '拒绝访问' },
    { name: '429', a: { status: 429, raw: '' }, want: '请求频繁, 请稍后再访问' },
    { name: 'unknown status 418', a: { status: 418, raw: '' }, want: '网络请求出错' },
    { name: 'no response at all', a: { error: new TypeError('Failed to fetch') }, want: '网络请求出错' },
    { name: 'time-out reported with 500', a: { error: new Error('timeout of 60000ms exceeded') }, want: '请求超时' },
    {
      name: 'body msg of a failed status wins',
      a: { status: 500, body: { code: 0, msg: '数据库维护中' } },
      want: '数据库维护中',
    },
    { name: 'a success status with a non-JSON body', a: { status: 200, raw: '<html>' }, want: '网络请求出错' },
  ])('$name → $want', async ({ a, signedIn, want, out }) => {
    session.signedIn = signedIn ?? true;
    answer(a as Answer);
    expect(await apiRequest({ url: 'x.y/z' })).toBe(false);
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: want, mask: true }));
    expect(hideLoading).toHaveBeenCalled();
    if (out) {
      expect(session.logoutLocal).toHaveBeenCalledTimes(1);
      expect(session.promptSignIn).toHaveBeenCalledTimes(1);
    } else {
      expect(session.logoutLocal).not.toHaveBeenCalled();
    }
  });

  it('offline, a request with no answer says the network is gone and the app knows it; the next answer clears it', async () => {
    const { offline } = await import('@/platform/network');
    // The offline text needs all three conditions: no status, an error text and onLine false. With
    // onLine true the same rejection gives the general network message, as in the table above.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    answer({ error: new TypeError('Failed to fetch') });
    expect(await apiRequest({ url: 'x.y/z' })).toBe(false);
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '网络已断开，请检查网络后重试' }));
    expect(offline.value).toBe(true);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    answer({ body: { code: 1, msg: '', data: null } });
    // Changing the getter fires no event; the flag clears because completing an envelope calls
    // markOnline.
    await apiRequest({ url: 'x.y/z' });
    expect(offline.value).toBe(false);
  });

  it('shows no toast with showError off, and still hides the loading indicator', async () => {
    answer({ status: 502, raw: '' });
    expect(await apiRequest({ url: 'x.y/z', custom: { showError: false } })).toBe(false);
    expect(toast).not.toHaveBeenCalled();
    expect(hideLoading).toHaveBeenCalledTimes(1);
  });

  it('keeps one loading indicator up until the last overlapping request completes', async () => {
    const releases: ((r: Response) => void)[] = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise<Response>((r) => releases.push(r)));
    const a = apiRequest({ url: 'a.a/a' });
    const b = apiRequest({ url: 'b.b/b' });
    // With showLoading off, this request neither raises nor lowers the shared count, which stands
    // at 2 for the other two.
    const silent = apiRequest({ url: 'c.c/c', custom: { showLoading: false } });
    await Promise.resolve();
    releases[0](new Response('{"code":1,"msg":"","data":1}'));
    await a;
    expect(hideLoading).not.toHaveBeenCalled();
    // The silent request ends while the count is 1. If it lowered the count too, the indicator
    // would hide while b is still running.
    releases[2](new Response('{"code":1,"msg":"","data":1}'));
    await silent;
    expect(hideLoading).not.toHaveBeenCalled();
    // A failed request must lower the count as well; here it goes from 1 to 0 and hides the
    // indicator once.
    releases[1](new Response('not json', { status: 500 }));
    await b;
    expect(hideLoading).toHaveBeenCalledTimes(1);
  });
});

describe('success guard', () => {
  it('is true only for an envelope with code 1, and narrows the reply to it', async () => {
    expect(isOk(false)).toBe(false);
    expect(isOk(null)).toBe(false);
    expect(isOk(undefined)).toBe(false);
    expect(isOk({ code: 0, msg: 'no', data: null })).toBe(false);
    // Code 2 shows that the check is equality with 1, not mere truth.
    expect(isOk({ code: 2, msg: '', data: null })).toBe(false);
    answer({ body: { code: 1, msg: 'ok', data: { n: 3 } } });
    const res = await apiRequest<{ n: number }>({ url: 'x', custom: { showLoading: false } });
    // The narrowed type gives `data` without a cast; a failed exchange stays `false`.
    const n: number = isOk(res) ? res.data.n : -1;
    expect(n).toBe(3);
  });
});

describe('an answer the entry asked for early', () => {
  it('is taken once by the same GET with the same token; other asks go to the network', async () => {
    const { fetchEarly } = await import('./early');
    const calls: string[] = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (url) => {
      calls.push(String(url));
      return new Response(JSON.stringify({ code: 1, msg: '', data: { n: calls.length } }), { status: 200 });
    });
    // Early answers are stored under token and full address, so this must match, character for
    // character, what the client builds from url and params.
    const url = '/addons/corvane/goods.goods/detail?id=7';
    // The answers number themselves by call: this one gets n 1 and the next n 2, so the value
    // received tells which exchange it came from.
    void fetchEarly(url, 'other-token');
    void fetchEarly(url, 'tok');
    expect(calls).toHaveLength(2);
    const first = await apiRequest({ url: 'goods.goods/detail', params: { id: 7 }, custom: { showLoading: false } });
    expect(first && first.data).toEqual({ n: 2 }); // the early answer asked with this session's token
    expect(calls).toHaveLength(2);
    // Taking an answer removes it, so the same GET now makes a third call.
    const again = await apiRequest({ url: 'goods.goods/detail', params: { id: 7 }, custom: { showLoading: false } });
    expect(again && again.data).toEqual({ n: 3 });
    await apiRequest({ url: 'goods.goods/detail', method: 'POST', params: { id: 7 }, custom: { showLoading: false } });
    expect(calls).toHaveLength(4);
  });
});

// The entry's early asks go through the page's own request functions (first-pages.ts): the page, asking through
// the request client, takes each early answer, so nothing goes over the wire twice.
describe('the first requests the entry makes early', () => {
  // Loaded once (the whole catalogue), apart from the cases' time: on a loaded machine it takes seconds.
  let loaded: [typeof import('../../landing'), typeof import('../api'), typeof import('../../first-pages')];
  beforeAll(async () => {
    loaded = await Promise.all([import('../../landing'), import('../api'), import('../../first-pages')]);
  }, 30_000);
  async function landing(hash: string) {
    const [{ landingPath, prefetchFirstRequests }, { api }, first] = loaded;
    const calls: string[] = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (url) => {
      calls.push(String(url));
      const data = String(url).includes('goods.goods/detail')
        ? { images: ['/uploads/g12.jpg'], video: '' }
        : String(url).includes('category.category/list')
          ? { children: [{ children: [{ image: '/uploads/c21.png' }, { image: '/uploads/c22.png' }] }] }
          : {};
      return new Response(JSON.stringify({ code: 1, msg: '', data }), { status: 200 });
    });
    // Must equal what session.token() returns: with another token the page's asks would not match
    // the early ones and would be fetched again.
    localStorage.setItem('token', JSON.stringify('tok'));
    prefetchFirstRequests(landingPath(hash), hash.split('?')[1] ?? '');
    // A copy, because calls goes on growing. Comparing the two later shows whether the page's own
    // asks added an exchange.
    const early = [...calls];
    return { api, first, calls, early };
  }
  afterEach(() => localStorage.removeItem('token'));

  it("for home: the shop settings and home's requests, each taken by the page", async () => {
    const { api, first, calls, early } = await landing('#/pages/index/index');
    expect(early.map((u) => u.replace(/^.*corvane\//, ''))).toEqual([
      'app.app/init',
      'home.banner/list?type=1',
      'home.banner/list?type=2',
      'goods.goods/list?category_id=&page=1&list_rows=20',
      'app.app/check_status',
    ]);
    const home = first.homeAsks(api);
    const answers = await Promise.all([
      first.startAsks(api).settings(),
      home.banner(1),
      home.banner(2),
      home.goods(),
      home.status(),
    ]);
    expect(answers.every((a) => a && a.code === 1)).toBe(true);
    expect(calls).toEqual(early);
  });

  it('for a goods link: the record, its coupons, comments and service text, and the picture the record names', async () => {
    const { api, first, calls, early } = await landing('#/pages/goods/index?id=12');
    // Four of these are taken by the page functions below; the fifth stays unclaimed.
    expect(early).toHaveLength(5);
    const goods = first.goodsAsks(api);
    await Promise.all([goods.detail(12), goods.comments(12), goods.coupons(12), goods.service()]);
    expect(calls).toEqual(early);
    // The preload link can appear only after the record's JSON has been read, so the check polls
    // for it.
    await vi.waitFor(() =>
      expect(document.head.querySelector('link[rel=preload][as=image][href$="/uploads/g12.jpg"]')).not.toBeNull(),
    );
  });

  // An id that is not a number, a category page with an id and a page with no early asks of its
  // own each send a single request.
  it.each([
    ['#/pages/goods/index?id=abc', 1],
    ['#/pages/index/category?id=3', 1],
    ['#/pages/user/info', 1],
  ])('for %s: the shop settings only', async (hash, n) => {
    const { early } = await landing(hash);
    expect(early).toHaveLength(n);
  });

  it("for the category page: the whole tree, taken by the page, and its first section's first picture", async () => {
    const { api, first, calls, early } = await landing('#/pages/index/category');
    expect(early.some((u) => u.endsWith('category.category/list'))).toBe(true);
    await first.categoryAsks(api).tree(first.categoryRoot(undefined));
    expect(calls).toEqual(early);
    await vi.waitFor(() =>
      expect(document.head.querySelector('link[rel=preload][as=image][href$="/uploads/c21.png"]')).not.toBeNull(),
    );
    // Checked after the first picture's link has appeared, so its absence does not merely mean
    // that the answer is still unread.
    expect(document.head.querySelector('link[href$="/uploads/c22.png"]')).toBeNull();
  });
});
