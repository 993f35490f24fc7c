// Two shop instances on one PostgreSQL and one Redis, as behind a load balancer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  api,
  chatHello,
  chatSocket,
  closeSockets,
  demo,
  fresh,
  hook,
  ledger,
  pgCoupon,
  pgGoods,
  pgQuery,
  pgShopper,
  sqliteDigest,
  type Envelope,
  type Shopper,
} from './clients.ts';
import { startInstance, stopAll, type Instance } from './servers.ts';
import { MIGRATIONS_DIR, migrationFiles } from '../../server/db/migrate.ts';

/**
 * Migration names in the order `migrationFiles` returns them. The first test compares this list by
 * position with rows sorted by name, so the order of the files and the order of their names must
 * agree.
 */
const MIGRATIONS = migrationFiles([MIGRATIONS_DIR]).map((m) => m.name);

/**
 * Both stay undefined until `beforeAll` has run, and one that failed to start stays so. The cases
 * write `a!` and `b!` because `beforeAll` throws unless both came up.
 */
let a: Instance | undefined;
let b: Instance | undefined;
/**
 * Set before the instances start. The cases read and write PostgreSQL through it directly, so an
 * outcome can be checked without asking either instance.
 */
let databaseUrl = '';
/** Each instance's SQLite file as it was once started. */
let files: { file: string; before: Record<string, string> | null }[] = [];

// The order matters: database first, then both instances, then the SQLite digests, which need the
// instances' files to exist in their started state.
beforeAll(async () => {
  const env = await fresh('two');
  databaseUrl = env.databaseUrl;
  // Each instance keeps its own SQLite file (startInstance's folder): a route that still kept rows
  // there would not see what the other instance wrote, and its test fails.
  const common = {
    DATABASE_URL: env.databaseUrl,
    REDIS_URL: env.redisUrl,
    REDIS_PREFIX: env.redisPrefix,
    // What the cases below count on, whatever the shell running the tests has set.
    DEMO_MODE: '1',
    SMS_MODE: 'demo',
    LOGIN_MAX_FAILS: '5',
    LOGIN_LOCK_MS: '300000',
    ORDER_TTL_MS: '1800000',
    TRUST_PROXY: '',
  };
  // Started together: they migrate and seed PostgreSQL once between them.
  const started = await Promise.allSettled([startInstance('a', common), startInstance('b', common)]);
  // Assigned before any failure is thrown: if only one instance started, `afterAll` still finds it
  // here and can stop it. With `Promise.all` the survivor's handle would be lost. The failed one
  // has already cleaned up inside `startInstance`.
  [a, b] = started.map((s) => (s.status === 'fulfilled' ? s.value : undefined));
  const failed = started.find((s) => s.status === 'rejected') as PromiseRejectedResult | undefined;
  if (failed) throw failed.reason;
  // Taken after both instances answer, so whatever they write to SQLite while starting belongs to
  // the baseline and does not count as a change in the last case.
  files = [a!, b!].map((i) => ({ file: i.dbFile, before: sqliteDigest(i.dbFile) }));
});

// The chat clients hang up before their servers go. `stopAll` skips an undefined instance and
// waits for both stops, so a failure stopping A does not leave B running.
afterAll(async () => {
  closeSockets();
  await stopAll(a, b);
});

