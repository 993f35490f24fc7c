// @vitest-environment node
// Requests no app sends, over real HTTP against the real back-end: each is refused with the envelope.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PREFIX, startServer } from './server.ts';

/**
 * Sends a table of malformed or oversized requests to one running server and checks that each gets
 * the expected status and a JSON refusal, and that the server still answers afterwards. The server
 * and one signed-in token are set up in `beforeAll` and shared by all cases. The table is built
 * earlier, while the module loads, so a row that needs a signed-in shopper only carries a marker,
 * and `send` puts the real token in its place.
 */
let srv: Awaited<ReturnType<typeof startServer>>;
let token = '';
beforeAll(async () => {
  srv = await startServer();
  token = (await srv.signIn('13900000001')).token;
});
afterAll(async () => {
  await srv.close();
});

interface Hostile {
  name: string;
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  status: number;
  /**
   * Optional: a row without it is still checked for its status, the envelope and a Chinese
   * message, but not for the exact wording.
   */
  msg?: RegExp;
}

const json = { 'content-type': 'application/json' };
/**
 * The text alone is 10 × 1024 × 1024 = 10485760 characters, and the JSON around it adds 15. It is
 * built once and shared by the three 10 MB cases.
 */
const TEN_MB = JSON.stringify({ nickname: 'x'.repeat(10 * 1024 * 1024) });

/**
 * Several rows work in pairs or sit right at a limit. Page 10001 is one past the last allowed, and
 * the same 10 MB body gives 413 with a token but 401 without one, which fixes the order of the two
 * checks on that route.
 */
const CASES: Hostile[] = [
  { name: 'text where a number goes', path: 'goods.goods/list?page=abc', status: 400, msg: /page 应为整数/ },
  { name: 'negative page', path: 'goods.goods/list?page=-3', status: 400, msg: /page 应不小于 1/ },
  { name: 'page 1e309', path: 'goods.goods/list?page=1e309', status: 400, msg: /page/ },
  {
    name: 'page beyond the last allowed',
    path: 'goods.goods/list?page=10001',
    status: 400,
    msg: /page 应不大于 10000/,
  },
  { name: 'too many rows per page', path: 'goods.goods/list?list_rows=5000', status: 400, msg: /list_rows/ },
  { name: 'missing required field', path: 'goods.goods/detail', status: 400, msg: /缺少 id/ },
  { name: 'unknown query field', path: 'goods.goods/list?foo=1', status: 400, msg: /不支持的字段 foo/ },
  {
    name: 'unknown body field',
    method: 'POST',
    path: 'user.sms/send',
    headers: json,
    body: JSON.stringify({ mobile: '13800138000', event: 'smsLogin', platform: 'App' }),
    status: 400,
    msg: /不支持的字段 platform/,
  },
  {
    name: 'unknown enum value',
    method: 'POST',
    path: 'user.sms/send',
    headers: json,
    body: JSON.stringify({ mobile: '13800138000', event: 'hack' }),
    status: 400,
    msg: /event 应为/,
  },
  {
    name: 'wrong type in the body',
    method: 'POST',
    path: 'cart.cart/add',
    headers: { ...json, token: '' },
    body: JSON.stringify({ goods_sku_price_id: 'abc', goods_num: 1 }),
    status: 400,
    msg: /goods_sku_price_id/,
  },
  {
    name: 'a NUL byte in a text',
    method: 'POST',
    path: 'user.user/account_login',
    headers: json,
    body: JSON.stringify({ account: '138\u00000013800', password: 'abcdef' }),
    status: 400,
    msg: /account/,
  },
  {
    name: '10 MB of JSON, signed in',
    method: 'POST',
    path: 'user.user/update',
    headers: { ...json, token: '' },
    body: TEN_MB,
    status: 413,
    msg: /请求数据过大/,
  },
  {
    name: '10 MB of JSON without a token (refused before the body is read)',
    method: 'POST',
    path: 'user.user/update',
    headers: json,
    body: TEN_MB,
    status: 401,
    msg: /请先登录/,
  },
  {
    name: '10 MB of JSON to a public route',
    method: 'POST',
    path: 'user.sms/send',
    headers: json,
    body: TEN_MB,
    status: 413,
    msg: /请求数据过大/,
  },
  {
    name: '"{" alone',
    method: 'POST',
    path: 'user.sms/send',
    headers: json,
    body: '{',
    status: 400,
    msg: /请求数据格式错误/,
  },
  {
    name: 'a JSON list for a record',
    method: 'POST',
    path: 'user.sms/send',
    headers: json,
    body: '[1,2]',
    status: 400,
    msg: /参数错误/,
  },
  {
    name: 'wrong content type',
    method: 'POST',
    path: 'user.sms/send',
    headers: { 'content-type': 'text/plain' },
    body: 'mobile=1',
    status: 415,
    msg: /不支持的请求数据类型/,
  },
  {
    name: 'form encoding',
    method: 'POST',
    path: 'user.sms/send',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'mobile=1',
    status: 415,
  },
  {
    name: 'huge header',
    path: 'goods.goods/list',
    headers: { 'x-filler': 'a'.repeat(64 * 1024) },
    status: 431,
    msg: /请求头过大/,
  },
  { name: 'unknown route', path: 'nope.nope/nope', status: 404, msg: /接口不存在/ },
];

