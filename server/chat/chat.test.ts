// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { io as connect, type Socket } from 'socket.io-client';
import { createServer } from '../app.ts';
import { hashPassword, issueToken, sha256 } from '../lib/auth.ts';
import { sweepTokens } from '../lib/revocation.ts';
import { issueChatToken } from './identity.ts';
import { limits } from '../lib/settings.ts';

/**
 * One server and one database serve all the tests below, and rows stay from test to test. Tests
 * that need a clean history therefore create a shopper of their own.
 */
let server: Awaited<ReturnType<typeof createServer>>;
let base = '';
const open: Socket[] = [];

beforeAll(async () => {
  limits.chatPerSecond = 100; // these tests send bursts; the budget has its own test
  // The missing build folder makes createServer skip the routes of the web build and its
  // cache-control hook.
  server = await createServer({ dbFile: ':memory:', distDir: '/nonexistent', logger: false });
  // Port 0 lets the system pick a free port, so the base address can only be put together after
  // listen has resolved.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  for (const s of open) s.close();
  await server.app.close();
});

/**
 * Inserts the row straight through the synchronous SQLite handle, without a sign-up or a sign-in
 * token. The random part is padded to eight digits: 1234 becomes 13900001234.
 */
function shopper(name: string): number {
  return Number(
    server.db
      .prepare('insert into users (mobile, password_hash, nickname, created_at) values (?, ?, ?, ?)')
      .run(`139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`, hashPassword('x'), name, Date.now())
      .lastInsertRowid,
  );
}

/**
 * Reconnection is off so that a socket closed by the server stays closed and the tests can observe
 * it. The socket enters the list before it connects, so afterAll also closes one whose handshake
 * failed.
 */
async function client(): Promise<Socket> {
  const s = connect(base, { transports: ['websocket'], reconnection: false });
  open.push(s);
  await new Promise<void>((resolve, reject) => {
    s.once('connect', () => resolve());
    s.once('connect_error', reject);
  });
  return s;
}
/**
 * Resolves with the server's acknowledgement and rejects when none comes within 3 seconds. A
 * refusal is a normal answer with code 0, not a rejection.
 */
const ask = (s: Socket, event: string, payload: unknown) =>
  s.timeout(3000).emitWithAck(event, payload) as Promise<{ code: number; msg: string; data: any }>;

