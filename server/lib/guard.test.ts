// @vitest-environment node
// The back-end under abuse: attempt limits, budgets, body limits, page caps, headers, demo switch.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer } from '../app.ts';
import { hashPassword, issueToken, sha256, userIdForToken } from './auth.ts';
import { limitStore, MemoryLimitStore, setLimitStore } from './limits.ts';
import { limits } from './settings.ts';
import { lastDemoCode } from './sms.ts';
import { sweepTokens } from './revocation.ts';
import { DATA_POLICY, headerKind } from './security-headers.ts';

const P = '/addons/corvane/';
let server: Awaited<ReturnType<typeof createServer>>;
/**
 * A copy of the limit values taken before any test changes them. Tests write straight into the
 * shared `limits` object, so the values are copied back before each test and once more at the end.
 */
const saved = { ...limits };

beforeAll(async () => {
  // One server and one in-memory database serve the whole run: users and tokens from earlier tests
  // stay in it, and only the counters and limits start afresh.
  server = await createServer({ dbFile: ':memory:', distDir: '/nonexistent', logger: false });
});
afterAll(async () => {
  await server.app.close();
  Object.assign(limits, saved);
});
beforeEach(() => {
  setLimitStore(new MemoryLimitStore());
  Object.assign(limits, saved);
});

/**
 * Never reset, and shared with the SMS budget test, so that each mobile number made here is used
 * once.
 */
let n = 0;
/**
 * Inserts the user directly instead of registering, which spends no SMS or sign-in attempts, and
 * issues a token for the personal routes.
 */
async function shopper(password = 'right123') {
  const mobile = `1370000${String(++n).padStart(4, '0')}`;
  const id = Number(
    server.db
      .prepare('insert into users (mobile, password_hash, nickname, created_at) values (?, ?, ?, ?)')
      .run(mobile, hashPassword(password), `测试${n}`, Date.now()).lastInsertRowid,
  );
  return { id, mobile, password, token: await issueToken(server.k, id) };
}
/**
 * `ip` becomes the client address that the limits count by. A string payload is sent as it stands,
 * so the caller has to give its content type.
 */
const post = (route: string, payload: unknown, headers: Record<string, string> = {}, ip = '127.0.0.1') =>
  server.app.inject({ method: 'POST', url: P + route, payload: payload as any, headers, remoteAddress: ip });
const login = (mobile: string, password: string, ip?: string) =>
  post('user.user/account_login', { account: mobile, password }, {}, ip);