describe('two instances on PostgreSQL and Redis', () => {
  it('share one PostgreSQL database, migrated and seeded once, and read its catalogue', async () => {
    const migrations = await pgQuery<{ name: string }>(databaseUrl, 'select name from kysely_migration order by name');
    // Exact equality, so a migration left out or recorded twice by the two simultaneous starts
    // would show here.
    expect(migrations.map((m) => m.name)).toEqual(MIGRATIONS);
    expect(await pgQuery(databaseUrl, "select count(*)::int as n from meta where key = 'seeded'")).toEqual([{ n: 1 }]);
    const [{ n: goods }] = await pgQuery<{ n: number }>(
      databaseUrl,
      "select count(*)::int as n from goods where status = 'up'",
    );
    // Guards the comparisons below: with an empty catalogue, both instances would agree with the
    // database while proving nothing.
    expect(goods).toBeGreaterThan(10);
    const first = await pgQuery(databaseUrl, 'select id::int, title from goods order by id limit 3');
    // The demo shopper and his seeded ledger came across with their amounts.
    const [shopperRow] = await pgQuery(
      databaseUrl,
      "select id::int, money_cents::int from users where mobile = '13800138000'",
    );
    const [{ sum }] = await pgQuery<{ sum: number }>(
      databaseUrl,
      'select coalesce(sum(amount_cents), 0)::int as sum from money_logs where user_id = $1',
      [shopperRow.id],
    );
    // Only an upper bound: the balance may include money no ledger row accounts for, but the rows
    // may not add up to more than the balance.
    expect(sum).toBeLessThanOrEqual(shopperRow.money_cents);

    // `goods` and `first` were read straight from PostgreSQL above. Each instance must report the
    // same count and the same first three rows from its own connection.
    for (const inst of [a!, b!]) {
      const e = await hook(inst, 'engine');
      expect(e.data).toMatchObject({ engine: 'postgres', store: 'redis', migrations: MIGRATIONS, goods, first });
    }
    // Different process ids show that two servers answered, not one server asked twice.
    expect((await hook(a!, 'engine')).data.pid).not.toBe((await hook(b!, 'engine')).data.pid);

    // Ids the database assigns continue after the seeded ones.
    const [{ max }] = await pgQuery<{ max: number }>(databaseUrl, 'select max(id)::int as max from categories');
    const [{ id }] = await pgQuery<{ id: number }>(
      databaseUrl,
      "insert into categories (name) values ('新分类') returning id::int",
    );
    // The insert names no id, so the database's own counter supplies it. If seeding with explicit
    // ids had left that counter behind, the insert would collide or return a lower number. This
    // also needs no category insert, even a failed one, between seeding and here, since a used
    // number is not handed out again. The new row stays for the later cases.
    expect(id).toBe(max + 1);
  });

  it('count one shared counter across both instances through Redis', async () => {
    // The time in the key keeps the count from continuing one left by an earlier call.
    const key = `attempts-${Date.now()}`;
    const values = [];
    // Asked one after another, since the expected values depend on the order. Counters kept per
    // process would give 1, 1, 2, 2 instead of 1, 2, 3, 4.
    for (const inst of [a!, b!, a!, b!]) values.push((await hook(inst, 'store/hit', { key })).data.value);
    expect(values).toEqual([1, 2, 3, 4]);
  });

  it('answer the app the same on both instances', async () => {
    const [ra, rb] = await Promise.all([api(a!, 'goods.goods/list?page=1'), api(b!, 'goods.goods/list?page=1')]);
    expect(ra.code).toBe(1);
    expect(rb.data).toEqual(ra.data);
  });

  it("carry a chat message sent on instance A to the shopper's tab on instance B, with its acknowledgement", async () => {
    const user = await pgShopper(databaseUrl);
    const onA = await chatSocket(a!, user.token);
    const onB = await chatSocket(b!, user.token);
    // Both tabs use the same token and must land in the same chat session, or B would have no
    // reason to receive what A is sent.
    expect(onB.sessionId).toBe(onA.sessionId);

    const sent = await onA.ask('message', {
      message: { message_type: 'text', message: '两个实例之间的消息' },
      client_id: 'across-1',
    });
    expect(sent.code).toBe(1);
    // Matched by the id from the acknowledgement, so other messages arriving on this socket cannot
    // be mistaken for it.
    const mine = await onB.next((m) => m?.id === sent.data.message.id);
    expect(mine).toMatchObject({ message: '两个实例之间的消息', sender_identify: 'customer' });
    // The agent answers from instance A; the tab on B sees the answer as well.
    const answer = await onB.next((m) => m?.sender_identify === 'customer_service' && m.id > sent.data.message.id);
    // The wording of the answer is left open. The wait above asks for an id greater than the sent
    // message's, so an agent message from before it does not count.
    expect(typeof answer.message).toBe('string');
    // The history is in the shared database: B reads what was said through A.
    const history = await onB.ask('messages', { page: 1, per_page: 20 });
    expect(history.data.messages.data.map((m: any) => m.id)).toContain(sent.data.message.id);

    // And the other way: the agent speaks through instance B, the tab on A hears it.
    expect((await hook(b!, 'chat/say', { user_id: user.id, text: '来自B的客服消息' })).code).toBe(1);
    expect(await onA.next((m) => m?.message === '来自B的客服消息')).toMatchObject({
      sender_identify: 'customer_service',
    });
  });

  it('list, pay and refund through instance B an order placed through instance A', async () => {
    const start = 100_000;
    // `address: true` is needed wherever a case places an order: `payload` sends the shopper's
    // `addressId`.
    const user = await pgShopper(databaseUrl, { money_cents: start, address: true });
    const goods = await pgGoods(databaseUrl, { price_cents: 3350, stock: 50 });
    const created = await api(a!, 'order.order/create', { token: user.token, body: payload(user, goods, 2) });
    expect(created).toMatchObject({ code: 1, data: { status: 'unpaid' } });
    const sn: string = created.data.order_sn;
    const [row] = await pgQuery(databaseUrl, 'select id, status, pay_fee_cents from orders where order_sn = $1', [sn]);
    // 2 × 3350 + 800 = 7500 cents. Paying takes the balance from 100000 to 92500, and the refund
    // brings it back to 100000.
    expect(row).toMatchObject({ status: 'unpaid', pay_fee_cents: 2 * 3350 + 800 });

    for (const type of ['all', 'unpaid']) {
      const list = await api(b!, `order.order?type=${type}&page=1`, { token: user.token });
      expect(list.code).toBe(1);
      // The shopper is new, so the list must hold this one order and nothing else, under both
      // filters.
      expect(list.data.data.map((o: any) => o.order_sn)).toEqual([sn]);
    }

    const paid = await api(b!, 'pay.pay/prepay', { token: user.token, body: { order_sn: sn, payment: 'money' } });
    expect(paid).toMatchObject({ code: 1, msg: '支付成功', data: { order: { order_sn: sn, status: 'paid' } } });
    expect(
      (await api(b!, 'order.order?type=nosend&page=1', { token: user.token })).data.data.map((o: any) => o.order_sn),
    ).toEqual([sn]);

    // The request for a refund has to come first: the answer on the next line acts on a pending
    // one. The request goes by the order's id, the answer by its number.
    expect((await api(b!, `order.order/applyRefund?id=${row.id}`, { token: user.token, method: 'POST' })).code).toBe(1);
    expect(await demo(b!, `orders/refund?order_sn=${sn}`)).toMatchObject({ code: 1 });
    // A second answer finds nothing left to refund.
    expect(await demo(a!, `orders/refund?order_sn=${sn}`)).toMatchObject({ code: 0, msg: '该订单没有待处理的退款' });

    // Two rows of -7500 and +7500 cents, in that order. The refused second refund must have left
    // no third row.
    const book = await ledger(databaseUrl, user.id, start);
    expect(book.rows.map((r) => [r.type, r.amount_cents, r.ref_sn])).toEqual([
      ['order_pay', -row.pay_fee_cents, sn],
      ['order_refund', row.pay_fee_cents, sn],
    ]);
    expect(book).toMatchObject({ balance: start, sum: 0, chained: true });
    expect(await pgQuery(databaseUrl, 'select refund_status from order_items where order_id = $1', [row.id])).toEqual([
      { refund_status: 'done' },
    ]);
    // The two units taken by the order are back: 50 - 2 + 2.
    expect(await stockOf(goods.goods_sku_price_id)).toBe(50);
    // Instance A shows the order as B left it.
    const seen = await api(a!, `order.order/detail?id=${row.id}`, { token: user.token });
    // A refund leaves the order's own status at `paid`; it is recorded on the items as
    // `refund_status`.
    expect(seen.data).toMatchObject({ order_sn: sn, status: 'paid' });
    expect(seen.data.items[0]).toMatchObject({ refund_status: 'done' });
  });

  it("end on instance B the chat and the token of a shopper who signs out on instance A, and only that phone's", async () => {
    const user = await pgShopper(databaseUrl);
    // Signing in gives a second token beside `user.token`, which came with the shopper. The case
    // ends the new one and expects the old one to live on.
    const login = await api(a!, 'user.user/account_login', { body: { account: user.mobile, password: user.password } });
    expect(login.code).toBe(1);
    const token = login.headers.get('token')!;
    expect(token).toBeTruthy();
    // Shows that B accepts the token beforehand, so the 401 further down can only come from the
    // sign-out.
    expect((await api(b!, 'user.user/profile', { token })).code).toBe(1);
    const onB = await chatSocket(b!, token);
    // The shopper's other phone, signed in with its own token, chats on instance B too.
    const otherPhone = await chatSocket(b!, user.token);

    expect((await api(a!, 'user.user/logout', { token, method: 'POST' })).code).toBe(1);
    // The timer resolves with a text instead of rejecting, so a socket that stays open fails as a
    // readable mismatch with the expected reason, not as a test timeout.
    const reason = await Promise.race([
      onB.gone,
      new Promise((r) => setTimeout(() => r('still connected after 5 s'), 5000)),
    ]);
    // The reason Socket.IO's client gives when the server ends the connection on purpose. A lost
    // network or a crashed instance would give another one.
    expect(reason).toBe('io server disconnect');

    const after = await api(b!, 'user.user/profile', { token });
    expect({ status: after.status, code: after.code, msg: after.msg }).toEqual({
      status: 401,
      code: 0,
      msg: '您的登陆已过期',
    });
    // The chat identity handed out before the sign-out is refused too, on either instance.
    for (const inst of [a!, b!])
      expect(await chatHello(inst, onB.chatToken)).toMatchObject({ code: 0, msg: '身份验证失败，请重新进入' });
    // The shopper's other token (signed in elsewhere) still works, and its chat stayed connected.
    expect((await api(b!, 'user.user/profile', { token: user.token })).code).toBe(1);
    // Checked only after `onB` has been cut off, so a sign-out that closed all of the shopper's
    // sockets would have had its effect by now. The request on the next line shows that the
    // connection still answers.
    expect(otherPhone.socket.connected).toBe(true);
    expect((await otherPhone.ask('messages', { page: 1, per_page: 5 })).code).toBe(1);
  });

  it('count wrong passwords over both instances: the 6th try is refused, and so is the right one after it', async () => {
    const user = await pgShopper(databaseUrl);
    const login = (inst: Instance, password: string) =>
      api(inst, 'user.user/account_login', { body: { account: user.mobile, password } });
    const answers: Envelope[] = [];
    // In sequence, because the answers are compared by position. A gets three of the five tries
    // and B two, so a count per instance would not reach `LOGIN_MAX_FAILS` (5), and the fifth
    // answer would lack the lock message. Its 5 minutes are `LOGIN_LOCK_MS`, 300000 ms.
    for (const inst of [a!, b!, a!, b!, a!]) answers.push(await login(inst, 'wrong-pass'));
    expect(answers.map((r) => r.msg)).toEqual([
      '密码错误',
      '密码错误',
      '密码错误',
      '密码错误',
      '密码错误，尝试次数过多，请 5 分钟后再试',
    ]);
    // The lock is tried with the wrong password once more, then with the right one on each
    // instance. The message no longer says the password is wrong, so it does not tell whether the
    // password was right.
    for (const [inst, password] of [
      [b!, 'wrong-pass'],
      [a!, user.password],
      [b!, user.password],
    ] as const) {
      const r = await login(inst, password);
      expect({ code: r.code, msg: r.msg }).toEqual({ code: 0, msg: '尝试次数过多，请 5 分钟后再试' });
      // A refusal must not hand out a token in the header either.
      expect(r.headers.get('token')).toBeNull();
    }
    // Another account is not held up by this one's lock.
    const other = await pgShopper(databaseUrl);
    expect(
      (await api(b!, 'user.user/account_login', { body: { account: other.mobile, password: other.password } })).code,
    ).toBe(1);
  });

  it('share the SMS countdown: a second code for the number within a minute is refused on the other instance', async () => {
    const user = await pgShopper(databaseUrl);
    const send = (inst: Instance, mobile: string) =>
      api(inst, 'user.sms/send', { body: { mobile, event: 'smsLogin' } });
    // The first request starts the countdown on A. The two after it must be refused on B, which
    // did not send the code, and on A, which did.
    expect(await send(a!, user.mobile)).toMatchObject({ code: 1, msg: '验证码已发送' });
    expect(await send(b!, user.mobile)).toMatchObject({ code: 0, msg: '发送频繁，请稍后再试' });
    expect(await send(a!, user.mobile)).toMatchObject({ code: 0, msg: '发送频繁，请稍后再试' });
    // The countdown is the number's own.
    const other = await pgShopper(databaseUrl);
    expect(await send(b!, other.mobile)).toMatchObject({ code: 1 });
    // The code A sent is in the shared database: B takes it and signs the shopper in.
    const sms = await fetch(`${a!.base}/demo/test/sms?mobile=${user.mobile}&event=smsLogin`).then((r) => r.json());
    // The code is read through A's test route and used on B, so the sign-in works only if B finds
    // what A stored.
    const signed = await api(b!, 'user.user/sms_login', { body: { mobile: user.mobile, code: sms.data.code } });
    expect(signed.code).toBe(1);
    expect(signed.headers.get('token')).toBeTruthy();
  });
});

