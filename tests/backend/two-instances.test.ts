// Two shop instances on one PostgreSQL and one Redis, as behind a load balancer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { api, chatSocket, closeSockets, fresh, hook, pgQuery, shopper } from './clients.ts';
import { startInstance, stopAll, type Instance } from './servers.ts';

let a: Instance | undefined;
let b: Instance | undefined;
let databaseUrl = '';
let shared = '';

beforeAll(async () => {
  const env = await fresh('two');
  databaseUrl = env.databaseUrl;
  // Until the handlers are on the query builder, the routes keep their rows in the SQLite file:
  // both instances are given the same one (WAL, writers wait for each other).
  shared = mkdtempSync(join(tmpdir(), 'tilora-shared-'));
  const common = { DATABASE_URL: env.databaseUrl, REDIS_URL: env.redisUrl, REDIS_PREFIX: env.redisPrefix, DB_FILE: join(shared, 'tilora.db') };
  // Started together: they migrate and seed PostgreSQL (and the shared file) once between them.
  const started = await Promise.allSettled([startInstance('a', common), startInstance('b', common)]);
  [a, b] = started.map((s) => (s.status === 'fulfilled' ? s.value : undefined));
  const failed = started.find((s) => s.status === 'rejected') as PromiseRejectedResult | undefined;
  if (failed) throw failed.reason;
});

afterAll(async () => {
  closeSockets();
  try { await stopAll(a, b); } finally { rmSync(shared, { recursive: true, force: true }); }
});

describe('two instances on PostgreSQL and Redis', () => {
  it('share one PostgreSQL database, migrated and seeded once, and read its catalogue', async () => {
    const migrations = await pgQuery<{ name: string }>(databaseUrl, 'select name from kysely_migration order by name');
    expect(migrations.map((m) => m.name)).toEqual(['001-baseline']);
    expect(await pgQuery(databaseUrl, "select count(*)::int as n from meta where key = 'seeded'")).toEqual([{ n: 1 }]);
    const [{ n: goods }] = await pgQuery<{ n: number }>(databaseUrl, "select count(*)::int as n from goods where status = 'up'");
    expect(goods).toBeGreaterThan(10);
    const first = await pgQuery(databaseUrl, 'select id::int, title from goods order by id limit 3');
    // The demo shopper and his seeded ledger came across with their amounts.
    const [shopperRow] = await pgQuery(databaseUrl, "select id::int, money_cents::int from users where mobile = '13800138000'");
    const [{ sum }] = await pgQuery<{ sum: number }>(databaseUrl, 'select coalesce(sum(amount_cents), 0)::int as sum from money_logs where user_id = $1', [shopperRow.id]);
    expect(sum).toBeLessThanOrEqual(shopperRow.money_cents);

    for (const inst of [a!, b!]) {
      const e = await hook(inst, 'engine');
      expect(e.data).toMatchObject({ engine: 'postgres', store: 'redis', migrations: ['001-baseline'], goods, first });
    }
    expect((await hook(a!, 'engine')).data.pid).not.toBe((await hook(b!, 'engine')).data.pid);

    // Ids the database assigns continue after the seeded ones.
    const [{ max }] = await pgQuery<{ max: number }>(databaseUrl, 'select max(id)::int as max from categories');
    const [{ id }] = await pgQuery<{ id: number }>(databaseUrl, "insert into categories (name) values ('新分类') returning id::int");
    expect(id).toBe(max + 1);
  });

  it('count one shared counter across both instances through Redis', async () => {
    const key = `attempts-${Date.now()}`;
    const values = [];
    for (const inst of [a!, b!, a!, b!]) values.push((await hook(inst, 'store/hit', { key })).data.value);
    expect(values).toEqual([1, 2, 3, 4]);
  });

  it('answer the app the same on both instances', async () => {
    const [ra, rb] = await Promise.all([api(a!, 'goods.goods/list?page=1'), api(b!, 'goods.goods/list?page=1')]);
    expect(ra.code).toBe(1);
    expect(rb.data).toEqual(ra.data);
  });

  it('carry a chat message sent on instance A to the shopper\'s tab on instance B, with its acknowledgement', async () => {
    const user = await shopper(a!);
    const onA = await chatSocket(a!, user.token);
    const onB = await chatSocket(b!, user.token);
    expect(onB.sessionId).toBe(onA.sessionId);

    const sent = await onA.ask('message', { message: { message_type: 'text', message: '两个实例之间的消息' }, client_id: 'across-1' });
    expect(sent.code).toBe(1);
    const mine = await onB.next((m) => m?.id === sent.data.message.id);
    expect(mine).toMatchObject({ message: '两个实例之间的消息', sender_identify: 'customer' });
    // The agent answers from instance A; the tab on B sees the answer as well.
    const answer = await onB.next((m) => m?.sender_identify === 'customer_service' && m.id > sent.data.message.id);
    expect(typeof answer.message).toBe('string');

    // And the other way: the agent speaks through instance B, the tab on A hears it.
    expect((await hook(b!, 'chat/say', { user_id: user.id, text: '来自B的客服消息' })).code).toBe(1);
    expect(await onA.next((m) => m?.message === '来自B的客服消息')).toMatchObject({ sender_identify: 'customer_service' });
  });
});

// The two-instance table that follows once the handlers run on the query builder (the next step):
// every request below goes through one instance or the other, and every check reads PostgreSQL.
describe('two instances: after the handlers move to the query builder', () => {
  it.todo('an order placed on A is listed on B, paid on B, and refunded on B; PostgreSQL has one payment and one refund');
  it.todo('a sign-out on A disconnects that shopper\'s chat socket on B, and B refuses the old token');
  it.todo('the 6th wrong password in a row, spread over A and B, is refused with the wait message');
  it.todo('twenty parallel payments of one order, split over A and B, debit once (ledger sum = balance change)');
  it.todo('twenty parallel refund answers, split over A and B, credit once');
  it.todo('one coupon used by parallel orders on A and B is used once');
  it.todo('parallel orders on A and B for the last units never take stock below zero');
});