describe('sign-in attempts', () => {
  it('refuses the 6th wrong password in a row with a wait, and lets the right one in after it', async () => {
    // Short enough to wait out in a test. The text still says 1 minute, because `minutesLeft`
    // rounds up and never goes below 1.
    limits.loginLockMs = 300;
    const u = await shopper();
    for (let i = 1; i <= 4; i++)
      expect((await login(u.mobile, 'wrong000')).json()).toMatchObject({ code: 0, msg: '密码错误' });
    // The fifth try has place 5, equal to `loginMaxFails`: its password is still checked, so the
    // answer holds both the password error and the wait.
    expect((await login(u.mobile, 'wrong000')).json().msg).toMatch(/^密码错误，尝试次数过多，请 1 分钟后再试$/);
    // Locked: even the right password is refused, without checking it.
    for (const pw of ['wrong000', u.password]) {
      const r = await login(u.mobile, pw);
      expect(r.json()).toMatchObject({ code: 0, msg: '尝试次数过多，请 1 分钟后再试' });
      expect(r.headers.token).toBeUndefined();
    }
    await new Promise((r) => setTimeout(r, 350));
    const ok = await login(u.mobile, u.password);
    expect(ok.json()).toMatchObject({ code: 1 });
    expect(ok.headers.token).toBeTruthy();
  });

  // The lock lasts `loginLockMs * 2 ** (locks - 1)`: 1 minute for the first lock, 2 for the
  // second. The count of locks has its own key, which outlives the lock itself.
  it('doubles the wait for each lock in a row, and a right password ends the run', async () => {
    limits.loginLockMs = 60_000;
    limits.loginMaxFails = 2;
    const u = await shopper();
    await login(u.mobile, 'x1');
    await login(u.mobile, 'x1');
    expect((await login(u.mobile, u.password)).json().msg).toBe('尝试次数过多，请 1 分钟后再试');
    // The lock ran out (forgotten here): the next two wrong ones lock for twice as long.
    await limitStore().reset(`lock:password:${u.id}@127.0.0.1`);
    // Setting the lock cleared the run of wrong tries, so it takes two more to lock again.
    await login(u.mobile, 'x1');
    expect((await login(u.mobile, 'x1')).json().msg).toMatch(/请 2 分钟后再试$/);
    await limitStore().reset(`lock:password:${u.id}@127.0.0.1`);
    // A right password clears the count of locks as well as the run of wrong tries.
    expect((await login(u.mobile, u.password)).json().code).toBe(1);
    await login(u.mobile, 'x1');
    await login(u.mobile, 'x1');
    // Back to 1 minute. Had the count of locks survived the right password, this third lock would
    // last 4 minutes.
    expect((await login(u.mobile, u.password)).json().msg).toBe('尝试次数过多，请 1 分钟后再试');
  });

  it('lets no more than the limit of parallel guesses be checked', async () => {
    const u = await shopper();
    // Every try takes its place before its password is checked, so places 1 to 5 are checked and 6
    // to 20 are refused.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => login(u.mobile, `guess${i}`)));
    const msgs = answers.map((r) => r.json().msg as string);
    // The fifth answer counts here too: it begins with the password error and has the wait after
    // it.
    expect(msgs.filter((m) => m.startsWith('密码错误'))).toHaveLength(5);
    expect(msgs.filter((m) => m === '尝试次数过多，请 5 分钟后再试')).toHaveLength(15);
  });

  it('limits wrong SMS codes per number across codes', async () => {
    limits.codeMaxFails = 3;
    const u = await shopper();
    await post('user.sms/send', { event: 'smsLogin', mobile: u.mobile });
    const code = lastDemoCode(u.mobile, 'smsLogin')!.code;
    // Picked so that it can never equal the code just sent, whatever that is.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 2; i++)
      expect((await post('user.user/sms_login', { mobile: u.mobile, code: wrong })).json().msg).toBe('验证码不正确');
    // The third wrong code sets the lock, so the wait follows the error text and the pattern is
    // not tied to the start. The right code below meets only the lock, whose text stands alone.
    expect((await post('user.user/sms_login', { mobile: u.mobile, code: wrong })).json().msg).toMatch(
      /尝试次数过多，请 \d+ 分钟后再试$/,
    );
    expect((await post('user.user/sms_login', { mobile: u.mobile, code })).json().msg).toMatch(/^尝试次数过多/);
  });

  it('limits attempts per client address, whoever they are for, before the body is read', async () => {
    // Takes effect on the running server because the plug-in is given `max` as a function, read at
    // each request.
    limits.loginPerAddressPerMinute = 3;
    const a = await shopper();
    const b = await shopper();
    // Three tries over two accounts use up the address's minute while neither account nears its
    // own limit. A wrong password still answers 200; only the address limit answers 429.
    for (const u of [a, b, a]) expect((await login(u.mobile, 'nope', '10.0.0.9')).statusCode).toBe(200);
    const r = await login(b.mobile, b.password, '10.0.0.9');
    expect(r.statusCode).toBe(429);
    expect(r.json()).toMatchObject({ code: 0, msg: '尝试次数过多，请 1 分钟后再试', data: null });
    // Another address is not affected.
    expect((await login(b.mobile, b.password, '10.0.0.10')).json().code).toBe(1);
  });
});

describe('budgets', () => {
  it('SMS codes per client address per hour and for the whole shop', async () => {
    limits.smsPerAddressPerHour = 2;
    limits.smsPerHour = 3;
    // A new number for each send keeps the per-number limits out of this test.
    const send = (ip: string) =>
      post('user.sms/send', { event: 'smsRegister', mobile: `1360000${String(++n).padStart(4, '0')}` }, {}, ip);
    expect((await send('10.1.0.1')).json().code).toBe(1);
    expect((await send('10.1.0.1')).json().code).toBe(1);
    expect((await send('10.1.0.1')).json().msg).toBe('发送次数过多，请 60 分钟后再试');
    // The third code to go out. The refused send before it was not counted for the shop, or this
    // one would be refused as well.
    expect((await send('10.1.0.2')).json().code).toBe(1);
    // A fresh address with its own budget untouched, stopped by the shop's total of 3.
    expect((await send('10.1.0.3')).json().msg).toBe('短信发送繁忙，请稍后再试');
  });
});

