// `npm run bench`: builds, serves on a free loopback port, and measures in Chromium with 4x CPU throttling.
// A script, not a test: it prints figures and never fails on them.
// Beside each figure stands a floor: a bare page of the kit (Vue + Vant, one button and a toast), built in the
// same run into a temp folder with the same compressed copies and served as plain static files
// (bench/static.ts), so the figures of the app read against what the kit alone costs; the back-end's figures
// stand beside a Fastify hello route (bench/abuse.ts). Each figure is printed with its ratio to the floor.
import { chromium, type Browser, type Page } from '@playwright/test';
import { execSync, spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { gzipSync } from 'node:zlib';
import { join, resolve } from 'node:path';
import { precompress } from '../build/precompress.ts';
import { abuse, median, startServer as startAbuseServer, type Row } from './abuse.ts';
import { engineRows, LOADS as ENGINE_LOADS } from './engines.ts';

const OUT = '.e2e-dist/bench';
/**
 * Unset, non-numeric and 0 all fall back to 3, because `||` replaces both NaN and 0.
 */
const RUNS = Number(process.env.BENCH_RUNS) || 3;
const LH_RUNS = Number(process.env.BENCH_LH_RUNS) || 3;
/** `abuse`: the back-end section only (no build, no browser). */
const ONLY = process.env.BENCH_ONLY || '';

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const p = (s.address() as { port: number }).port;
      s.close(() => resolve(p));
    });
  });
const chromiumPath = () =>
  process.env.CHROMIUM_PATH ||
  execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
const kb = (n: number) => (Number.isFinite(n) ? `${(n / 1024).toFixed(1)} KB` : 'n/a');
const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(0)} ms` : 'n/a');
const sec = (n: number) => (Number.isFinite(n) ? `${(n / 1000).toFixed(2)} s` : 'n/a');
/** The app's figure as a multiple of the floor's, leading the note. */
const vs = (app: number, floor: number, note: string) =>
  `${Number.isFinite(app / floor) && floor > 0 ? `×${(app / floor).toFixed(2)}` : '×n/a'}  ${note}`;

/** The bare page of the kit, built with the app's own build plugins for the wire (compression). */
async function buildFloor(): Promise<string> {
  // mkdtempSync creates only the last folder, so its parent must exist beforehand.
  mkdirSync('.e2e-dist', { recursive: true });
  // Inside the project, so that `vue` and `vant` resolve from its node_modules.
  const src = mkdtempSync(resolve('.e2e-dist', 'floor-src-'));
  writeFileSync(
    join(src, 'index.html'),
    `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<title>floor</title></head><body><div id="app"></div><script type="module" src="./main.ts"></script></body></html>`,
  );
  writeFileSync(
    join(src, 'main.ts'),
    `import { createApp, h } from 'vue';
import { Button, showToast } from 'vant';
import 'vant/es/button/style/index';
import 'vant/es/toast/style/index';
createApp({ render: () => h('div', { class: 'floor' }, [h(Button, { type: 'primary', onClick: () => showToast('你好') }, () => '提示')]) }).mount('#app');
`,
  );
  const out = resolve('.e2e-dist', 'bench-floor');
  const { build } = await import('vite');
  // `configFile: false` keeps the app's Vite configuration out of the floor. The output folder
  // lies outside `root`, where Vite does not empty it unless told to, so `emptyOutDir` is
  // explicit.
  await build({
    configFile: false,
    root: src,
    base: './',
    logLevel: 'warn',
    plugins: [precompress()],
    build: { outDir: out, emptyOutDir: true, target: 'es2020', reportCompressedSize: false },
  });
  rmSync(src, { recursive: true, force: true });
  return out;
}

function startServer(port: number, dist: string, script = 'server/main.ts'): ChildProcess {
  return spawn('npx', ['tsx', script], {
    // The test hooks give the cart figure a shopper with 100 rows.
    env: {
      ...process.env,
      PORT: String(port),
      DB_FILE: ':memory:',
      DIST_DIR: dist,
      UPLOAD_DIR: `${OUT}-uploads`,
      DEMO_TEST_HOOKS: '1',
    },
    stdio: 'ignore',
    detached: true, // its own process group, so the server under npx and tsx stops with it
  });
}
async function waitUp(base: string, path = '/addons/corvane/app.app/check_status') {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(`${base}${path}`)).ok) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server at ${base} did not start`);
}
const stop = (p: ChildProcess) => {
  try {
    process.kill(-p.pid!, 'SIGTERM');
  } catch {
    p.kill('SIGTERM');
  }
};

