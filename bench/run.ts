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

const freePort = () => new Promise<number>((resolve) => {
  const s = createServer();
  s.listen(0, '127.0.0.1', () => { const p = (s.address() as { port: number }).port; s.close(() => resolve(p)); });
});
const median = (xs: number[]) => { const s = [...xs].sort((a, b) => a - b); return s.length ? s[Math.floor(s.length / 2)] : NaN; };
const chromiumPath = () => process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();

async function main() {
  console.log('building…');
  execSync(`npx vite build --outDir ${OUT} --emptyOutDir --logLevel warn`, { stdio: 'inherit' });
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), DB_FILE: ':memory:', DIST_DIR: OUT, UPLOAD_DIR: `${OUT}-uploads` },
    stdio: 'ignore',
    detached: true, // its own process group, so the server under npx and tsx stops with it
  });
  try {
    for (let i = 0; i < 100; i++) {
      try { if ((await fetch(`${base}/addons/corvane/app.app/check_status`)).ok) break; } catch { /* not up yet */ }
      await new Promise((r) => setTimeout(r, 200));
    }
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    const rows: [string, string, string][] = [];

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

    const rps = (path: string) => new Promise<number>((resolve) => {
      autocannon({ url: `${base}/addons/corvane/${path}`, connections: 10, duration: 5 }, (_e, r) => resolve(r?.requests?.average ?? 0));
    });
    const firstGoods = (await (await fetch(`${base}/addons/corvane/goods.goods/list?page=1&list_rows=1`)).json()).data.data[0].id;
    for (const [name, path] of [
      ['configuration route', 'app.app/init'],
      ['goods list', 'goods.goods/list?page=1&list_rows=10'],
      ['goods detail', `goods.goods/detail?id=${firstGoods}`],
    ]) rows.push([`back-end: ${name}`, `${Math.round(await rps(path))} req/s`, 'autocannon, 10 connections, 5 s, loopback']);

    const w = [Math.max(...rows.map((r) => r[0].length)), Math.max(...rows.map((r) => r[1].length))];
    console.log('\n' + rows.map((r) => `${r[0].padEnd(w[0])}  ${r[1].padStart(w[1])}  ${r[2]}`).join('\n'));
  } finally {
    try { process.kill(-server.pid!, 'SIGTERM'); } catch { server.kill('SIGTERM'); }
  }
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