describe('bodies and tokens', () => {
  // About 300 KB, over the 256 KB body limit.
  const big = JSON.stringify({ remark: 'x'.repeat(300 * 1024) });

  it('refuses a personal route without a token before reading its body', async () => {
    const r = await post('order.order/confirm', big, { 'content-type': 'application/json' });
    // 401 and not 413: the token check runs in `onRequest`, before the oversized body is parsed.
    expect(r.statusCode).toBe(401);
    expect(r.json()).toEqual({ code: 0, msg: '请先登录', data: null });
    const bad = await post('order.order/confirm', big, { 'content-type': 'application/json', token: 'forged' });
    expect(bad.json()).toMatchObject({ code: 0, msg: '您的登陆已过期' });
  });

  it('reads JSON bodies up to 256 KB', async () => {
    const u = await shopper();
    // The same body with a good token passes the token check and is then refused for its size.
    expect(
      (await post('order.order/confirm', big, { 'content-type': 'application/json', token: u.token })).statusCode,
    ).toBe(413);
    const small = await post('order.order/confirm', JSON.stringify({ id: 1, remark: 'x'.repeat(200 * 1024) }), {
      'content-type': 'application/json',
      token: u.token,
    });
    // Read and checked by the request check, not refused for its size.
    expect(small.statusCode).toBe(400);
    expect(small.json()).toMatchObject({ code: 0, msg: expect.stringContaining('参数错误') });
  });

  it('tokens expire after a period without use, and each use renews it', async () => {
    const u = await shopper();
    const day = 24 * 3600_000;
    const now = Date.now();
    // Ages the token by 29 days. The calls below pass their own `now`, so no real time has to go
    // by.
    server.db
      .prepare('update user_tokens set created_at = ? where token_hash = ?')
      .run(now - 29 * day, sha256(u.token));
    expect(await userIdForToken(server.k, u.token, now)).toBe(u.id);
    // Renewed by that use: still good 29 days later.
    expect(await userIdForToken(server.k, u.token, now + 29 * day)).toBe(u.id);
    // The last use was at day 29, so by day 60 the token has been idle for 31 days.
    expect(await userIdForToken(server.k, u.token, now + 60 * day)).toBeNull();
    // Tokens of earlier tests have run out by then too, so the answer may hold other user ids.
    expect(await sweepTokens(server.database, now + 60 * day)).toContain(u.id);
    expect(server.db.prepare('select count(*) n from user_tokens where user_id = ?').get(u.id)).toEqual({ n: 0 });
  });
});

