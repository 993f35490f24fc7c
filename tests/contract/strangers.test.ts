// @vitest-environment node
// What a stranger can do to a shopper over HTTP, from addresses of their own: guess passwords, ask for
// codes to learn who has an account, sign out. Two phones are two loopback addresses (127.0.0.2, 127.0.0.3).
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client';
import { startServer } from './server.ts';
import { hashPassword } from '../../server/lib/auth.ts';
import { MemoryLimitStore, setLimitStore } from '../../server/lib/limits.ts';
import { limits } from '../../server/lib/settings.ts';
import { lastDemoCode } from '../../server/lib/sms.ts';

// Hundreds of requests and waits of seconds: more time than the default on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

const STRANGER = '127.0.0.2';
const OWNER = '127.0.0.3';

let srv: Awaited<ReturnType<typeof startServer>>;
const saved = { ...limits };
const sockets: Socket[] = [];

beforeAll(async () => {
  srv = await startServer();
});
afterAll(async () => {
  for (const s of sockets) s.close();
  await srv.close();
  Object.assign(limits, saved);
});
beforeEach(() => {
  setLimitStore(new MemoryLimitStore());
  Object.assign(limits, saved);
});

let n = 0;
function shopper(password = 'right123') {
  const mobile = `1350000${String(++n).padStart(4, '0')}`;
  srv.db
    .prepare('insert into users (mobile, password_hash, nickname, created_at) values (?, ?, ?, ?)')
    .run(mobile, hashPassword(password), `顾客${n}`, Date.now());
  return { mobile, password };
}
const login = (from: string, account: string, password: string) =>
  srv.call('user.user/account_login', { method: 'POST', body: { account, password }, from });
const codeLogin = async (from: string, mobile: string) => {
  expect(
    (await srv.call('user.sms/send', { method: 'POST', body: { event: 'smsLogin', mobile }, from })).json,
  ).toMatchObject({ code: 1 });
  const code = lastDemoCode(mobile, 'smsLogin')!.code;
  return srv.call('user.user/sms_login', { method: 'POST', body: { mobile, code }, from });
};
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('wrong passwords from a stranger', () => {
  it("lock the stranger's address out of the account, never the owner on their own phone", async () => {
    const u = shopper();
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await login(STRANGER, u.mobile, `guess${i}`)).json.msg);
    expect(answers).toEqual([...Array(4).fill('密码错误'), '密码错误，尝试次数过多，请 5 分钟后再试']);
    // The stranger's address waits, even with the right password.
    const there = await login(STRANGER, u.mobile, u.password);
    expect({ ...there.json, token: there.token }).toMatchObject({
      code: 0,
      msg: '尝试次数过多，请 5 分钟后再试',
      token: undefined,
    });
    // The owner's phone signs in at once.
    const mine = await login(OWNER, u.mobile, u.password);
    expect(mine.json).toMatchObject({ code: 1, msg: '登录成功' });
    expect(mine.token).toBeTruthy();
    // And code sign-in stays open on the stranger's address too (another kind of attempt).
    expect((await codeLogin(STRANGER, u.mobile)).json.code).toBe(1);
  });

  it('spread over many addresses, slow the account down with a growing pause, while code sign-in stays open', async () => {
    limits.accountMaxFails = 8;
    limits.accountPauseMs = 2000; // long enough that a busy machine answers within it
    const u = shopper();
    const guess = (i: number) => login(`127.0.1.${1 + Math.floor(i / 4)}`, u.mobile, `guess${i}`);
    for (let i = 0; i < 9; i++) expect((await guess(i)).json.msg).toBe('密码错误');
    // The 9th try opened a pause of 2 s: the owner's right password waits it out too.
    expect((await login(OWNER, u.mobile, u.password)).json.msg).toMatch(/^尝试过于频繁，请 [12] 秒后再试$/);
    expect((await codeLogin(OWNER, u.mobile)).json.code).toBe(1);
    await sleep(2100);
    expect((await guess(9)).json.msg).toBe('密码错误');
    // Each pause is twice the last.
    expect((await login(OWNER, u.mobile, u.password)).json.msg).toMatch(/^尝试过于频繁，请 [34] 秒后再试$/);
    await sleep(4100);
    expect((await login(OWNER, u.mobile, u.password)).json.code).toBe(1);
    // A right password ends the count: the next wrong one is checked at once.
    expect((await guess(10)).json.msg).toBe('密码错误');
  });

  it('parallel guesses from one address: five are checked, the rest refused unchecked', async () => {
    const u = shopper();
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => login(STRANGER, u.mobile, `g${i}`)));
    const msgs = answers.map((r) => r.json.msg);
    expect(msgs.filter((m) => m.startsWith('密码错误'))).toHaveLength(5);
    expect((await login(OWNER, u.mobile, u.password)).json.code).toBe(1);
  });
});