/** Node's own client: it sends what fetch would refuse to (a 64 KB header) and reads what comes back. */
function send(c: Hostile): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // The real token is spread in after the row's own headers so that it replaces the marker. Rows
    // without the marker go out as a visitor, which the 401 case depends on.
    const req = request(
      {
        host: '127.0.0.1',
        port: srv.port,
        method: c.method ?? 'GET',
        path: PREFIX + c.path,
        headers: { ...c.headers, ...(c.headers?.token === '' ? { token } : {}) },
      },
      (res) => {
        let text = '';
        // Decoding on the stream keeps a Chinese character whole when its bytes are split over two
        // chunks; converting each chunk separately would garble it.
        res.setEncoding('utf8');
        res.on('data', (d) => {
          text += d;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    // A connection cut before an answer arrives rejects and fails the case, so a refusal has to
    // come as a complete HTTP response, even for the 10 MB bodies.
    req.on('error', reject);
    req.end(c.body);
  });
}

describe('hostile requests', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_n, c) => {
    const { status, text } = await send(c);
    expect(status).toBe(c.status);
    // Parsing throws on anything but JSON, so errors raised before routing, such as the oversized
    // header, must use the envelope as well.
    const body = JSON.parse(text);
    // `toEqual` allows no extra keys, so a refusal cannot carry additional details beside these
    // three.
    expect(body).toEqual({ code: 0, msg: expect.any(String), data: null });
    // At least one character from U+4E00 to U+9FFF must be present, which keeps a purely English
    // library message from reaching the shopper.
    expect(body.msg).toMatch(/[\u4e00-\u9fff]/);
    if (c.msg) expect(body.msg).toMatch(c.msg);
    // This looks at the raw text for traces of internals: a stack frame naming a .ts file and
    // line, the word "stack", or an "Error:" prefix.
    expect(text).not.toMatch(/at .*\.ts:\d+|stack|Error:/);
    // The server keeps serving.
    const after = await srv.call('goods.goods/list', { query: { page: '1', list_rows: '1' } });
    expect(after.json.code).toBe(1);
  });

  it('an empty POST body is the empty record', async () => {
    // The content type promises JSON but no body follows, and that must not count as malformed.
    // Signing out uses up the shared token, so this case has to stay after the table, whose
    // signed-in rows need it.
    const res = await fetch(`${srv.base}${PREFIX}user.user/logout`, {
      method: 'POST',
      headers: { token, 'content-type': 'application/json' },
    });
    expect((await res.json()).code).toBe(1);
  });

  it('a visitor is told to sign in before the fields are checked', async () => {
    // The unknown field `nope` would be grounds for a 400, so the 401 shows which check comes
    // first. The full comparison also pins the message and the null data.
    const res = await srv.call('cart.cart/add', { method: 'POST', body: { nope: 1 } });
    expect(res).toEqual({ status: 401, json: { code: 0, msg: '请先登录', data: null } });
  });
});