/**
 * One cold load. `jsDisk`, `jsWire` and `wire` are bytes, `content` is milliseconds since the
 * navigation began, and `push` holds milliseconds since the tap. `push` is null when no page push
 * was asked for or none could be timed.
 */
type Load = {
  jsDisk: number;
  jsWire: number;
  wire: number;
  requests: number;
  content: number;
  cls: number;
  push: { shown: number; content: number } | null;
};

function print(rows: Row[]) {
  rows.unshift(['figure', 'app', 'floor', '']);
  const w = [0, 1, 2].map((i) => Math.max(...rows.map((r) => r[i].length)));
  console.log(
    '\n' + rows.map((r) => `${r[0].padEnd(w[0])}  ${r[1].padStart(w[1])}  ${r[2].padStart(w[2])}  ${r[3]}`).join('\n'),
  );
}

async function abuseOnly() {
  const { base, stop: stopAbuse } = await startAbuseServer({});
  try {
    const rows: Row[] = [];
    await abuse(base, rows);
    print(rows);
  } finally {
    stopAbuse();
  }
}

async function main() {
  if (ONLY === 'abuse') return abuseOnly();
  console.log('building…');
  execSync(`npx vite build --bypass-lock --outDir ${OUT} --emptyOutDir --logLevel warn`, { stdio: 'inherit' });
  console.log('building the floor page…');
  const floorDist = await buildFloor();
  const [port, floorPort] = [await freePort(), await freePort()];
  const base = `http://127.0.0.1:${port}`;
  const floorBase = `http://127.0.0.1:${floorPort}`;
  const server = startServer(port, OUT);
  const floorServer = startServer(floorPort, floorDist, 'bench/static.ts');
  try {
    await Promise.all([waitUp(base), waitUp(floorBase, '/')]);
    // A goods of the catalogue, taken before the cart figure adds its goods of 100 SKUs at the head of the list.
    const firstGoods = (await (await fetch(`${base}/addons/corvane/goods.goods/list?page=1&list_rows=1`)).json()).data
      .data[0].id;
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    const rows: Row[] = [];

    const loads: Load[] = [];
    for (let i = 0; i < RUNS; i++) loads.push(await coldLoad(browser, base, OUT, homeContent, true));
    const floors: Load[] = [];
    for (let i = 0; i < RUNS; i++) floors.push(await coldLoad(browser, floorBase, floorDist, floorContent, false));
    const cartTimes = await cartRows(browser, base);
    await browser.close();
    const m = (xs: Load[], f: (l: Load) => number) => median(xs.map(f));

    rows.push([
      'first-screen JS (gzip of files)',
      kb(loads[0].jsDisk),
      kb(floors[0].jsDisk),
      vs(
        loads[0].jsDisk,
        floors[0].jsDisk,
        'JS fetched until the home page shows back-end content, gzip -9 of the files on disk',
      ),
    ]);
    rows.push([
      'first-screen JS on the wire',
      kb(m(loads, (l) => l.jsWire)),
      kb(m(floors, (l) => l.jsWire)),
      vs(
        m(loads, (l) => l.jsWire),
        m(floors, (l) => l.jsWire),
        'transfer size of those scripts as sent (headers and compression included)',
      ),
    ]);
    rows.push([
      'all bytes until home content',
      kb(m(loads, (l) => l.wire)),
      kb(m(floors, (l) => l.wire)),
      vs(
        m(loads, (l) => l.wire),
        m(floors, (l) => l.wire),
        'transfer size of every request started before content',
      ),
    ]);
    rows.push([
      'requests until home content',
      String(m(loads, (l) => l.requests)),
      String(m(floors, (l) => l.requests)),
      vs(
        m(loads, (l) => l.requests),
        m(floors, (l) => l.requests),
        'requests started before the page shows content',
      ),
    ]);
    rows.push([
      'home content, 4x CPU',
      ms(m(loads, (l) => l.content)),
      ms(m(floors, (l) => l.content)),
      vs(
        m(loads, (l) => l.content),
        m(floors, (l) => l.content),
        `median of ${RUNS} cold loads (floor: its button shown)`,
      ),
    ]);
    rows.push([
      'CLS on home',
      m(loads, (l) => l.cls).toFixed(3),
      m(floors, (l) => l.cls).toFixed(3),
      'layout shift score during the load',
    ]);
    const pushes = loads.map((l) => l.push).filter((x): x is { shown: number; content: number } => x !== null);
    rows.push([
      'page push home → goods, 4x CPU',
      pushes.length ? ms(median(pushes.map((p) => p.shown))) : 'n/a',
      '',
      'tap on a goods card to the goods page shown',
    ]);
    rows.push([
      '  … goods title painted',
      pushes.length ? ms(median(pushes.map((p) => p.content))) : 'n/a',
      '',
      'including the goods request',
    ]);
    for (const [name, t] of Object.entries(cartTimes)) {
      rows.push([
        `cart of 100 rows: ${name}, 4x CPU`,
        t ? `${ms(t.frame)} / ${ms(t.longest)}` : 'n/a',
        '',
        'tap to the next frame / longest task (0: none over 50 ms)',
      ]);
    }

    console.log(`lighthouse, mobile preset, median of ${LH_RUNS}…`);
    const floorLh = await lighthouseMedian(`${floorBase}/`);
    for (const [name, path] of [
      ['home', '/#/pages/index/index'],
      ['goods', '/#/pages/goods/index?id=1'],
      ['category', '/#/pages/index/category'],
    ] as const) {
      const r = await lighthouseMedian(base + path);
      rows.push([
        `lighthouse ${name}: score`,
        String(r.score),
        String(floorLh.score),
        `${path} (floor: the bare page as static files)`,
      ]);
      rows.push([
        `  … FCP / LCP`,
        `${sec(r.fcp)} / ${sec(r.lcp)}`,
        `${sec(floorLh.fcp)} / ${sec(floorLh.lcp)}`,
        `FCP ×${(r.fcp / floorLh.fcp).toFixed(2)}, LCP ×${(r.lcp / floorLh.lcp).toFixed(2)} (goal LCP ≤ ×1.3)`,
      ]);
      rows.push([
        `  … TBT / CLS`,
        `${ms(r.tbt)} / ${r.cls.toFixed(3)}`,
        `${ms(floorLh.tbt)} / ${floorLh.cls.toFixed(3)}`,
        'goal TBT ≤ 20 ms',
      ]);
    }

    console.log(`home in WebKitGTK, Firefox ESR and Chromium, median of ${ENGINE_LOADS}…`);
    rows.push(...(await engineRows(OUT)));

    await abuse(base, rows, firstGoods);

    print(rows);
  } finally {
    stop(server);
    stop(floorServer);
    rmSync(floorDist, { recursive: true, force: true });
  }
}

