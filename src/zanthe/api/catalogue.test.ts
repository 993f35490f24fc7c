/*
 * Runs the API catalogue against a stubbed `fetch` and checks what each call shows the user. A
 * table pairs a method's name and a ready call with its expected loading text and toasts; it is
 * run once with a success reply, and the rows that state `errors` run again with a failure. Both
 * runs share the `reply` variable, which is restored before each test and has to be changed before
 * the call is made. Further tests cover values reshaped on their way, a method that only builds an
 * address, and the upload, which uses XMLHttpRequest.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest hoists `vi.mock` above these constants. That works because the mocked functions read
 * `toast` and `showLoading` only when they are called, by which time both are set.
 */
const toast = vi.fn();
const showLoading = vi.fn();
vi.mock('@/platform', () => ({
  toast: (o: unknown) => toast(o),
  showLoading: (o: unknown) => showLoading(o),
  hideLoading: () => {},
}));

/**
 * Imported dynamically so that the catalogue loads after the spies have their values; a static
 * import would be evaluated ahead of them.
 */
const { api } = await import('./index');

/**
 * Wrapped in a function because the table is built while tests are collected, before `beforeEach`
 * has put the mock in place of `fetch`. Nothing may be sent until the test itself runs the call.
 */
type Call = () => Promise<unknown>;
/** What the contract's types cannot say of a method: its loading text (false: no indicator; default "加载中"), and
 * whether success and failure toast. Route, method and fields are checked by the compiler and the parity test. */
interface Options {
  loading?: string | false;
  /**
   * Leaving this out is still a check: the success run then expects no toast at all.
   */
  success?: boolean;
  /**
   * Here leaving it out differs from `false`: without a value the failure run skips the row, with
   * `false` it demands that no toast appears.
   */
  errors?: boolean;
}
/**
 * The name is more than a test title. For the modules fixed in full it is compared with the dotted
 * path found in the catalogue, so it must match that path exactly.
 */
type Row = [name: string, call: Call, options: Options];

/**
 * Used by both address rows; the update row spreads it and adds `is_default`, so a field changed
 * here changes both requests.
 */
const ADDRESS = {
  consignee: '林',
  mobile: '13800138000',
  province_name: '甘肃省',
  province_id: 62,
  city_name: '定西市',
  city_id: 6211,
  district_name: '岷县',
  district_id: 621126,
  address: '药都路 1 号',
};
/**
 * `as const` keeps `type` as the literal `'refund'`; widened to `string` it would not fit a
 * parameter that lists its allowed values. The edit row adds an `id` to the same fields.
 */
const AS = { type: 'refund' as const, reason: '质量问题', mobile: '13800138000', order_id: 1, order_item_id: 2 };
/**
 * One order body serves the price calculation, the creation and the coupon query.
 */
const P = { order_type: 'goods' as const, goods_list: [{ goods_id: 1, goods_num: 2, goods_sku_price_id: 3 }] };

