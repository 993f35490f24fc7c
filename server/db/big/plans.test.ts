// @vitest-environment node
// The lists a busy shop serves most read growing tables by index only: no full scan of orders,
// order items, after-sale requests, ledger rows, goods or notices on a shopper with many orders.
import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../../app.ts';
import { issueToken } from '../../lib/auth.ts';
import { DEMO_SHOPPER } from '../seed/10-users.ts';
import { fillBig } from './seed-big.ts';

let server: Awaited<ReturnType<typeof createServer>>;
let token = '';
const GROWING = [
  'orders',
  'order_items',
  'aftersales',
  'aftersale_logs',
  'money_logs',
  'goods',
  'goods_sku_prices',
  'notices',
  'notice_reads',
  'user_tokens',
  'payments',
];

beforeAll(async () => {
  server = await createServer({ dbFile: ':memory:', distDir: '/nonexistent', logger: false });
  await fillBig(server.k, { goods: 1000, orders: 2000 });
  const { id } = await server.k
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', DEMO_SHOPPER.mobile)
    .executeTakeFirstOrThrow();
  token = await issueToken(server.k, id);
});
afterAll(async () => {
  await server.app.close();
});

const isRead = (sql: string) => /^\s*(select|with)\b/i.test(sql);

/**
 * Runs a request and answers every read it ran with its query plan. The query builder's reads are
 * taken as compiled (text and values) from its executor; the statements of code still on the
 * synchronous handle from its `prepare` (the builder's own statements pass there too and are left out).
 */
async function plansOf(url: string) {
  const seen: CompiledQuery[] = [];
  const executor = server.k.getExecutor();
  const execute = executor.executeQuery.bind(executor);
  (executor as any).executeQuery = (q: CompiledQuery, ...rest: unknown[]) => {
    if (isRead(q.sql)) seen.push(q);
    return (execute as any)(q, ...rest);
  };
  const db = server.db;
  const legacy: CompiledQuery[] = [];
  const prepare = db.prepare.bind(db);
  (db as any).prepare = (sql: string) => {
    const stmt = prepare(sql);
    if (!isRead(sql)) return stmt;
    return new Proxy(stmt, {
      get(target, key) {
        const v = (target as any)[key];
        if (key === 'all' || key === 'get')
          return (...args: unknown[]) => {
            legacy.push(CompiledQuery.raw(sql, args));
            return v.apply(target, args);
          };
        return typeof v === 'function' ? v.bind(target) : v;
      },
    });
  };
  try {
    const r = await server.app.inject({ url: `/addons/corvane/${url}`, headers: { token } });
    expect(r.json().code, `${url}: ${r.body.slice(0, 200)}`).toBe(1);
  } finally {
    (executor as any).executeQuery = execute;
    (db as any).prepare = prepare;
  }
  const built = new Set(seen.map((q) => q.sql));
  const all = [...seen, ...legacy.filter((q) => !built.has(q.sql))];
  const out = [];
  for (const q of all) {
    const plan = await server.k.executeQuery<{ detail: string }>(
      CompiledQuery.raw(`explain query plan ${q.sql}`, [...q.parameters]),
    );
    out.push({ sql: q.sql.replace(/"/g, ''), plan: plan.rows.map((p) => p.detail) });
  }
  return out;
}

/** The table a plan step reads, through the statement's aliases. */
function scanned(sql: string, detail: string): string | null {
  const m = /^SCAN (\w+)/.exec(detail);
  if (!m) return null;
  const alias = new RegExp(`\\b(\\w+)\\s+(?:as\\s+)?${m[1]}\\b`, 'i').exec(sql.replace(/\s+/g, ' '));
  const name = GROWING.includes(m[1]) ? m[1] : alias && GROWING.includes(alias[1]) ? alias[1] : null;
  return name;
}

describe('query plans with 2,000 orders and 1,000 more goods', () => {
  it.each([
    'order.order?type=all&page=3',
    'order.order?type=unpaid',
    'order.order?type=nosend',
    'order.order?type=noget',
    'order.order?type=nocomment',
    'order.aftersale?type=all',
    'user.msg/index',
    'user.msg/list?type=1',
    'user.msg/list?type=2',
    'user.wallet/log?date=2024-01-01 00:00:00,2030-01-01 00:00:00',
    'goods.goods/list',
    'goods.goods/list?order=sales&sort=desc',
    'goods.goods/list?order=price&sort=asc',
    'user.user/data',
  ])('%s reads no growing table in full', async (url) => {
    const plans = await plansOf(url);
    expect(plans.length).toBeGreaterThan(0);
    const scans = plans
      .flatMap((p) => p.plan.map((d) => [scanned(p.sql, d), d, p.sql.slice(0, 120)] as const))
      .filter(([t]) => t);
    expect(scans).toEqual([]);
  });

  it('loads the items of a page of orders in one query', async () => {
    const plans = await plansOf('order.order?type=all&list_rows=20');
    expect(plans.filter((p) => /from order_items/.test(p.sql) && !/exists/.test(p.sql))).toHaveLength(1);
  });
});