// First back-end content: a goods card or an entry name (the header and tagline are built in).
// Functions, not texts: the page's policy forbids evaluating a text, which a text predicate needs.
const homeContent = () => {
  // This function is serialised and run in the page, so it can use browser globals but no
  // variables of this module. Null keeps `waitForFunction` polling; the first truthy value, the
  // page's own clock reading, ends the wait.
  const root = document.querySelector('[data-page="/pages/index/index"]') as HTMLElement | null;
  if (!root) return null;
  const card = root.querySelector('.s-goods-column') as HTMLElement | null;
  // The conditional binds more loosely than `||`, so either a card with text or one of the entry
  // names yields the time.
  return (card && card.innerText.trim()) || /当归|黄芪|枸杞/.test(root.innerText) ? performance.now() : null;
};
/**
 * Follows the same contract as `homeContent`: null until the mounted button exists, then the
 * page's clock.
 */
const floorContent = () => (document.querySelector('.floor .van-button') ? performance.now() : null);

async function coldLoad(
  browser: Browser,
  base: string,
  dist: string,
  contentExpr: () => number | null,
  push: boolean,
): Promise<Load> {
  // A new context for each load starts with empty storage and no cookies, so no load profits from
  // the one before.
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Requests started before content, with their type and the bytes that came over the wire.
  const reqs = new Map<string, { url: string; type: string; bytes: number; done: boolean; at: number }>();
  let counting = true;
  cdp.on('Network.requestWillBeSent', (e) => {
    // A redirect reports the same request id again; the first URL and start time are kept.
    // `wallTime` is in seconds since the epoch, so it is multiplied to milliseconds: 1700000000.25
    // becomes 1700000000250, comparable with `contentAt` below.
    if (counting && !reqs.has(e.requestId))
      reqs.set(e.requestId, { url: e.request.url, type: e.type ?? '', bytes: 0, done: false, at: e.wallTime * 1000 });
  });
  cdp.on('Network.loadingFinished', (e) => {
    // Requests first seen after counting stopped are not in the map, so their bytes are ignored.
    const r = reqs.get(e.requestId);
    if (r) {
      r.bytes = e.encodedDataLength;
      r.done = true;
    }
  });
  // A failed request keeps 0 bytes but still counts as a request.
  cdp.on('Network.loadingFailed', (e) => {
    const r = reqs.get(e.requestId);
    if (r) r.done = true;
  });
  // Installed before the navigation, so it runs ahead of the page's own scripts and sees the first
  // shifts. Shifts soon after user input are left out, as the CLS metric does.
  await page.addInitScript(() => {
    (window as any).__cls = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as any[]) if (!e.hadRecentInput) (window as any).__cls += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto(`${base}/${push ? '#/pages/index/index' : ''}`);
  const content = await page
    .waitForFunction(contentExpr, null, { timeout: 30000, polling: 'raf' })
    .then((h) => h.jsonValue() as Promise<number>);
  counting = false;
  // Leaves time for requests still in flight at content to finish; their byte counts arrive only
  // with `loadingFinished`.
  await page.waitForTimeout(1500);
  // Read before the page push, so shifts caused by opening the goods page do not count.
  const cls = await page.evaluate(() => (window as any).__cls as number);
  // Started before content by the browser's clock: the events of the next few frames reach this process
  // before it hears of the content, and would count as well.
  const contentAt = (await page.evaluate(() => performance.timeOrigin)) + content;
  // Data URLs never touch the network. With a time origin of 1,000,000 and content at 800, a
  // request started at 1,000,790 counts and one at 1,000,805 does not.
  const all = [...reqs.values()].filter((r) => !r.url.startsWith('data:') && r.at <= contentAt);
  const scripts = all.filter((r) => r.type === 'Script');
  // Sizes each distinct path once, with any query string dropped. A script with no matching file
  // under `dist` adds 0.
  const jsDisk = [...new Set(scripts.map((r) => new URL(r.url).pathname))].reduce((sum, p) => {
    const f = join(dist, p.replace(/^\//, ''));
    return sum + (existsSync(f) ? gzipSync(readFileSync(f), { level: 9 }).length : 0);
  }, 0);
  const sum = (xs: typeof all) => xs.reduce((s, r) => s + r.bytes, 0);
  const result: Load = { jsDisk, jsWire: sum(scripts), wire: sum(all), requests: all.length, content, cls, push: null };
  // Runs last on the same page, so the CPU throttling set above still applies, and its requests
  // cannot enter the totals already computed.
  if (push) result.push = await pagePush(page);
  await ctx.close();
  return result;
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
  // The listener and the observer must be in place before this click, since the tap time is taken
  // from its event.
  await card.click();
  try {
    // This poll only notices that the title's time has been stored. The figures were taken inside
    // the page, so the 250 ms step does not blur them.
    await page.waitForFunction(() => (window as any).__push.content, null, { timeout: 15000, polling: 250 });
    const r = await page.evaluate(() => (window as any).__push as { tap: number; shown: number; content: number });
    // Event timestamps and `performance.now()` share one origin, so they can be subtracted: a tap
    // at 2400, shown at 2650 and content at 2900 give 250 and 500.
    return { shown: r.shown - r.tap, content: r.content - r.tap };
  } catch {
    return null;
  }
}

/** A shopper with 100 cart rows (the cart's limit): tap to the next frame, and the longest task, for each action. */
async function cartRows(browser: Browser, base: string) {
  const post = (path: string, data: unknown) =>
    fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(data),
    }).then((r) => r.json() as Promise<any>);
  const user = (await post('/demo/test/user', {})).data;
  // One group of 100 values, each priced below, gives 100 SKUs; each SKU added to the cart then
  // becomes a row of its own.
  const values = Array.from({ length: 100 }, (_, i) => `${i + 1}号`);
  const goods = (
    await post('/demo/test/goods', {
      title: '百行测试',
      groups: [['规格', values]],
      prices: values.map((v) => ({ values: [v], price_cents: 1000, stock: 50 })),
    })
  ).data;
  for (const id of goods.sku_ids)
    await post('/demo/test/checkout/cart', {
      user_id: user.id,
      goods_id: goods.goods_id,
      goods_sku_price_id: id,
      goods_num: 1,
    });
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
  const page = await ctx.newPage();
  // Puts the token in storage before the app's scripts run, so the cart opens already signed in.
  await page.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), user.token);
  await page.goto(`${base}/#/pages/index/cart`);
  // `nth` counts from 0, so this is the hundredth row. It lies far below the viewport, and being
  // in the document is enough.
  await page.locator('.cart-row').nth(99).waitFor({ state: 'attached', timeout: 30000 });
  await page.waitForTimeout(1000);
  const cdp = await ctx.newCDPSession(page);
  // Throttled only after the cart has loaded, so the slowdown falls on the actions and not on the
  // setup.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Each call replaces `__t` and disconnects the previous observer, so no task of an earlier
  // action counts. The timeout set inside the frame callback fires after that frame's rendering
  // work. A tap at 5000, a frame at 5040 and tasks of 60 and 90 give 40 and 90; with no long task,
  // the 0 in `Math.max` stands.
  const timed = async (act: () => Promise<void>) => {
    await page.evaluate(`(() => {
      const w = window; w.__t = { tasks: [] };
      w.__obs?.disconnect();
      w.__obs = new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__t.tasks.push(e.duration); });
      w.__obs.observe({ type: 'longtask' });
      document.addEventListener('click', (e) => { w.__t.tap = e.timeStamp; requestAnimationFrame(() => setTimeout(() => { w.__t.frame = performance.now(); })); }, { capture: true, once: true });
    })()`);
    await act();
    await page.waitForTimeout(1500); // the total's request and its redraw included in the tasks
    const r = (await page.evaluate(
      '({ frame: window.__t.frame - window.__t.tap, longest: Math.max(0, ...window.__t.tasks) })',
    )) as { frame: number; longest: number };
    return r;
  };
  const row = page.locator('.cart-row').nth(3);
  const out: Record<string, { frame: number; longest: number } | null> = {};
  try {
    out.tick = await timed(() => row.locator('.cart-tick').click());
    out.quantity = await timed(() => row.locator('.van-stepper__plus').click());
    out['select all'] = await timed(() => page.locator('.cart-footer .van-checkbox').click());
  } catch {
    // A tick already timed is kept; null, printed as n/a, is set only if the tick itself failed.
    // Later actions that were not timed leave no key and so no row.
    out.tick ??= null;
  }
  await ctx.close();
  return out;
}

