// `npm run bench:instances`: the back-end on PostgreSQL and Redis, one instance against two, in one
// run on this machine, beside the embedded default (one instance on its SQLite file). Uses
// DATABASE_URL and REDIS_URL when both are set (a database the shop may seed); otherwise starts its
// own PostgreSQL and Redis as the back-end tests do. A script, not a test: it prints figures.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ROOT, startInstance, startPostgres, startRedis, stopAll, type Instance } from '../tests/backend/servers.ts';

const SECONDS = Number(process.env.BENCH_SECONDS) || 5;
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS) || 20;
/** Each figure is the median of this many runs, one and two instances taking turns (the machine may be busy with other work). */
const REPEAT = Number(process.env.BENCH_REPEAT) || 3;
const CANNON = join(ROOT, 'node_modules', 'autocannon', 'autocannon.js');

interface Figure {
  rps: number;
  p99: number;
  failed: number;
}

/**
 * One load run from a process of its own: two loads from one process would share its event loop,
 * and the client, not the instances, would set the figure.
 */
const load = (url: string, connections: number, headers: Record<string, string>) =>
  new Promise<Figure>((res, rej) => {
    const args = [
      CANNON,
      '-j',
      '-c',
      String(connections),
      '-d',
      String(SECONDS),
      '--warmup',
      '[',
      '-c',
      String(connections),
      '-d',
      '1',
      ']',
    ];
    for (const [k, v] of Object.entries(headers)) args.push('-H', `${k}=${v}`);
    const child = spawn(process.execPath, [...args, url], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (b) => {
      out += b;
    });
    child.stderr.on('data', (b) => {
      err += b;
    });
    child.once('error', rej);
    child.once('exit', (code) => {
      try {
        // With a warm-up, one JSON line per run: the measured run is the last.
        const r = JSON.parse(out.trim().split('\n').at(-1)!);
        res({
          rps: r.requests.average,
          p99: r.latency.p99,
          failed: (r.non2xx ?? 0) + (r.errors ?? 0) + (r.timeouts ?? 0),
        });
      } catch {
        rej(new Error(`autocannon ended with ${code}: ${err.slice(-2000)}`));
      }
    });
  });

/** The same total connections on one instance, or split over several at once: requests/s add up, p99 is the worst. */
async function across(instances: Instance[], path: string, headers: Record<string, string>): Promise<Figure> {
  const per = Math.max(1, Math.round(CONNECTIONS / instances.length));
  const figures = await Promise.all(instances.map((i) => load(`${i.base}${path}`, per, headers)));
  return {
    rps: figures.reduce((s, f) => s + f.rps, 0),
    p99: Math.max(...figures.map((f) => f.p99)),
    failed: figures.reduce((s, f) => s + f.failed, 0),
  };
}

/** The run of median requests/s among the runs. */
const median = (fs: Figure[]) => [...fs].sort((x, y) => x.rps - y.rps)[Math.floor(fs.length / 2)];

async function signIn(inst: Instance): Promise<string> {
  const res = await fetch(`${inst.base}/addons/corvane/user.user/account_login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: '13800138000', password: 'tilora123' }),
  });
  const token = res.headers.get('token');
  if (!token) throw new Error(`the demo shopper could not sign in on ${inst.name}: ${await res.text()}`);
  return token;
}

const ROUTES: [string, string, boolean][] = [
  ['goods list', '/addons/corvane/goods.goods/list?page=1', false],
  ['order list', '/addons/corvane/order.order?type=all&page=1', true],
];
const shown = (f: Figure) => `${Math.round(f.rps)} req/s, p99 ${f.p99} ms${f.failed ? `, ${f.failed} failed` : ''}`;

async function main() {
  const given = process.env.DATABASE_URL && process.env.REDIS_URL;
  const pg = given ? undefined : await startPostgres();
  const redis = given ? undefined : await startRedis();
  const databaseUrl = given ? process.env.DATABASE_URL! : await pg!.createDatabase('bench');
  const redisUrl = given ? process.env.REDIS_URL! : redis!.url;
  let a: Instance | undefined;
  let b: Instance | undefined;
  let embedded: Instance | undefined;
  // Production settings: no test hooks; the request log on, as a shop runs.
  const common = { DEMO_TEST_HOOKS: '0', NODE_ENV: 'production' };
  try {
    const rows: string[][] = [];
    // The embedded default first, on its own (nothing else loads the machine meanwhile).
    // Its SQLite file is in the instance's own folder.
    embedded = await startInstance('embedded', { ...common, DATABASE_URL: '', REDIS_URL: '' });
    const embeddedToken = await signIn(embedded);
    const alone = new Map<string, Figure>();
    for (const [name, path, personal] of ROUTES) {
      const runs: Figure[] = [];
      for (let i = 0; i < REPEAT; i++)
        runs.push(await across([embedded], path, personal ? { token: embeddedToken } : {}));
      alone.set(name, median(runs));
    }
    await embedded.stop();
    embedded = undefined;

    const env = { ...common, DATABASE_URL: databaseUrl, REDIS_URL: redisUrl };
    [a, b] = await Promise.all([startInstance('a', env), startInstance('b', env)]);
    const token = await signIn(a);
    for (const [name, path, personal] of ROUTES) {
      const headers: Record<string, string> = personal ? { token } : {};
      const ones: Figure[] = [];
      const twos: Figure[] = [];
      for (let i = 0; i < REPEAT; i++) {
        ones.push(await across([a], path, headers));
        twos.push(await across([a, b], path, headers));
      }
      const one = median(ones);
      const two = median(twos);
      rows.push([name, shown(alone.get(name)!), shown(one), shown(two), `×${(two.rps / one.rps).toFixed(2)}`]);
    }
    const head = [
      'route',
      'embedded SQLite, one instance',
      'PostgreSQL + Redis, one instance',
      'PostgreSQL + Redis, two instances',
      'two/one',
    ];
    const w = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    console.log(
      `\n${CONNECTIONS} connections in all (split over the instances), ${SECONDS} s each after 1 s of warm-up, median of ${REPEAT} runs, loopback, ${process.env.DATABASE_POOL_SIZE || 10} PostgreSQL connections per instance`,
    );
    for (const r of [head, ...rows]) console.log(r.map((c, i) => c.padEnd(w[i])).join('  '));
  } finally {
    await stopAll(embedded, a, b, pg, redis);
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