/** A chat socket of the shopper, with an identity asked for by the sign-in token `signIn` (a phone of theirs). */
async function joined(userId: number, sessionId = '', signIn = 'another-phone') {
  const s = await client();
  // The session id sent here is only the app's claim; the one returned to the test comes from the
  // server's answer, and the two may differ.
  const res = await ask(s, 'connection', {
    auth: 'user',
    token: await issueChatToken(server.k, userId, signIn),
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
    // The forged identity leaves the socket open: this event still gets an answer, but a refusal.
    expect(await ask(s, 'message', { message: { message_type: 'text', message: '你好' } })).toMatchObject({ code: 0 });

    const alice = shopper('阿丽');
    const mallory = shopper('马洛');
    const a = await joined(alice);
    expect((await ask(a.s, 'message', { message: { message_type: 'text', message: '阿丽的秘密' } })).code).toBe(1);
    // Another shopper presenting Alice's session id still gets a session of their own.
    const m = await joined(mallory, a.sessionId);
    expect(m.sessionId).not.toBe(a.sessionId);
    // Looks for the text anywhere in the answer instead of counting messages, so other entries in
    // the history do not matter.
    const page = await ask(m.s, 'messages', { page: 1, per_page: 10, last_id: 0 });
    expect(JSON.stringify(page.data.messages.data)).not.toContain('阿丽的秘密');
  });

  it('pages history newest first and keeps later pages fixed by last_id', async () => {
    const u = shopper('翻页');
    const { s } = await joined(u);
    // Eleven messages fill two pages of five with one to spare. Each is awaited before the next
    // goes out, so they are stored in sending order.
    for (let i = 1; i <= 11; i++)
      expect(
        (await ask(s, 'message', { message: { message_type: 'text', message: `m${i}` }, client_id: `id-${i}` })).code,
      ).toBe(1);
    // Agent answers arrive later; note the newest id now and page below it.
    const first = await ask(s, 'messages', { page: 1, per_page: 5, last_id: 0 });
    const lastId = first.data.messages.data[0].id;
    // Leaves time for agent answers to be stored between the two reads. Without last_id they would
    // push rows of page one down into page two.
    await new Promise((r) => setTimeout(r, 900));
    const second = await ask(s, 'messages', { page: 2, per_page: 5, last_id: lastId });
    const ids = [...first.data.messages.data, ...second.data.messages.data].map((m: any) => m.id);
    // Sorts a copy, because sort changes its array in place and would make the comparison pass
    // trivially.
    expect(ids).toEqual([...ids].sort((x, y) => y - x));
    // Two pages of five give ten different ids only if no message appears on both.
    expect(new Set(ids).size).toBe(10);
    expect(second.data.messages).toMatchObject({ current_page: 2, total: first.data.messages.total });
  });

  it("stores a resend once and shows it to the shopper's other tabs", async () => {
    const u = shopper('双开');
    const one = await joined(u);
    const two = await joined(u);
    expect(two.sessionId).toBe(one.sessionId);
    // Listens before anything is sent, or the broadcast could pass unseen. Agent answers arrive
    // under the same event, hence the check on the sender.
    const seen = new Promise<any>((resolve) =>
      two.s.on('message', (env) => {
        if (env.data.message.sender_identify === 'customer') resolve(env.data.message);
      }),
    );
    // The client_id marks the second send as a repeat: both answers must name the same stored
    // message.
    const body = { message: { message_type: 'text', message: '在吗' }, client_id: 'dup-1' };
    const a = await ask(one.s, 'message', body);
    const b = await ask(one.s, 'message', body);
    expect(b.data.message.id).toBe(a.data.message.id);
    expect(await seen).toMatchObject({ id: a.data.message.id, message_type: 'text', message: '在吗' });
  });

  describe('goods and order cards', () => {
    const send = (s: Socket, message_type: string, message: unknown) =>
      ask(s, 'message', { message: { message_type, message } });
    // This shopper, the orders and the goods are not inserted by these tests: they must already be
    // in the database that createServer opens.
    const demoShopper = () =>
      (server.db.prepare("select id from users where mobile = '13800138000'").get() as { id: number }).id;
    const anOrder = (userId: number) =>
      server.db
        .prepare('select id, order_sn, pay_fee_cents from orders where user_id = ? and deleted = 0 limit 1')
        .get(userId) as { id: number; order_sn: string; pay_fee_cents: number };

    it("carry the shop's own record, whatever the app wrote on them", async () => {
      const me = demoShopper();
      const { s } = await joined(me);
      const goods = server.db.prepare("select id, title from goods where status = 'up' limit 1").get() as {
        id: number;
        title: string;
      };
      // Only the id is honest here. realCard looks the goods up by it and builds a new card from a
      // fixed set of fields, which is why onclick disappears as well.
      const g = await send(s, 'goods', { id: goods.id, title: '假人参', price: ['0.01'], stock: 9999, onclick: 'x' });
      expect(g.code).toBe(1);
      expect(g.data.message.message).toMatchObject({ id: goods.id, title: goods.title });
      expect(g.data.message.message.price).not.toEqual(['0.01']);
      expect(g.data.message.message).not.toHaveProperty('onclick');

      const order = anOrder(me);
      const o = await send(s, 'order', {
        id: order.id,
        order_sn: order.order_sn,
        pay_fee: '0.01',
        status_text: '已退款',
      });
      expect(o.code).toBe(1);
      // The card carries yuan as text with two decimals: 12345 cents must come back as 123.45.
      expect(o.data.message.message).toMatchObject({
        id: order.id,
        order_sn: order.order_sn,
        pay_fee: (order.pay_fee_cents / 100).toFixed(2),
      });
      expect(o.data.message.message.status_text).not.toBe('已退款');
      // The app sent no createtime, so a value in this format can only come from the order record.
      expect(o.data.message.message.createtime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    });

    // The cards are functions because this table is built while tests are collected, before
    // beforeAll has set the server. The made-up number comes with id 1 to show that realCard
    // prefers order_sn and does not fall back to the id.
    it.each([
      [
        "another shopper's order",
        'order',
        () => ({ id: anOrder(demoShopper()).id, order_sn: anOrder(demoShopper()).order_sn }),
        '订单不存在',
      ],
      ['a made-up order number', 'order', () => ({ id: 1, order_sn: '20991231000000000000' }), '订单不存在'],
      ['goods that do not exist', 'goods', () => ({ id: 987654, title: '不存在' }), '商品不存在或已下架'],
    ])('refuse %s', async (_name, type, card, msg) => {
      // A new shopper owns no orders, so the demo shopper's real order is refused with the same
      // words as one that does not exist.
      const { s } = await joined(shopper('冒充'));
      expect(await send(s, type, card())).toMatchObject({ code: 0, msg });
    });
  });

  describe("when the shopper's session ends", () => {
    // Must be called before the action that ends the session, since an event that has already
    // fired is not replayed. The reason tells a disconnect by the server from a lost transport.
    const disconnected = (s: Socket) =>
      new Promise<string>((resolve) => s.once('disconnect', (reason) => resolve(reason)));
    const api = (route: string, token: string, payload: unknown = {}) =>
      server.app.inject({
        method: 'POST',
        url: `/addons/corvane/${route}`,
        headers: { token },
        payload: payload as any,
      });

    // Each row gives a name, whether the shopper's other phones must close too, and the action.
    // The action returns its last HTTP response, which the test checks for code 1.
    it.each([
      ['sign-out', false, (t: string) => api('user.user/logout', t)],
      [
        'an approved account cancellation',
        true,
        async (t: string, mobile: string) => {
          await api('user.account_cancel/logoff', t, { reason: '不再使用' });
          return server.app.inject({ method: 'POST', url: `/demo/logoff/approve?mobile=${mobile}` });
        },
      ],
      [
        'password change',
        true,
        (t: string) =>
          api('user.user/change_password', t, {
            oldPassword: 'x12345',
            newPassword: 'y12345',
            confirmnewPassword: 'y12345',
          }),
      ],
    ])(
      "%s closes the chat sockets of that phone (every phone: %s), and only that shopper's",
      async (_name, all, end) => {
        // Does not use shopper(): the approval needs the mobile number, and the password change
        // needs x12345 as the old password.
        const mobile = `138${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
        const u = Number(
          server.db
            .prepare('insert into users (mobile, password_hash, nickname, created_at) values (?, ?, ?, ?)')
            .run(mobile, hashPassword('x12345'), '退出', Date.now()).lastInsertRowid,
        );
        const token = await issueToken(server.k, u);
        // Two sockets share one sign-in token, like two tabs on one phone. The third has a second
        // token of the same shopper, and the fourth belongs to someone else.
        const a = await joined(u, '', token);
        const b = await joined(u, '', token);
        const phoneB = await joined(u, '', await issueToken(server.k, u));
        const other = await joined(shopper('旁人'));
        const closing = [a, b, ...(all ? [phoneB] : [])].map(({ s }) => disconnected(s));
        expect((await end(token, mobile)).json()).toMatchObject({ code: 1 });
        // The set folds equal reasons into one, so the check holds for two closed sockets as well
        // as three.
        expect(new Set(await Promise.all(closing))).toEqual(new Set(['io server disconnect']));
        expect(phoneB.s.connected).toBe(!all);
        // An open socket alone does not prove much; an answered request shows that its identity is
        // still accepted.
        if (!all) expect((await ask(phoneB.s, 'messages', { page: 1, per_page: 5 })).code).toBe(1);
        expect(other.s.connected).toBe(true);
        expect((await ask(other.s, 'messages', { page: 1, per_page: 5 })).code).toBe(1);
      },
    );

    it("a sign-in token that ran out closes that phone's chat; the last one closes them all", async () => {
      const u = shopper('过期');
      const [old, fresh] = [await issueToken(server.k, u), await issueToken(server.k, u)];
      const oldPhone = await joined(u, '', old);
      const freshPhone = await joined(u, '', fresh);
      // Joined under a sign-in value that has no row in user_tokens, so no single expiring token
      // takes this socket along. It closes when the shopper's last token goes.
      const legacy = await joined(u);
      // Backdates a token by 31 days, which the sweep treats as expired. The row is found by hash,
      // as the table does not hold the token itself.
      const age = (t: string) =>
        server.db
          .prepare('update user_tokens set created_at = ? where token_hash = ?')
          .run(Date.now() - 31 * 86400_000, sha256(t));
      age(old);
      const oldClosed = disconnected(oldPhone.s);
      // The sweep returns the shoppers left without any sign-in token: nobody while the fresh one
      // lives, then this shopper once it has run out too.
      expect(await sweepTokens(server.database)).toEqual([]);
      expect(await oldClosed).toBe('io server disconnect');
      expect([freshPhone.s.connected, legacy.s.connected]).toEqual([true, true]);
      const closed = [freshPhone.s, legacy.s].map(disconnected);
      age(fresh);
      expect(await sweepTokens(server.database)).toEqual([u]);
      expect(await Promise.all(closed)).toEqual(['io server disconnect', 'io server disconnect']);
    });

    it('refuses events once the identity is gone, even on a socket that missed the signal', async () => {
      const u = shopper('漏网');
      const { s } = await joined(u);
      // Deletes the identity directly in the table, so no disconnect message goes out and the
      // socket is still open. The next event has to discover the loss.
      server.db.prepare('delete from chat_tokens where user_id = ?').run(u);
      const closed = disconnected(s);
      // The server disconnects instead of acknowledging, so the request rejects rather than
      // resolving with code 0.
      await expect(ask(s, 'messages', { page: 1, per_page: 5 })).rejects.toThrow();
      expect(await closed).toBe('io server disconnect');
    });
  });

  it('refuses a flood of messages from one socket with code 0', async () => {
    // The running server reads this shared object as it works, so the lower budget applies at
    // once.
    limits.chatPerSecond = 5;
    try {
      const { s } = await joined(shopper('刷屏'));
      // All twenty go out without waiting for answers, so they meet the budget as one burst: 5 are
      // accepted and 15 refused. Different client ids keep them from counting as resends.
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          ask(s, 'message', { message: { message_type: 'text', message: `m${i}` }, client_id: `f-${i}` }),
        ),
      );
      expect(answers.filter((a) => a.code === 1)).toHaveLength(5);
      expect(answers.find((a) => a.code === 0)).toMatchObject({ code: 0, msg: '发送太频繁，请稍后再试' });
    } finally {
      // Restored even when an expectation fails, or the low budget would stay in force for
      // whatever runs next.
      limits.chatPerSecond = 100;
    }
  });
});
