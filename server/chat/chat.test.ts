// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { io as connect, type Socket } from 'socket.io-client';
import { createServer } from '../app.ts';
import { hashPassword, issueToken, sha256 } from '../lib/auth.ts';
import { sweepTokens } from '../lib/revocation.ts';
import { issueChatToken } from './identity.ts';
import { limits } from '../lib/settings.ts';

let server: Awaited<ReturnType<typeof createServer>>;
let base = '';
const open: Socket[] = [];

beforeAll(async () => {
  limits.chatPerSecond = 100; // these tests send bursts; the budget has its own test
  server = await createServer({ dbFile: ':memory:', distDir: '/nonexistent', logger: false });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  for (const s of open) s.close();
  await server.app.close();
});

function shopper(name: string): number {
  return Number(
    server.db
      .prepare('insert into users (mobile, password_hash, nickname, created_at) values (?, ?, ?, ?)')
      .run(`139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`, hashPassword('x'), name, Date.now())
      .lastInsertRowid,
  );
}

async function client(): Promise<Socket> {
  const s = connect(base, { transports: ['websocket'], reconnection: false });
  open.push(s);
  await new Promise<void>((resolve, reject) => {
    s.once('connect', () => resolve());
    s.once('connect_error', reject);
  });
  return s;
}
const ask = (s: Socket, event: string, payload: unknown) =>
  s.timeout(3000).emitWithAck(event, payload) as Promise<{ code: number; msg: string; data: any }>;

async function joined(userId: number, sessionId = '') {
  const s = await client();
  const res = await ask(s, 'connection', {
    auth: 'user',
    token: await issueChatToken(server.k, userId),
    session_id: sessionId,
  });
  expect(res.code).toBe(1);
  expect((await ask(s, 'customer_login', { room_id: 'admin' })).code).toBe(1);
  return { s, sessionId: res.data.session_id as string };
}