describe('a carrier gateway: many shoppers behind one address', () => {
  it('sign in by password and by code at a busy minute without a refusal; one wrong-typing shopper holds up no one else', async () => {
    const GATEWAY = '127.0.0.4';
    const people = Array.from({ length: 60 }, () => shopper());
    const byPassword = await Promise.all(people.map((u) => login(GATEWAY, u.mobile, u.password)));
    expect(byPassword.map((r) => r.json.msg)).toEqual(Array(60).fill('登录成功'));
    // Half of them also ask for a code and sign in with it: 120 more requests, 30 codes from one address.
    const byCode = [];
    for (const u of people.slice(0, 30)) byCode.push((await codeLogin(GATEWAY, u.mobile)).json.msg);
    expect(byCode).toEqual(Array(30).fill('登录成功'));
    // One shopper behind the gateway mistypes five times: that account waits there, the others do not.
    for (let i = 0; i < 5; i++) await login(GATEWAY, people[0].mobile, `typo${i}`);
    expect((await login(GATEWAY, people[0].mobile, people[0].password)).json.msg).toMatch(/^尝试次数过多/);
    expect((await login(GATEWAY, people[1].mobile, people[1].password)).json.msg).toBe('登录成功');
  });
});

describe('behind a proxy', () => {
  it('with TRUST_PROXY the shoppers behind it are told apart by X-Forwarded-For; without, the header changes nothing', async () => {
    const behind = await startServer({ trustProxy: '127.0.0.1' });
    try {
      const u = shopper();
      behind.db
        .prepare('insert into users (mobile, password_hash, nickname, created_at) values (?, ?, ?, ?)')
        .run(u.mobile, hashPassword(u.password), '代理后', Date.now());
      const via = (client: string, password: string) =>
        behind.call('user.user/account_login', {
          method: 'POST',
          body: { account: u.mobile, password },
          from: '127.0.0.1',
          headers: { 'x-forwarded-for': client },
        });
      for (let i = 0; i < 5; i++) await via('10.0.0.7', 'wrong000');
      expect((await via('10.0.0.7', u.password)).json.msg).toMatch(/^尝试次数过多/);
      expect((await via('10.0.0.8', u.password)).json.code).toBe(1);
    } finally {
      await behind.close();
    }
    // Not a trusted proxy: a stranger cannot leave their lock by naming another address.
    const u = shopper();
    for (let i = 0; i < 5; i++) await login(STRANGER, u.mobile, 'wrong000');
    const spoofed = await srv.call('user.user/account_login', {
      method: 'POST',
      body: { account: u.mobile, password: u.password },
      from: STRANGER,
      headers: { 'x-forwarded-for': OWNER },
    });
    expect(spoofed.json.msg).toMatch(/^尝试次数过多/);
  });
});