// Every method of the catalogue with the options it sends.
const ROWS: Row[] = [
  [
    'third.wechat.login',
    () => api.third.wechat.login({ platform: 'openPlatform' }, { code: 'c' }),
    { loading: '登陆中', success: true },
  ],
  [
    'third.wechat.bind',
    () => api.third.wechat.bind({ platform: 'x' }, { code: 'c' }),
    { loading: '绑定中', success: true },
  ],
  ['third.wechat.unbind', () => api.third.wechat.unbind({ platform: 'x' }), { loading: '解除绑定', success: true }],
  ['third.wechat.oauthLogin', () => api.third.wechat.oauthLogin({ code: 'c' }), { loading: '登陆中', success: true }],
  ['third.wechat.getSessionId', () => api.third.wechat.getSessionId({ code: 'c' }), { loading: false }],
  [
    'third.wechat.bindUserPhoneNumber',
    () => api.third.wechat.bindUserPhoneNumber({ code: 'c' }),
    { loading: '获取中', success: true },
  ],
  ['third.wechat.jssdk', () => api.third.wechat.jssdk({ url: 'u' }), { loading: false, errors: false }],
  [
    'third.wechat.subscribeTemplate',
    () => api.third.wechat.subscribeTemplate({ ignored: 1 }),
    { loading: false, errors: false },
  ],
  ['third.apple.login', () => api.third.apple.login({ code: 'c' }), { loading: '登陆中', success: true }],
  ['commission.agent', () => api.commission.agent(), { loading: false, errors: false }],
  ['commission.form', () => api.commission.form(), {}],
  ['commission.apply', () => api.commission.apply({ a: 1 }), { success: true }],
  ['commission.log', () => api.commission.log({ page: 1 }), {}],
  ['commission.order', () => api.commission.order({ page: 1 }), {}],
  ['commission.goods', () => api.commission.goods({ page: 1 }), {}],
  ['commission.team', () => api.commission.team({ page: 1 }), {}],
  ['commission.transfer', () => api.commission.transfer({ money: '1.00' }), {}],
  ['activity.activity', () => api.activity.activity(5), {}],
  ['activity.myGroupon', () => api.activity.myGroupon({ page: 2 }), {}],
  ['activity.getGrouponList', () => api.activity.getGrouponList({ page: 2 }), {}],
  ['activity.grouponDetail', () => api.activity.grouponDetail(7), {}],
  ['activity.signList', () => api.activity.signList({ month: '2024-01' }), {}],
  ['activity.signAdd', () => api.activity.signAdd(), {}],
  ['activity.replenish', () => api.activity.replenish({ date: '2024-01-02' }), {}],
  ['order.detail', () => api.order.detail('SN1'), {}],
  ['order.merchant', () => api.order.merchant({ id: '3', merchant: 1 }), {}],
  ['order.invoice', () => api.order.invoice(4), {}],
  ['order.itemDetail', () => api.order.itemDetail(1, 2), { loading: false }],
  ['order.list', () => api.order.list({ type: 'all', page: 1, list_rows: 5 }), { loading: false }],
  ['order.calc', () => api.order.calc(P), {}],
  ['order.create', () => api.order.create(P), {}],
  ['order.coupons', () => api.order.coupons(P), {}],
  ['order.sendOrder', () => api.order.sendOrder(9), {}],
  ['order.confirm', () => api.order.confirm(9), {}],
  ['order.comment', () => api.order.comment(9, [{ item_id: 1, level: 5 }]), {}],
  ['order.applyRefund', () => api.order.applyRefund(9), {}],
  ['order.cancel', () => api.order.cancel(9), {}],
  ['order.delete', () => api.order.delete(9), {}],
  ['order.aftersale.apply', () => api.order.aftersale.apply(AS), {}],
  ['order.aftersale.applyEdit', () => api.order.aftersale.applyEdit({ ...AS, id: 1 }), {}],
  ['order.aftersale.express', () => api.order.aftersale.express(), {}],
  [
    'order.aftersale.goodsMail',
    () => api.order.aftersale.goodsMail({ id: 1, express_id: '2', express_no: 'SF1', express_mobile: '13800138000' }),
    {},
  ],
  ['order.aftersale.list', () => api.order.aftersale.list({ type: 'all', page: 2, list_rows: 10 }), { loading: false }],
  ['order.aftersale.cancel', () => api.order.aftersale.cancel(3), {}],
  ['order.aftersale.delete', () => api.order.aftersale.delete(3), {}],
  ['order.aftersale.detail', () => api.order.aftersale.detail(3), {}],
  ['order.express.detail', () => api.order.express.detail(5, 6), {}],
  ['order.express.list', () => api.order.express.list(6), { loading: false }],
  ['app.check_status', () => api.app.check_status(), { loading: false, errors: false }],
  [
    'app.feedback',
    () => api.app.feedback({ type: '建议', content: 'c', phone: '13800138000', images: ['/u.png'] }),
    { success: true },
  ],
  ['app.feedbackList', () => api.app.feedbackList(2), { loading: false }],
  ['app.mplive.getMpLink', () => api.app.mplive.getMpLink(), { loading: false }],
  ['app.mplive.getRoomList', () => api.app.mplive.getRoomList({ ids: '1,2' }), { loading: false }],
  ['app.page', () => api.app.page(12), { loading: false }],
  ['app.scoreShop.ids', () => api.app.scoreShop.ids('1,2'), { loading: false }],
  ['app.version', () => api.app.version(2), { loading: false, errors: false }],
  ['app.init', () => api.app.init(3), { loading: false }],
  ['category.list', () => api.category.list(9), { loading: false }],
  ['coupon.get', () => api.coupon.get(4), { success: true }],
  ['coupon.listByGoods', () => api.coupon.listByGoods(8), { loading: false }],
  ['data.area', () => api.data.area(), { loading: false }],
  ['data.richtext', () => api.data.richtext(4), { loading: false }],
  ['goods.activity', () => api.goods.activity(2), { loading: false }],
  ['goods.comment', () => api.goods.comment(8, { list_rows: 3 }), { loading: false }],
  ['goods.detail', () => api.goods.detail(8), { loading: false }],
  ['goods.ids', () => api.goods.ids('1,2'), { loading: false }],
  ['goods.list', () => api.goods.list({ category_id: 3, page: 1, list_rows: 10, is_hot: 1 }), { loading: false }],
  ['goods.remove_collect', () => api.goods.remove_collect('1,2'), { success: true }],
  ['home.banner', () => api.home.banner(1), { loading: false }],
  ['pay.prepay', () => api.pay.prepay({ order_sn: 'SN', payment: 'wechat', openid: 'o' }), { loading: '支付中' }],
  ['trade.order', () => api.trade.order('R1'), { loading: false }],
  ['trade.orderLog', () => api.trade.orderLog({ type: 'recharge', page: 1, list_rows: 10 }), { loading: false }],
  ['trade.recharge', () => api.trade.recharge('100.00'), {}],
  ['trade.rechargeRules', () => api.trade.rechargeRules(), { loading: false }],
  ['user.profile', () => api.user.profile(), { loading: false }],
  ['user.data', () => api.user.data(), { loading: false, errors: false }],
  ['user.addShareLog', () => api.user.addShareLog({ spm: 'a.b' }), { loading: false, errors: false }],
  ['user.logout', () => api.user.logout(), { success: true }],
  [
    'user.smsLogin',
    () => api.user.smsLogin({ mobile: '13800138000', code: '1234' }),
    { loading: '登陆中', errors: true },
  ],
  [
    'user.accountLogin',
    () => api.user.accountLogin({ account: 'a', password: 'p' }),
    { loading: '登陆中', errors: true },
  ],
  [
    'user.resetPassword',
    () => api.user.resetPassword({ mobile: 'm', code: 'c', password: 'p', confirm_password: 'p' }),
    { errors: true },
  ],
  ['user.changeMobile', () => api.user.changeMobile({ mobile: 'm', code: 'c' }), { errors: true }],
  [
    'user.smsRegister',
    () => api.user.smsRegister({ mobile: 'm', code: 'c', password: 'p', parent_mobile: '' }),
    { errors: true },
  ],
  ['user.checkCode', () => api.user.checkCode({ mobile: 'm', code: 'c', type: 'resetpwd' }), {}],
  [
    'user.changePassword',
    () => api.user.changePassword({ oldPassword: 'a', newPassword: 'b', confirmnewPassword: 'b' }),
    {},
  ],
  ['user.updateMpUserInfo', () => api.user.updateMpUserInfo({ nickname: 'n', avatar: '/a.png' }), {}],
  ['user.update', () => api.user.update({ nickname: 'n', gender: '1' }), { success: true }],
  ['user.thirdOauthInfo', () => api.user.thirdOauthInfo(), { loading: false, errors: false }],
  ['user.contact_us', () => api.user.contact_us(), { loading: false }],
  ['user.qrIndex', () => api.user.qrIndex(), { loading: false }],
  ['user.smsSend', () => api.user.smsSend('13800138000', 'smsLogin'), {}],
  ['user.accountCancel.logoffcheck', () => api.user.accountCancel.logoffcheck(), {}],
  ['user.accountCancel.logoffreason', () => api.user.accountCancel.logoffreason(), {}],
  ['user.accountCancel.logoff', () => api.user.accountCancel.logoff({ type: 2, reason: '不再使用' }), {}],
  ['user.address.list', () => api.user.address.list(), { loading: false }],
  ['user.address.default', () => api.user.address.default(), { loading: false, errors: false }],
  ['user.address.labelList', () => api.user.address.labelList(), { loading: false }],
  ['user.address.detail', () => api.user.address.detail(5), {}],
  ['user.address.delete', () => api.user.address.delete(5), {}],
  ['user.address.create', () => api.user.address.create(ADDRESS), { success: true }],
  ['user.address.update', () => api.user.address.update(5, { ...ADDRESS, is_default: 1 }), { success: true }],
  ['user.address.labelAdd', () => api.user.address.labelAdd('家'), {}],
  ['user.favorite.cancel', () => api.user.favorite.cancel([1, 2]), {}],
  ['user.goodsLog.list', () => api.user.goodsLog.list({ type: 'views', page: 1, list_rows: 10 }), { loading: false }],
  ['user.view.delete', () => api.user.view.delete([1, 2]), {}],
  ['user.msg.msgIndex', () => api.user.msg.msgIndex(), { loading: false }],
  ['user.msg.msgList', () => api.user.msg.msgList({ type: 1, page: 1, list_rows: 10 }), { loading: false }],
  ['user.msg.msgDetail', () => api.user.msg.msgDetail(3), {}],
  [
    'user.wallet.log',
    () =>
      api.user.wallet.log({
        type: 'money',
        tab: 'all',
        page: 1,
        list_rows: 10,
        date: ['2024-01-01 00:00:00', '2024-01-31 23:59:59'],
      }),
    { loading: false },
  ],
  ['chat.unifiedToken', () => api.chat.unifiedToken(), { loading: false }],
];