describe('lists, headers and switches', () => {
  it('answers huge or odd page numbers on every list with a page or a clear refusal, never a failure', async () => {
    const u = await shopper();
    const lists = [
      'order.order',
      'order.aftersale',
      'goods.goods/list',
      'user.msg/list?type=1',
      'user.msg/list?type=2',
      'user.goods_log/list?type=favorite',
      'user.goods_log/list?type=views',
      'trade.order/list',
      'app.feedback/list',
      'data.faq/list',
      'goods.comment/list?goods_id=1',
      'order.aftersale/express',
      'user.wallet/log?date=2024-01-01 00:00:00,2030-01-01 00:00:00',
    ];
    for (const route of lists) {
      // Both 1e18 and the row of nines lie beyond the safe integers; the other two are negative
      // and not a number.
      for (const page of ['1e18', '-5', 'abc', '99999999999999999999']) {
        const sep = route.includes('?') ? '&' : '?';
        const r = await server.app.inject({
          url: `${P}${route}${sep}page=${page}&list_rows=1e9`,
          headers: { token: u.token },
        });
        // Out of range is refused by the request check with the envelope; never a server failure.
        expect([200, 400], `${route} page=${page}`).toContain(r.statusCode);
        const body = r.json();
        expect(body.code, `${route} page=${page}`).toBe(r.statusCode === 200 ? 1 : 0);
        if (r.statusCode === 400) expect(body.msg).toMatch(/page|list_rows/);
      }
    }
  });

  it('sends security headers on every answer, the document ones only where a browser reads them', async () => {
    const full = "script-src 'self'";
    // The second value is a text the policy must contain, or null where the document headers must
    // be absent.
    for (const [url, csp] of [
      [`${P}app.app/init`, DATA_POLICY],
      [`${P}nowhere`, DATA_POLICY],
      ['/nowhere', full],
      ['/static/brand/logo.svg', full],
      ['/static/tabbar/home1.png', null],
    ] as const) {
      const r = await server.app.inject({ url });
      expect(r.headers['x-content-type-options'], url).toBe('nosniff');
      if (csp === null) {
        expect(r.headers['content-security-policy'], url).toBeUndefined();
        expect(r.headers['x-frame-options'], url).toBeUndefined();
        expect(r.headers['referrer-policy'], url).toBeUndefined();
        // A picture may be shown by the app built for another origin: it keeps its resource policy.
        expect(r.headers['cross-origin-resource-policy'], url).toBe('cross-origin');
        continue;
      }
      expect(r.headers['referrer-policy'], url).toBe('strict-origin-when-cross-origin');
      const got = String(r.headers['content-security-policy']);
      expect(got, url).toContain(csp);
      expect(got, url).not.toContain('unsafe-eval');
      if (csp === full) expect(r.headers['x-frame-options'], url).toBe('SAMEORIGIN');
    }
  });

  // The type alone does not decide: the same JavaScript type is a document for the service worker
  // and its workbox script, yet inert under /assets/. An empty type counts as a document.
  it.each([
    ['text/html; charset=utf-8', '/h5/', 'document'],
    ['image/svg+xml', '/static/a.svg', 'document'],
    ['text/plain; charset=utf-8', '/nowhere', 'document'],
    ['application/javascript; charset=utf-8', '/sw.js', 'document'],
    ['application/javascript; charset=utf-8', '/h5/workbox-4e9e9954.js?x=1', 'document'],
    ['application/javascript; charset=utf-8', '/assets/app-x1.js', 'inert'],
    ['text/css; charset=utf-8', '/assets/app.css', 'inert'],
    ['font/woff2', '/assets/icon.woff2', 'inert'],
    ['image/png', '/static/a.png', 'inert'],
    ['application/json; charset=utf-8', '/addons/x', 'data'],
    ['application/manifest+json', '/manifest.webmanifest', 'data'],
    ['', '/empty', 'document'],
  ])('an answer of type %s at %s needs the %s headers', (type, path, kind) => {
    expect(headerKind(type, path)).toBe(kind);
  });

  it('never builds the chat address from the Host header', async () => {
    const r = await server.app.inject({ url: `${P}app.app/init`, headers: { host: 'evil.example' } });
    // The whole chat object is searched as text, so the host may not turn up in any of its fields.
    expect(JSON.stringify(r.json().data.chat)).not.toContain('evil.example');
  });

  it('has the demo stand-ins only in demo mode, and the test hooks only when asked for', async () => {
    const routes = [
      '/demo/orders/ship?order_sn=2024',
      '/demo/aftersale/agree?aftersale_sn=A2024',
      '/demo/logoff/approve?mobile=13800138000',
      '/demo/pay/confirm?pay_sn=x',
    ];
    const off = await createServer({ dbFile: ':memory:', distDir: '/nonexistent', logger: false, demo: false });
    try {
      for (const url of routes) {
        const r = await off.app.inject({ method: 'POST', url });
        expect(r.statusCode).toBe(404);
        expect(r.json()).toEqual({ code: 0, msg: '演示功能未开启', data: null });
      }
      expect((await off.app.inject({ url: '/demo/amap/v3/geocode/geo?key=k&address=x' })).json().msg).toBe(
        '演示功能未开启',
      );
      // No demo route is registered at all, so the refusals above do not come from the demo
      // handlers.
      expect(off.routeTable.filter((r) => r.url.startsWith('/demo/'))).toEqual([]);
    } finally {
      await off.app.close();
    }
    // With demo mode on, the same request reaches its handler, which looks for the order and finds
    // none.
    expect((await server.app.inject({ method: 'POST', url: routes[0] })).json()).toMatchObject({
      code: 0,
      msg: '订单不存在',
    });
    // This server was started without test hooks.
    const hook = await server.app.inject({ method: 'POST', url: '/demo/test/user' });
    // Plain text instead of an envelope: the path is answered like any unknown one.
    expect([hook.statusCode, hook.body]).toEqual([404, 'Not found']);
  });
});
