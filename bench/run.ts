// `npm run bench`: builds, serves on a free loopback port, and measures in Chromium with 4x CPU throttling.
// A script, not a test: it prints figures and never fails on them.
import { chromium, type Page } from '@playwright/test';
import autocannon from 'autocannon';
import { execSync, spawn } from 'node:child_process';
import { readFileSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const OUT = '.e2e-dist/bench';
const RUNS = Number(process.env.BENCH_RUNS) || 3;
/** `abuse`: the back-end section only (no build, no browser). */
const ONLY = process.env.BENCH_ONLY || '';
const API = '/addons/corvane/';

const freePort = () => new Promise<number>((resolve) => {
  const s = createServer();
  s.listen(0, '127.0.0.1', () => { const p = (s.address() as { port: number }).port; s.close(() => resolve(p)); });
});
const median = (xs: number[]) => { const s = [...xs].sort((a, b) => a - b); return s.length ? s[Math.floor(s.length / 2)] : NaN; };
const chromiumPath = () => process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();

/** A server of its own on a free loopback port; `stop` ends its process group. */
async function startServer(env: Record<string, string>) {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), DB_FILE: ':memory:', DIST_DIR: OUT, UPLOAD_DIR: `${OUT}-uploads`, ...env },
    stdio: 'ignore',
    detached: true, // its own process group, so the server under npx and tsx stops with it
  });
  for (let i = 0; i < 150; i++) {
    try { if ((await fetch(`${base}${API}app.app/check_status`)).ok) break; } catch { /* not up yet */ }
    await new Promise((r) => setTimeout(r, 200));
  }
  const stop = () => { try { process.kill(-server.pid!, 'SIGTERM'); } catch { server.kill('SIGTERM'); } };
  return { base, stop };
}

type CannonResult = Parameters<Parameters<typeof autocannon>[1]>[1];
const cannon = (opts: { url: string; connections: number; duration: number; headers?: Record<string, string> }) =>
  new Promise<CannonResult>((resolve, reject) => { autocannon(opts, (e, r) => (e ? reject(e) : resolve(r))); });

/**
 * The back-end under abuse: the goods list alone and beside a password-guessing client, and the
 * order list of a shopper with 10,000 orders (`npm run seed:big`) at 10 and 100 connections.
 */
async function abuse(base: string, rows: [string, string, string][]) {
  const goods = `${base}${API}goods.goods/list`;
  const alone = await cannon({ url: goods, connections: 10, duration: 5 });
  rows.push(['abuse: goods list alone', `${Math.round(alone.requests.average)} req/s`, `p99 ${alone.latency.p99} ms, 10 connections, 5 s`]);

  // The guesser: 8 parallel loops of wrong passwords for the demo shopper, for as long as the load runs.
  let stop = false;
  const tally = { sent: 0, checked: 0, refused: 0 };
  const guesser = async () => {
    while (!stop) {
      tally.sent++;
      try {
        const r = await fetch(`${base}${API}user.user/account_login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: '13800138000', password: `guess${tally.sent}` }) });
        const j = (await r.json()) as { code: number; msg: string };
        if (/^密码错误/.test(j.msg) || j.code === 1) tally.checked++;
        else tally.refused++;
      } catch { tally.refused++; }
    }
  };
  const loops = Array.from({ length: 8 }, guesser);
  const beside = await cannon({ url: goods, connections: 10, duration: 5 });
  stop = true;
  await Promise.all(loops);
  const share = (beside.requests.average / Math.max(1, alone.requests.average)) * 100;
  rows.push(['abuse: goods list beside a guesser', `${Math.round(beside.requests.average)} req/s`, `${share.toFixed(0)} % of alone (goal ≥ 80 %), p99 ${beside.latency.p99} ms`]);
  rows.push(['abuse: password guesses checked', `${tally.checked} of ${tally.sent}`, `the rest refused by the limits (${tally.refused})`]);

  const file = `${OUT}-big.db`;
  execSync(`npx tsx server/db/big/seed-big.ts ${file}`, { stdio: 'ignore' });
  const big = await startServer({ DB_FILE: file });
  try {
    const res = await fetch(`${big.base}${API}user.user/account_login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account: '13800138000', password: 'tilora123' }) });
    const token = res.headers.get('token') ?? '';
    for (const connections of [10, 100]) {
      for (const tab of ['all', 'nosend']) {
        const r = await cannon({ url: `${big.base}${API}order.order?type=${tab}&page=2`, connections, duration: 5, headers: { token } });
        rows.push([`abuse: order list (${tab}), 10,000 orders`, `p99 ${r.latency.p99} ms`, `${connections} connections, ${Math.round(r.requests.average)} req/s${connections === 10 ? ' (goal p99 < 50 ms)' : ''}${r.non2xx ? `, ${r.non2xx} failed` : ''}`]);
      }
    }
  } finally {
    big.stop();
  }
}