describe('chat server', () => {
  it('answers only a valid identity, whatever session id the app sends', async () => {
    const s = await client();
    expect(await ask(s, 'connection', { auth: 'user', token: 'forged', session_id: '' })).toMatchObject({ code: 0 });
    expect(await ask(s, 'message', { message: { message_type: 'text', message: '你好' } })).toMatchObject({ code: 0 });

    const alice = shopper('阿丽');
    const mallory = shopper('马洛');
    const a = await joined(alice);
    expect((await ask(a.s, 'message', { message: { message_type: 'text', message: '阿丽的秘密' } })).code).toBe(1);
    // Another shopper presenting Alice's session id still gets a session of their own.
    const m = await joined(mallory, a.sessionId);
    expect(m.sessionId).not.toBe(a.sessionId);
    const page = await ask(m.s, 'messages', { page: 1, per_page: 10, last_id: 0 });
    expect(JSON.stringify(page.data.messages.data)).not.toContain('阿丽的秘密');
  });

  it('pages history newest first and keeps later pages fixed by last_id', async () => {
    const u = shopper('翻页');
    const { s } = await joined(u);
    for (let i = 1; i <= 11; i++)
      expect(
        (await ask(s, 'message', { message: { message_type: 'text', message: `m${i}` }, client_id: `id-${i}` })).code,
      ).toBe(1);
    // Agent answers arrive later; note the newest id now and page below it.
    const first = await ask(s, 'messages', { page: 1, per_page: 5, last_id: 0 });
    const lastId = first.data.messages.data[0].id;
    await new Promise((r) => setTimeout(r, 900));
    const second = await ask(s, 'messages', { page: 2, per_page: 5, last_id: lastId });
    const ids = [...first.data.messages.data, ...second.data.messages.data].map((m: any) => m.id);
    expect(ids).toEqual([...ids].sort((x, y) => y - x));
    expect(new Set(ids).size).toBe(10);
    expect(second.data.messages).toMatchObject({ current_page: 2, total: first.data.messages.total });
  });

  it("stores a resend once and shows it to the shopper's other tabs", async () => {
    const u = shopper('双开');
    const one = await joined(u);
    const two = await joined(u);
    expect(two.sessionId).toBe(one.sessionId);
    const seen = new Promise<any>((resolve) =>
      two.s.on('message', (env) => {
        if (env.data.message.sender_identify === 'customer') resolve(env.data.message);
      }),
    );
    const body = {
      message: {
        message_type: 'goods',
        message: { id: 3, title: '长白山人参', price: ['32.00'], stock: 9, onclick: 'x' },
      },
      client_id: 'dup-1',
    };
    const a = await ask(one.s, 'message', body);
    const b = await ask(one.s, 'message', body);
    expect(b.data.message.id).toBe(a.data.message.id);
    expect(await seen).toMatchObject({
      message_type: 'goods',
      message: { id: 3, title: '长白山人参', price: ['32.00'], stock: 9 },
    });
    expect(a.data.message.message).not.toHaveProperty('onclick');
  });

  describe("when the shopper's session ends", () => {
    const disconnected = (s: Socket) =>
      new Promise<string>((resolve) => s.once('disconnect', (reason) => resolve(reason)));
    const api = (route: string, token: string, payload: unknown = {}) =>
      server.app.inject({
        method: 'POST',
        url: `/addons/corvane/${route}`,
        headers: { token },
        payload: payload as any,
      });

    it.each([
      ['sign-out', (t: string) => api('user.user/logout', t)],
      [
        'an approved account cancellation',
        async (t: string, mobile: string) => {
          await api('user.account_cancel/logoff', t, { reason: '不再使用' });
          return server.app.inject({ method: 'POST', url: `/demo/logoff/approve?mobile=${mobile}` });
        },
      ],
      [
        'password change',
        (t: string) =>
          api('user.user/change_password', t, {
            oldPassword: 'x12345',
            newPassword: 'y12345',
            confirmnewPassword: 'y12345',
          }),
      ],
    ])('%s closes every open chat socket of that shopper, and only theirs', async (_name, end) => {
      const mobile = `138${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
      const u = Number(
        server.db
          .prepare('insert into users (mobile, password_hash, nickname, created_at) values (?, ?, ?, ?)')
          .run(mobile, hashPassword('x12345'), '退出', Date.now()).lastInsertRowid,
      );
      const token = await issueToken(server.k, u);
      const a = await joined(u);
      const b = await joined(u);
      const other = await joined(shopper('旁人'));
      const closing = [disconnected(a.s), disconnected(b.s)];
      expect((await end(token, mobile)).json()).toMatchObject({ code: 1 });
      expect(await Promise.all(closing)).toEqual(['io server disconnect', 'io server disconnect']);
      expect(other.s.connected).toBe(true);
      expect((await ask(other.s, 'messages', { page: 1, per_page: 5 })).code).toBe(1);
    });

    it('a sign-in token that ran out closes the chat once no other token is left', async () => {
      const u = shopper('过期');
      const [old, fresh] = [await issueToken(server.k, u), await issueToken(server.k, u)];
      const { s } = await joined(u);
      const age = (t: string) =>
        server.db
          .prepare('update user_tokens set created_at = ? where token_hash = ?')
          .run(Date.now() - 31 * 86400_000, sha256(t));
      age(old);
      expect(await sweepTokens(server.database)).toEqual([]);
      expect(s.connected).toBe(true);
      const closed = disconnected(s);
      age(fresh);
      expect(await sweepTokens(server.database)).toEqual([u]);
      expect(await closed).toBe('io server disconnect');
    });

    it('refuses events once the identity is gone, even on a socket that missed the signal', async () => {
      const u = shopper('漏网');
      const { s } = await joined(u);
      server.db.prepare('delete from chat_tokens where user_id = ?').run(u);
      const closed = disconnected(s);
      await expect(ask(s, 'messages', { page: 1, per_page: 5 })).rejects.toThrow();
      expect(await closed).toBe('io server disconnect');
    });
  });

  it('refuses a flood of messages from one socket with code 0', async () => {
    limits.chatPerSecond = 5;
    try {
      const { s } = await joined(shopper('刷屏'));
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          ask(s, 'message', { message: { message_type: 'text', message: `m${i}` }, client_id: `f-${i}` }),
        ),
      );
      expect(answers.filter((a) => a.code === 1)).toHaveLength(5);
      expect(answers.find((a) => a.code === 0)).toMatchObject({ code: 0, msg: '发送太频繁，请稍后再试' });
    } finally {
      limits.chatPerSecond = 100;
    }
  });
});