// Money and stock under contention: the requests are split over A and B, and the outcome is read from
// PostgreSQL. Each case answers every request (no 500s), and exactly one (or as many as there is
// stock for) goes through.
describe('two instances: money and stock under parallel requests', () => {
  const N = 20;
  // Even numbers go to A and odd ones to B, ten each. `Array.from` calls `fn` for all of them
  // before `Promise.all` waits, so the requests overlap. The answers come back in the order of
  // `i`, whichever finished first.
  const each = <T>(fn: (inst: Instance, i: number) => Promise<T>) =>
    Promise.all(Array.from({ length: N }, (_, i) => fn(i % 2 ? b! : a!, i)));
  // Counts answers by outcome. Successes share the key `ok`; others are kept apart by HTTP status
  // and message, so a single 500 adds a key of its own and breaks the exact comparison in the
  // cases.
  const tally = (rs: { code: number; msg: string; status: number }[]) => {
    const t: Record<string, number> = {};
    for (const r of rs) {
      const k = r.code === 1 ? 'ok' : `${r.status} ${r.msg}`;
      t[k] = (t[k] ?? 0) + 1;
    }
    return t;
  };

  it('twenty parallel balance payments of one order debit it once; the ledger adds up to the balance change', async () => {
    const start = 50_000;
    const user = await pgShopper(databaseUrl, { money_cents: start, address: true });
    const goods = await pgGoods(databaseUrl);
    const { data: order } = await api(a!, 'order.order/create', { token: user.token, body: payload(user, goods, 1) });
    const rs = await each((inst) =>
      api(inst, 'pay.pay/prepay', { token: user.token, body: { order_sn: order.order_sn, payment: 'money' } }),
    );
    // The 19 losers get a normal refusal with status 200, not an error from the database.
    expect(tally(rs)).toEqual({ ok: 1, '200 该订单已支付': N - 1 });
    // Counts on `pgGoods` pricing its goods at 3350 cents by default. The fee is 4150, so the
    // balance ends at 45850.
    const fee = 3350 + 800;
    const book = await ledger(databaseUrl, user.id, start);
    expect(book).toMatchObject({ balance: start - fee, sum: -fee, chained: true });
    expect(book.rows).toHaveLength(1);
    expect(
      await pgQuery(databaseUrl, 'select status, pay_type from orders where order_sn = $1', [order.order_sn]),
    ).toEqual([{ status: 'paid', pay_type: 'money' }]);
  });

  it('twenty parallel refund answers credit once', async () => {
    const start = 50_000;
    const user = await pgShopper(databaseUrl, { money_cents: start, address: true });
    const goods = await pgGoods(databaseUrl, { stock: 10 });
    // Three units cost 3 × 3350 + 800 = 10850 cents and leave 7 of the 10 in stock. A second
    // credit would lift the balance above 50000, and a second return of stock would lift it above
    // 10.
    const { data: order } = await api(a!, 'order.order/create', { token: user.token, body: payload(user, goods, 3) });
    expect(
      (await api(b!, 'pay.pay/prepay', { token: user.token, body: { order_sn: order.order_sn, payment: 'money' } }))
        .code,
    ).toBe(1);
    // Order, payment and refund request run one by one, so the parallel part starts from exactly
    // one pending refund.
    expect((await api(a!, `order.order/applyRefund?id=${order.id}`, { token: user.token, method: 'POST' })).code).toBe(
      1,
    );
    const rs = await each((inst) => demo(inst, `orders/refund?order_sn=${order.order_sn}`));
    expect(tally(rs)).toEqual({ ok: 1, '200 该订单没有待处理的退款': N - 1 });
    const book = await ledger(databaseUrl, user.id, start);
    expect(book).toMatchObject({ balance: start, sum: 0, chained: true });
    expect(book.rows.map((r) => r.type)).toEqual(['order_pay', 'order_refund']);
    // The stock and the sales counters come back once.
    expect(await stockOf(goods.goods_sku_price_id)).toBe(10);
    expect(
      await pgQuery(databaseUrl, 'select sales from goods_sku_prices where id = $1', [goods.goods_sku_price_id]),
    ).toEqual([{ sales: 0 }]);
  });

  it('a coupon offered to parallel orders on both instances is used by one of them', async () => {
    const user = await pgShopper(databaseUrl, { address: true });
    const goods = await pgGoods(databaseUrl, { stock: 50 });
    const couponId = await pgCoupon(databaseUrl, user.id, { amount_cents: 500 });
    // Each request has its own confirmation key, from `coupon-0` to `coupon-19`. With a shared key
    // they would count as copies of one order, and nothing would compete for the coupon.
    const rs = await each((inst, i) =>
      api(inst, 'order.order/create', {
        token: user.token,
        body: { ...payload(user, goods, 1, `coupon-${i}`), coupon_id: couponId },
      }),
    );
    expect(tally(rs)).toEqual({ ok: 1, '200 优惠券已使用': N - 1 });
    const [winner] = rs.filter((r) => r.code === 1);
    const orders = await pgQuery(
      databaseUrl,
      'select id, coupon_id, coupon_discount_cents from orders where user_id = $1',
      [user.id],
    );
    // The whole list is compared: the 19 refused requests must leave no order behind, not even one
    // without the coupon.
    expect(orders).toEqual([{ id: winner.data.id, coupon_id: couponId, coupon_discount_cents: 500 }]);
    expect(
      await pgQuery(databaseUrl, 'select status, used_order_id from user_coupons where id = $1', [couponId]),
    ).toEqual([{ status: 'used', used_order_id: winner.data.id }]);
    // The refused orders gave back the unit each had taken.
    expect(await stockOf(goods.goods_sku_price_id)).toBe(49);
  });

  it('parallel orders on both instances for the last units never take the stock below zero', async () => {
    // Several shoppers, so that the requests compete for the stock and not only for one account's
    // rows. Each sends five requests; since 4 is even, shoppers 0 and 2 always reach A, and 1 and
    // 3 always reach B.
    const shoppers = await Promise.all(Array.from({ length: 4 }, () => pgShopper(databaseUrl, { address: true })));
    const goods = await pgGoods(databaseUrl, { stock: 7 });
    const rs = await each((inst, i) =>
      api(inst, 'order.order/create', {
        token: shoppers[i % 4].token,
        body: payload(shoppers[i % 4], goods, 1, `last-${i}`),
      }),
    );
    // Seven units at one per order: 7 succeed and 13 are refused. The message quotes the title
    // `pgGoods` gives its goods.
    expect(tally(rs)).toEqual({ ok: 7, '200 「测试当归片」库存不足': N - 7 });
    expect(await stockOf(goods.goods_sku_price_id)).toBe(0);
    const [{ n, units }] = await pgQuery(
      databaseUrl,
      'select count(distinct order_id)::int as n, coalesce(sum(goods_num), 0)::int as units from order_items where goods_sku_price_id = $1',
      [goods.goods_sku_price_id],
    );
    // The order lines must agree with the stock: seven separate orders holding seven units in all.
    // A stock of 0 alone would not reveal an eighth order.
    expect({ n, units }).toEqual({ n: 7, units: 7 });
  });

  it('twenty parallel copies of one confirmation on both instances make one order and take the stock once', async () => {
    const user = await pgShopper(databaseUrl, { address: true });
    const goods = await pgGoods(databaseUrl, { stock: 10 });
    const rs = await each((inst) =>
      api(inst, 'order.order/create', { token: user.token, body: payload(user, goods, 2, 'same-confirmation') }),
    );
    // Unlike the cases above, the repeats are not refused: all 20 answer `ok`, and the next check
    // shows that they name the same order. A client that sends its confirmation again gets the
    // order it already has.
    expect(tally(rs)).toEqual({ ok: N });
    expect(new Set(rs.map((r) => r.data.order_sn)).size).toBe(1);
    expect(await pgQuery(databaseUrl, 'select count(*)::int as n from orders where user_id = $1', [user.id])).toEqual([
      { n: 1 },
    ]);
    // 10 - 2 = 8: only one copy took its two units.
    expect(await stockOf(goods.goods_sku_price_id)).toBe(8);
  });
});

