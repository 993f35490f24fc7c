// `npm run bench:instances`: the back-end on PostgreSQL and Redis, one instance against two, in one
// run on this machine. Uses DATABASE_URL and REDIS_URL when both are set (a seeded database);
// otherwise starts its own PostgreSQL and Redis as the back-end tests do. A script, not a test.
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startInstance, startPostgres, startRedis, stopAll, type Instance } from '../tests/backend/servers.ts';

const SECONDS = Number(process.env.BENCH_SECONDS) || 5;
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS) || 20;

interface Figure { rps: number; p99: number }
const load = (url: string, connections: number, headers: Record<string, string>) => new Promise<Figure>((res, rej) => {
  autocannon({ url, connections, duration: SECONDS, headers }, (e, r) => (e ? rej(e) : res({ rps: r.requests.average, p99: r.latency.p99 })));
});
/** The same total connections on one instance, or split over several at once: requests/s add up, p99 is the worst. */
async function across(instances: Instance[], path: string, headers: Record<string, string>): Promise<Figure> {
  const per = Math.max(1, Math.round(CONNECTIONS / instances.length));
  const figures = await Promise.all(instances.map((i) => load(`${i.base}${path}`, per, headers)));
  return { rps: figures.reduce((s, f) => s + f.rps, 0), p99: Math.max(...figures.map((f) => f.p99)) };
}

async function signIn(inst: Instance): Promise<string> {
  const res = await fetch(`${inst.base}/addons/corvane/user.user/account_login`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: '13800138000', password: 'tilora123' }),
  });
  const token = res.headers.get('token');
  if (!token) throw new Error('the demo shopper could not sign in');
  return token;
}

async function main() {
  const given = process.env.DATABASE_URL && process.env.REDIS_URL;
  const pg = given ? undefined : await startPostgres();
  const redis = given ? undefined : await startRedis();
  const databaseUrl = given ? process.env.DATABASE_URL! : await pg!.createDatabase('bench');
  const redisUrl = given ? process.env.REDIS_URL! : redis!.url;
  const shared = mkdtempSync(join(tmpdir(), 'tilora-bench-'));
  let a: Instance | undefined;
  let b: Instance | undefined;
  try {
    const env = { DATABASE_URL: databaseUrl, REDIS_URL: redisUrl, DB_FILE: join(shared, 'tilora.db'), DEMO_TEST_HOOKS: '0', NODE_ENV: 'production' };
    [a, b] = await Promise.all([startInstance('a', env), startInstance('b', env)]);
    const token = await signIn(a);
    const routes: [string, string, Record<string, string>][] = [
      ['goods list', '/addons/corvane/goods.goods/list?page=1', {}],
      ['order list', '/addons/corvane/order.order?type=all&page=1', { token }],
    ];
    const rows: string[][] = [];
    for (const [name, path, headers] of routes) {
      const one = await across([a], path, headers);
      const two = await across([a, b], path, headers);
      rows.push([name, `${Math.round(one.rps)} req/s, p99 ${one.p99} ms`, `${Math.round(two.rps)} req/s, p99 ${two.p99} ms`, `×${(two.rps / one.rps).toFixed(2)}`]);
    }
    const head = ['route', 'one instance', 'two instances', 'two/one'];
    const w = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    console.log(`\nPostgreSQL + Redis, ${CONNECTIONS} connections in all, ${SECONDS} s each, loopback`);
    for (const r of [head, ...rows]) console.log(r.map((c, i) => c.padEnd(w[i])).join('  '));
  } finally {
    await stopAll(a, b, pg, redis);
    rmSync(shared, { recursive: true, force: true });
  }
}

main().catch((e) => { console.error(e); process.exitCode = 1; });