/**
 * Collects the dotted path of each function in a nested object: `{ order: { express: { list } } }`
 * gives `order.express.list`. The prefix carries its trailing dot down, so the top level starts
 * with an empty one.
 */
function methodNames(obj: Record<string, unknown>, prefix = ''): string[] {
  // Returning arrays lets `flatMap` splice nested results in and drop other values through `[]`.
  // The `v &&` test comes before the type test because `typeof null` is `'object'` too, and
  // `Object.entries(null)` would throw.
  return Object.entries(obj).flatMap(([k, v]) =>
    typeof v === 'function'
      ? [prefix + k]
      : v && typeof v === 'object'
        ? methodNames(v as Record<string, unknown>, `${prefix}${k}.`)
        : [],
  );
}

/**
 * Read by the fetch mock at the moment of each request, so a test that assigns a new value before
 * its call gets that value back.
 */
let reply: { code: number; msg: string; data: unknown } = { code: 1, msg: '好', data: null };
/**
 * Builds a new `Response` per request, since a body can be read only once. The HTTP status stays
 * 200 even for failures; `code` in the body tells the two apart. The unused parameters give
 * `mock.calls` its types, which the query test relies on when it takes the address and `init`
 * apart.
 */
const fetchMock = vi.fn(
  async (_url: string, _init: RequestInit) => new Response(JSON.stringify(reply), { status: 200 }),
);