async function main() {
  if (ONLY !== 'abuse') {
    console.log('building…');
    execSync(`npx vite build --outDir ${OUT} --emptyOutDir --logLevel warn`, { stdio: 'inherit' });
  }
  const { base, stop } = await startServer({});
  try {
    const rows: [string, string, string][] = [];
    if (ONLY === 'abuse') {
      await abuse(base, rows);
      print(rows);
      return;
    }
    const browser = await chromium.launch({ executablePath: chromiumPath() });

    const loads: { js: number; content: number; cls: number; push: { shown: number; content: number } | null }[] = [];
    for (let i = 0; i < RUNS; i++) loads.push(await coldLoad(browser, base));
    const js = loads[0].js;
    rows.push(['first-screen JS (gzip)', `${(js / 1024).toFixed(1)} KB`, 'JS fetched until the home page shows back-end content']);
    rows.push(['home content, 4x CPU', `${median(loads.map((l) => l.content)).toFixed(0)} ms`, `median of ${RUNS} cold loads`]);
    rows.push(['CLS on home', median(loads.map((l) => l.cls)).toFixed(3), 'layout shift score during the load']);
    const pushes = loads.map((l) => l.push).filter((x): x is { shown: number; content: number } => x !== null);
    rows.push(['page push home → goods, 4x CPU', pushes.length ? `${median(pushes.map((p) => p.shown)).toFixed(0)} ms` : 'n/a', 'tap on a goods card to the goods page shown']);
    rows.push(['  … goods title painted', pushes.length ? `${median(pushes.map((p) => p.content)).toFixed(0)} ms` : 'n/a', 'including the goods request']);
    await browser.close();

    const rps = await new Promise<number>((resolve) => {
      autocannon({ url: `${base}/addons/corvane/app.app/init`, connections: 10, duration: 5 }, (_e, r) => resolve(r?.requests?.average ?? 0));
    });
    rows.push(['back-end: configuration route', `${Math.round(rps)} req/s`, 'autocannon, 10 connections, 5 s, loopback']);
    await abuse(base, rows);
    print(rows);
  } finally {
    stop();
  }
}

function print(rows: [string, string, string][]) {
  const w = [Math.max(...rows.map((r) => r[0].length)), Math.max(...rows.map((r) => r[1].length))];
  console.log('\n' + rows.map((r) => `${r[0].padEnd(w[0])}  ${r[1].padStart(w[1])}  ${r[2]}`).join('\n'));
}

async function coldLoad(browser: import('@playwright/test').Browser, base: string) {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const scripts = new Set<string>();
  let counting = true;
  page.on('request', (r) => { if (counting && r.resourceType() === 'script') scripts.add(new URL(r.url()).pathname); });
  await page.addInitScript(() => {
    (window as any).__cls = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as any[]) if (!e.hadRecentInput) (window as any).__cls += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto(`${base}/#/pages/index/index`);
  // First back-end content: a goods card or an entry name (the header and tagline are built in).
  const content = await page.waitForFunction(() => {
    const root = document.querySelector('[data-page="/pages/index/index"]') as HTMLElement | null;
    if (!root) return null;
    const card = root.querySelector('.s-goods-column') as HTMLElement | null;
    return (card && card.innerText.trim()) || /当归|黄芪|枸杞/.test(root.innerText) ? performance.now() : null;
  }, null, { timeout: 30000, polling: 'raf' }).then((h) => h.jsonValue() as Promise<number>);
  counting = false;
  await page.waitForTimeout(1500);
  const cls = await page.evaluate(() => (window as any).__cls as number);
  const js = [...scripts].reduce((sum, p) => {
    const f = join(OUT, p.replace(/^\//, ''));
    return sum + (existsSync(f) ? gzipSync(readFileSync(f), { level: 9 }).length : 0);
  }, 0);
  const push = await pagePush(page);
  await ctx.close();
  return { js, content, cls, push };
}

async function pagePush(page: Page): Promise<{ shown: number; content: number } | null> {
  const card = page.locator('[data-page="/pages/index/index"] .s-goods-column').first();
  if (!(await card.count())) return null;
  await card.scrollIntoViewIfNeeded();
  // Timed inside the page, from the tap event to the frame after the goods page has content (and
  // then its title): the test driver polls nothing meanwhile, so it adds no work of its own.
  // (A text, not a function: the TypeScript runner would wrap named helpers in code the page lacks.)
  await page.evaluate(`(() => {
    const w = window;
    w.__push = {};
    document.addEventListener('click', (e) => { w.__push.tap = e.timeStamp; }, { capture: true, once: true });
    const obs = new MutationObserver(() => {
      const el = document.querySelector('[data-page="/pages/goods/index"]');
      if (el && !w.__push.shown && el.innerHTML.length > 200) requestAnimationFrame(() => { w.__push.shown ??= performance.now(); });
      const title = el && el.querySelector('.gd-title');
      if (title && /\\S/.test(title.textContent || '') && !w.__push.content) requestAnimationFrame(() => { w.__push.content ??= performance.now(); });
      if (w.__push.content) obs.disconnect();
    });
    obs.observe(document.getElementById('app'), { childList: true, subtree: true, characterData: true });
  })()`);
  await card.click();
  try {
    await page.waitForFunction(() => (window as any).__push.content, null, { timeout: 15000, polling: 250 });
    const r = await page.evaluate(() => (window as any).__push as { tap: number; shown: number; content: number });
    return { shown: r.shown - r.tap, content: r.content - r.tap };
  } catch {
    return null;
  }
}

main().catch((e) => { console.error(e); process.exit(1); });
