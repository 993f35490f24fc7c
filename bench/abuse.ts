// The back-end under abuse, for the bench: the goods list alone and beside a password-guessing client, and the
// order list of a shopper with 10,000 orders (`npm run seed:big`) at 10 and 100 connections.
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
export async function startServer(env: Record<string, string>) {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server = spawn('npx', ['tsx', 'server/main.ts'], {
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
      if ((await fetch(`${base}${API}app.app/check_status`)).ok) break;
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

type CannonResult = Parameters<Parameters<typeof autocannon>[1]>[1];
const cannon = (opts: { url: string; connections: number; duration: number; headers?: Record<string, string> }) =>
  new Promise<CannonResult>((resolve, reject) => {
    autocannon(opts, (e, r) => (e ? reject(e) : resolve(r)));
  });

/**
 * The back-end under abuse: the goods list alone and beside a password-guessing client, and the
 * order list of a shopper with 10,000 orders (`npm run seed:big`) at 10 and 100 connections.
 */
export async function abuse(base: string, rows: [string, string, string][]) {
  const goods = `${base}${API}goods.goods/list`;
  const alone = await cannon({ url: goods, connections: 10, duration: 5 });
  rows.push([
    'abuse: goods list alone',
    `${Math.round(alone.requests.average)} req/s`,
    `p99 ${alone.latency.p99} ms, 10 connections, 5 s`,
  ]);

  // The guesser: 8 parallel loops of wrong passwords for the demo shopper, for as long as the load runs.
  let stop = false;
  const tally = { sent: 0, checked: 0, refused: 0 };
  const guesser = async () => {
    while (!stop) {
      tally.sent++;
      try {
        const r = await fetch(`${base}${API}user.user/account_login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ account: '13800138000', password: `guess${tally.sent}` }),
        });
        const j = (await r.json()) as { code: number; msg: string };
        if (/^密码错误/.test(j.msg) || j.code === 1) tally.checked++;
        else tally.refused++;
      } catch {
        tally.refused++;
      }
    }
  };
  const loops = Array.from({ length: 8 }, guesser);
  const beside = await cannon({ url: goods, connections: 10, duration: 5 });
  stop = true;
  await Promise.all(loops);
  const share = (beside.requests.average / Math.max(1, alone.requests.average)) * 100;
  rows.push([
    'abuse: goods list beside a guesser',
    `${Math.round(beside.requests.average)} req/s`,
    `${share.toFixed(0)} % of alone (goal ≥ 80 %), p99 ${beside.latency.p99} ms`,
  ]);
  rows.push([
    'abuse: password guesses checked',
    `${tally.checked} of ${tally.sent}`,
    `the rest refused by the limits (${tally.refused})`,
  ]);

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
    for (const connections of [10, 100]) {
      for (const tab of ['all', 'nosend']) {
        const r = await cannon({
          url: `${big.base}${API}order.order?type=${tab}&page=2`,
          connections,
          duration: 5,
          headers: { token },
        });
        rows.push([
          `abuse: order list (${tab}), 10,000 orders`,
          `p99 ${r.latency.p99} ms`,
          `${connections} connections, ${Math.round(r.requests.average)} req/s${connections === 10 ? ' (goal p99 < 50 ms)' : ''}${r.non2xx ? `, ${r.non2xx} failed` : ''}`,
        ]);
      }
    }
  } finally {
    big.stop();
  }
}