// Last: everything above ran on PostgreSQL. A route still on the SQLite file would have written there.
describe('two instances: the SQLite file beside PostgreSQL', () => {
  // Has to stay the last case, since it can only vouch for requests made before it. Digests are
  // compared key by key; a key that is new since the start counts as changed, and a null digest on
  // either side yields no changes.
  it('is left as it was once the instances started, whatever the requests above did', () => {
    for (const { file, before } of files) {
      const after = sqliteDigest(file);
      const changed = before && after ? Object.keys(after).filter((t) => after[t] !== before[t]) : [];
      // `file` stands on both sides so that a failure names the instance's file along with the
      // changed keys.
      expect({ file, changed }).toEqual({ file, changed: [] });
    }
  });
});

/** The order payload of the confirmation page: `num` units of the goods to the shopper's address. */
function payload(
  user: Shopper,
  goods: { goods_id: number; goods_sku_price_id: number },
  num: number,
  confirmKey?: string,
) {
  // `goods` is spread whole, so any further fields of the object passed in are sent too.
  // `confirm_key` is left out when none is given; otherwise it ends in the shopper's id, so
  // shoppers using the same text still get different keys.
  return {
    order_type: 'goods',
    goods_list: [{ ...goods, goods_num: num }],
    address_id: user.addressId,
    remark: '',
    ...(confirmKey ? { confirm_key: `${confirmKey}-${user.id}` } : {}),
  };
}

/**
 * Reads PostgreSQL itself, so the number is the stored one and not an instance's view of it. The
 * id must exist: without a row, reading `row.stock` throws.
 */
async function stockOf(skuId: number): Promise<number> {
  const [row] = await pgQuery<{ stock: number }>(databaseUrl, 'select stock from goods_sku_prices where id = $1', [
    skuId,
  ]);
  return row.stock;
}