describe('asking for codes to find out who has an account', () => {
  it('300 sends from one address: past the budget, known and unknown numbers get one and the same refusal', async () => {
    const known = shopper().mobile;
    const unknown = (i: number) => `1340000${String(i).padStart(4, '0')}`;
    const sends = Array.from({ length: 300 }, (_, i) => {
      const [event, mobile] = [
        ['smsLogin', known],
        ['smsLogin', unknown(i)],
        ['smsRegister', known],
        ['smsRegister', unknown(i)],
        ['resetPassword', unknown(i)],
      ][i % 5];
      return { event, mobile, known: mobile === known };
    });
    const answers = await Promise.all(
      sends.map(async (s) => ({
        ...s,
        r: await srv.call('user.sms/send', {
          method: 'POST',
          body: { event: s.event, mobile: s.mobile },
          from: STRANGER,
        }),
      })),
    );
    const refused = answers.filter((a) => a.r.json.msg.startsWith('发送次数过多'));
    expect(refused).toHaveLength(300 - limits.smsPerAddressPerHour);
    const shapes = new Set(refused.map((a) => JSON.stringify([a.r.status, a.r.json])));
    expect([...shapes]).toEqual([
      JSON.stringify([200, { code: 0, msg: '发送次数过多，请 60 分钟后再试', data: null }]),
    ]);
    expect(new Set(refused.map((a) => a.known))).toEqual(new Set([true, false]));
    // Within the budget the pages' own answers came (registration needs to say so).
    const said = new Set(answers.map((a) => a.r.json.msg));
    expect(said).toContain('该手机号已注册');
    expect(said).toContain('该手机号未注册');
    // Another address has its own budget.
    const other = await srv.call('user.sms/send', {
      method: 'POST',
      body: { event: 'smsRegister', mobile: known },
      from: OWNER,
    });
    expect(other.json.msg).toBe('该手机号已注册');
  });

  it("a stranger cannot use up the owner's codes: the count per number is per address", async () => {
    limits.smsPerNumberPerHour = 1;
    const u = shopper();
    const send = (from: string, event: string) =>
      srv.call('user.sms/send', { method: 'POST', body: { event, mobile: u.mobile }, from });
    expect((await send(STRANGER, 'smsLogin')).json.code).toBe(1);
    expect((await send(STRANGER, 'resetPassword')).json.msg).toBe('发送次数过多，请 60 分钟后再试');
    expect((await send(OWNER, 'resetPassword')).json.code).toBe(1);
  });
});

describe('signing out on one phone', () => {
  async function phone(from: string, u: { mobile: string; password: string }) {
    const signed = await login(from, u.mobile, u.password);
    const token = signed.token!;
    const chat = await srv.call('chat.chat/unified_token', { token, from });
    // The WebSocket goes out from the phone's address too (passed on to the socket; missing from the client's types).
    const options: Parameters<typeof connect>[1] & { localAddress: string } = {
      transports: ['websocket'],
      reconnection: false,
      localAddress: from,
    };
    const s = connect(srv.base, options);
    sockets.push(s);
    await new Promise<void>((res, rej) => {
      s.once('connect', () => res());
      s.once('connect_error', rej);
    });
    const ask = (event: string, payload: unknown) =>
      s.timeout(3000).emitWithAck(event, payload) as Promise<{ code: number; msg: string }>;
    expect((await ask('connection', { auth: 'user', token: chat.json.data.token, session_id: '' })).code).toBe(1);
    expect((await ask('customer_login', { room_id: 'admin' })).code).toBe(1);
    const gone = new Promise<string>((res) => s.once('disconnect', (reason) => res(String(reason))));
    return { token, s, ask, gone };
  }
  const still = (p: Promise<string>, ms = 300) => Promise.race([p, sleep(ms).then(() => 'still connected')]);

  it('leaves the other phone signed in and its chat connected; a password change ends both, but for a new token', async () => {
    const u = shopper();
    const a = await phone(STRANGER, u);
    const b = await phone(OWNER, u);
    // Two phones: the chat server sees each one's own address.
    const addresses = (await srv.io.fetchSockets()).map((x) => x.handshake.address);
    expect(addresses).toEqual(expect.arrayContaining([STRANGER, OWNER]));
    expect((await srv.call('user.user/logout', { method: 'POST', token: a.token, from: STRANGER })).json.code).toBe(1);
    expect(await a.gone).toBe('io server disconnect');
    expect(await still(b.gone)).toBe('still connected');
    expect((await b.ask('messages', { page: 1, per_page: 5 })).code).toBe(1);
    expect((await srv.call('user.user/profile', { token: a.token })).status).toBe(401);
    expect((await srv.call('user.user/profile', { token: b.token })).json.code).toBe(1);

    // A password change on B: every token and chat ends, and B carries on with the new token handed back.
    const c = await phone(STRANGER, u);
    const changed = await srv.call('user.user/change_password', {
      method: 'POST',
      token: b.token,
      from: OWNER,
      body: { oldPassword: u.password, newPassword: 'newpass1', confirmnewPassword: 'newpass1' },
    });
    expect(changed.json.code).toBe(1);
    expect(changed.token).toBeTruthy();
    expect(await Promise.all([b.gone, c.gone])).toEqual(['io server disconnect', 'io server disconnect']);
    for (const t of [b.token, c.token]) expect((await srv.call('user.user/profile', { token: t })).status).toBe(401);
    expect((await srv.call('user.user/profile', { token: changed.token })).json.code).toBe(1);
    expect((await srv.call('user.user/logout', { method: 'POST', token: changed.token })).json.code).toBe(1);
  });
});
