// The back-end for the bench: its hot routes beside a Fastify hello route on the same Node (the floor), the goods
// list beside a password-guessing client, and the order list of a shopper with 10,000 orders (`npm run seed:big`)
// on every tab at 10 and 100 connections.
import autocannon from 'autocannon';
import { execSync, spawn } from 'node:child_process';
import { createServer } from 'node:net';

const OUT = '.e2e-dist/bench';
const API = '/addons/corvane/';
const freePort = () =>
  new Promise<number>((resolve) => {
    const srv = createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });

/** A server of its own on a free loopback port; `stop` ends its process group. */
export async function startServer(
  env: Record<string, string>,
  script = 'server/main.ts',
  ready = `${API}app.app/check_status`,
) {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server = spawn('npx', ['tsx', script], {
    env: {
      ...process.env,
      PORT: String(port),
      DB_FILE: ':memory:',
      DIST_DIR: OUT,
      UPLOAD_DIR: `${OUT}-uploads`,
      ...env,
    },
    stdio: 'ignore',
    detached: true, // its own process group, so the server under npx and tsx stops with it
  });
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`${base}${ready}`)).ok) break;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  const stop = () => {
    try {
      process.kill(-server.pid!, 'SIGTERM');
    } catch {
      server.kill('SIGTERM');
    }
  };
  return { base, stop };
}

/** The middle of the finite figures (NaN for none). */
export const median = (xs: number[]) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};

type CannonResult = Parameters<Parameters<typeof autocannon>[1]>[1];
const cannon = (opts: { url: string; connections: number; duration: number; headers?: Record<string, string> }) =>
  new Promise<CannonResult>((resolve, reject) => {
    autocannon(opts, (e, r) => (e ? reject(e) : resolve(r)));
  });

/** A figure's row: name, the app's figure, the floor's, and a note. */
export type Row = [string, string, string, string];

const rate = (r: CannonResult) => Math.round(r.requests.average);
/** The app's rate as a share of the floor's, "1/N". */
const share = (app: number, floor: number) =>
  app > 0 ? `1/${(floor / app).toFixed(floor / app < 10 ? 1 : 0)}` : 'n/a';
const failures = (r: CannonResult) =>
  [r.non2xx && `${r.non2xx} failed`, r.timeouts && `${r.timeouts} timeouts`, r.errors && `${r.errors} errors`]
    .filter(Boolean)
    .join(', ');

/**
 * The back-end's hot routes against the floor, the goods list beside a password guesser, and the order
 * list of a shopper with 10,000 orders (`npm run seed:big`) on every tab at 10 and 100 connections.
 */
export async function abuse(base: string, rows: Row[], goodsId?: number) {
  // The floor is measured before, between and after the app's routes, and its median stands for it: on a shared
  // machine one run of it can be half or twice another. The ratios are written once all three are in.
  const hello = await startServer({}, 'bench/hello.ts', '/');
  const floors: Record<number, number[]> = { 10: [], 100: [] };
  const measureFloor = async () => {
    for (const connections of [10, 100])
      floors[connections].push(rate(await cannon({ url: `${hello.base}/`, connections, duration: 5 })));
  };
  const floorRow: Row = ['back-end floor: Fastify hello', '', '', ''];
  rows.push(floorRow);
  const ratios: { row: Row; rate: number; connections: number }[] = [];
  const against = (row: Row, r: CannonResult, connections: number) => {
    row[1] = `${rate(r)} req/s`;
    ratios.push({ row, rate: rate(r), connections });
    rows.push(row);
  };
  try {
    await measureFloor();
    await routes();
    await measureFloor();
  } finally {
    hello.stop();
  }
  const floor = Object.fromEntries([10, 100].map((c) => [c, median(floors[c])]));
  const spread = (c: number) => `${Math.min(...floors[c])}–${Math.max(...floors[c])}`;
  floorRow[1] = `${floor[10]} req/s`;
  floorRow[3] = `10 connections, median of ${floors[10].length} runs (${spread(10)}); 100: ${floor[100]} req/s (${spread(100)})`;
  for (const { row, rate: r, connections } of ratios) row[2] = share(r, floor[connections]);

  async function routes() {
    const route = async (name: string, url: string, goal: string, headers?: Record<string, string>) => {
      const r = await cannon({ url, connections: 10, duration: 5, headers });
      const note = `p99 ${r.latency.p99} ms, 10 connections, 5 s${goal ? `, goal ≥ ${goal}` : ''}`;
      against([`back-end: ${name}`, '', '', `${note}${failures(r) ? `, ${failures(r)}` : ''}`], r, 10);
      return r;
    };

    const firstGoods =
      goodsId ?? (await (await fetch(`${base}${API}goods.goods/list?page=1&list_rows=1`)).json()).data.data[0].id;
    await route('configuration route', `${base}${API}app.app/init`, '');
    const goods = `${base}${API}goods.goods/list?page=1&list_rows=10`;
    const alone = await route('goods list', goods, '1/5');
    await route('goods detail', `${base}${API}goods.goods/detail?id=${firstGoods}`, '1/4');

    // The guesser (bench/guesser.ts) runs in a process of its own, from just before the load until just after it.
    const child = spawn('npx', ['tsx', 'bench/guesser.ts', base, '5600'], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    const started = new Promise<void>((resolve) =>
      child.stdout.on('data', (d: Buffer) => {
        out += d;
        if (out.includes('started')) resolve();
      }),
    );
    const tallied = new Promise<{ sent: number; checked: number; refused: number }>((resolve) =>
      child.on('close', () => resolve(JSON.parse(out.trim().split('\n').pop() || '{}'))),
    );
    await started;
    const beside = await cannon({ url: goods, connections: 10, duration: 5 });
    const tally = await tallied;
    rows.push([
      'abuse: goods list beside a guesser',
      `${rate(beside)} req/s`,
      '',
      `${((beside.requests.average / Math.max(1, alone.requests.average)) * 100).toFixed(0)} % of alone (goal ≥ 80 %), p99 ${beside.latency.p99} ms`,
    ]);
    rows.push([
      'abuse: password guesses checked',
      `${tally.checked} of ${tally.sent}`,
      '',
      `the rest refused by the limits (${tally.refused})`,
    ]);

    await measureFloor();
    const file = `${OUT}-big.db`;
    execSync(`npx tsx server/db/big/seed-big.ts ${file}`, { stdio: 'ignore' });
    const big = await startServer({ DB_FILE: file });
    try {
      const res = await fetch(`${big.base}${API}user.user/account_login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ account: '13800138000', password: 'tilora123' }),
      });
      const token = res.headers.get('token') ?? '';
      await route('cart (demo shopper)', `${big.base}${API}cart.cart/list`, '', { token });
      for (const connections of [10, 100]) {
        for (const tab of ['all', 'unpaid', 'nosend', 'noget', 'nocomment']) {
          const r = await cannon({
            url: `${big.base}${API}order.order?type=${tab}&page=2`,
            connections,
            duration: 5,
            headers: { token },
          });
          const p99goal = connections === 10 ? 50 : 250;
          against(
            [
              `order list (${tab}), 10,000 orders, ${connections} conn.`,
              '',
              '',
              `p99 ${r.latency.p99} ms (goal < ${p99goal} ms, ≥ 1/20)${failures(r) ? `, ${failures(r)}` : ''}`,
            ],
            r,
            connections,
          );
        }
      }
    } finally {
      big.stop();
    }
  }
}