type LhFigures = { score: number; fcp: number; lcp: number; tbt: number; cls: number };

/** Lighthouse 12, mobile preset (simulated 4x CPU and slow 4G), performance only; median of each figure. */
async function lighthouseMedian(url: string): Promise<LhFigures> {
  const { default: lighthouse } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  // Chromium will not start as root with its sandbox on. `getuid` does not exist on Windows, hence
  // the type check.
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const runs: LhFigures[] = [];
  for (let i = 0; i < LH_RUNS; i++) {
    // Every run gets a browser of its own, closed in the `finally` even when Lighthouse throws, so
    // nothing is carried from one run to the next.
    const chrome = await launch({
      chromePath: chromiumPath(),
      chromeFlags: root ? ['--headless', '--no-sandbox'] : ['--headless'],
    });
    try {
      const r = await lighthouse(url, {
        port: chrome.port,
        logLevel: 'error',
        output: 'json',
        onlyCategories: ['performance'],
      });
      const a = r?.lhr.audits ?? {};
      // Lighthouse scores from 0 to 1, so 0.93 becomes 93. A missing audit or score becomes NaN,
      // which `median` then skips.
      runs.push({
        score: Math.round((r?.lhr.categories.performance.score ?? NaN) * 100),
        fcp: a['first-contentful-paint']?.numericValue ?? NaN,
        lcp: a['largest-contentful-paint']?.numericValue ?? NaN,
        tbt: a['total-blocking-time']?.numericValue ?? NaN,
        cls: a['cumulative-layout-shift']?.numericValue ?? NaN,
      });
    } finally {
      await chrome.kill();
    }
  }
  // Each figure gets its own median, so the values returned together may come from different runs.
  const pick = (k: keyof LhFigures) => median(runs.map((r) => r[k]));
  return { score: pick('score'), fcp: pick('fcp'), lcp: pick('lcp'), tbt: pick('tbt'), cls: pick('cls') };
}

// Low figures never lead here, but a failed build, start or page load does. By then the `finally`
// in `main` has already signalled the servers.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