beforeEach(() => {
  // The failure tests leave `code: 0` behind; without this line the next test would start from
  // their reply.
  reply = { code: 1, msg: '好', data: null };
  // Call counts must start from zero, as the tests below assert exact numbers. Clearing the fetch
  // mock here also makes `mock.calls[0]` the current test's own request.
  fetchMock.mockClear();
  toast.mockClear();
  showLoading.mockClear();
  vi.stubGlobal('fetch', fetchMock);
});

describe('API catalogue', () => {
  // Guards against a method being added to these modules without a row that states its options.
  it('the modules whose methods are fixed in full have no method outside the table', () => {
    // `getWxacode` returns an address and sends nothing, so it cannot satisfy the table's checks;
    // it has a test of its own further down.
    const covered = new Set([...ROWS.map(([name]) => name), 'third.wechat.getWxacode']);
    // The pattern is anchored and includes the dot, so `order.express.list` is held to the table
    // while `user.view.delete` is not. A new method in a module outside these four passes
    // unnoticed here.
    const fixed = methodNames(api as unknown as Record<string, unknown>).filter((n) =>
      /^(third|commission|activity|order)\./.test(n),
    );
    // Comparing the leftover names with an empty list makes a failure print the methods that lack
    // a row. The check runs one way only: a row name that matches no method is not reported.
    expect(fixed.filter((n) => !covered.has(n))).toEqual([]);
  });

  // `it.each` spreads each tuple into the arguments, and the name fills the `%s` of the title.
  it.each(ROWS)('%s', async (_name, call, row) => {
    const out = await call();
    // The caller gets the whole envelope with `code`, `msg` and `data`, not just the data.
    expect(out).toEqual(reply);
    // Exactly one request per call: a repeat or an extra lookup would fail the row.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // Compared with `false` strictly, because an absent `loading` means the default text. So
    // `commission.form` with `{}` expects '加载中', `pay.prepay` expects '支付中', and `app.page`
    // expects no indicator. `objectContaining` leaves other fields of the indicator's options
    // open.
    if (row.loading === false) expect(showLoading).not.toHaveBeenCalled();
    else expect(showLoading).toHaveBeenCalledWith(expect.objectContaining({ title: row.loading ?? '加载中' }));
    // The exact count catches a doubled toast as well as a missing one: `coupon.get` expects 1,
    // `order.detail` 0.
    expect(toast).toHaveBeenCalledTimes(row.success ? 1 : 0);
  });

  // Filters on `undefined` rather than on truthiness, or the rows that expect silence would drop
  // out with the unlisted ones.
  it.each(ROWS.filter(([, , row]) => row.errors !== undefined))(
    '%s: failure toast as listed',
    async (_n, call, row) => {
      // Has to come before the call, as the mock reads it when the request is made.
      reply = { code: 0, msg: '出错了', data: null };
      // Awaited without a catch: a failure reply must still resolve, and a rejected promise would
      // fail the test.
      await call();
      // `user.smsLogin` must toast once here although its success run expects none; `user.data`
      // stays silent in both.
      expect(toast).toHaveBeenCalledTimes(row.errors ? 1 : 0);
    },
  );

  // Values the catalogue changes on their way: what the types let through is not what is sent.
  it.each([
    [
      'third.wechat.subscribeTemplate',
      () => api.third.wechat.subscribeTemplate({ ignored: 1 }),
      'GET',
      'third.wechat/subscribeTemplate',
      { platform: 'miniProgram' },
    ],
    [
      'user.wallet.log',
      () =>
        api.user.wallet.log({
          type: 'money',
          tab: 'all',
          page: 1,
          list_rows: 10,
          date: ['2024-01-01 00:00:00', '2024-01-31 23:59:59'],
        }),
      'GET',
      'user.wallet/log',
      { type: 'money', tab: 'all', page: '1', list_rows: '10', date: '2024-01-01 00:00:00,2024-01-31 23:59:59' },
    ],
  ] as const)('%s sends %s %s with its own query', async (_n, call, method, route, query) => {
    await call();
    const [url, init] = fetchMock.mock.calls[0];
    // The base only makes a relative address parseable; the host is not part of what is compared.
    const u = new URL(url, 'http://x');
    expect([init.method, u.pathname]).toEqual([method, `/addons/corvane/${route}`]);
    // Search parameters are strings, hence `page: '1'` for the number 1 and one comma-joined
    // `date` for the two-element array. The query must match in full, so the first case also
    // proves that `ignored` is not sent and that `platform` is added.
    expect(Object.fromEntries(u.searchParams)).toEqual(query);
  });

  // The result is compared without awaiting, so the method has to stay synchronous and return a
  // plain string.
  it('builds the mini-program code address with the encoded page path', () => {
    const url = api.third.wechat.getWxacode('/pages/goods/index?id=1');
    // The whole JSON payload is percent-encoded, so the page's own `?id=1` becomes `%3Fid%3D1` and
    // cannot be taken for parameters of the outer address.
    expect(url).toBe(
      '/addons/corvane/third.wechat/wxacode?platform=miniProgram&payload=' +
        encodeURIComponent('{"path":"/pages/goods/index?id=1"}'),
    );
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('uploads a picture as multipart form data to app.app/upload with its group', async () => {
    // Filled in by the fake request below and inspected once the upload has resolved.
    const sent: { url?: string; method?: string; form?: FormData } = {};
    // Stands in for XMLHttpRequest with the members an upload may touch. The fetch mock does not
    // see this request, which is why upload has no row in the table.
    class FakeXhr {
      status = 200;
      responseText = JSON.stringify({ code: 1, msg: '', data: { url: '/uploads/a.png' } });
      timeout = 0;
      /**
       * Gives a progress handler somewhere to be assigned; the fake never fires it.
       */
      upload = { onprogress: null as null | ((e: unknown) => void) };
      onload: null | (() => void) = null;
      onerror = null;
      ontimeout = null;
      open(m: string, u: string) {
        sent.method = m;
        sent.url = u;
      }
      setRequestHeader() {}
      /**
       * Null is what a real request returns for a header that is absent.
       */
      getResponseHeader() {
        return null;
      }
      send(f: FormData) {
        sent.form = f;
        // The load event fires after `send` has returned, as with a real request. Calling `onload`
        // directly would miss a handler assigned after `send` in the same synchronous run.
        queueMicrotask(() => this.onload?.());
      }
    }
    // In place before the call, so the upload finds the fake when it creates its request.
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    // Passes 'ugc' because it differs from the parameter's default; with 'default' the test could
    // not tell whether the argument arrives.
    const res = await api.app.upload(new Blob(['x'], { type: 'image/png' }), 'ugc');
    // A falsy result ends up in the comparison and fails there, rather than throwing on `data`.
    expect(res && res.data.url).toBe('/uploads/a.png');
    // `toMatchObject` ignores the captured `form`, whose fields are checked one by one below.
    expect(sent).toMatchObject({ method: 'POST', url: '/addons/corvane/app.app/upload' });
    expect(sent.form!.get('group')).toBe('ugc');
    // FormData wraps a plain Blob in a File; File extends Blob, so the check holds for it.
    expect(sent.form!.get('file')).toBeInstanceOf(Blob);
  });
});
