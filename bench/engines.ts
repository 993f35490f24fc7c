// Home's first back-end content in WebKitGTK, Firefox ESR and Chromium: median of cold loads, no throttling,
// each load in a browser of its own. `npm run bench` adds these rows; `npm run bench:engines` prints them alone.
// The page is a copy of the build with one script in front, which notes when the content is there (in the
// frame it is first seen) and when the app mounted; WebDriver has no way to run a script before the page's own.
import { execSync } from 'node:child_process';
import { cpSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { startInstance } from '../tests/backend/servers.ts';
import { ENGINES, open, type EngineName } from '../tests/engines/browsers.ts';

export const LOADS = Number(process.env.BENCH_ENGINE_LOADS) || 5;

const MARKS = `(function () {
  var w = window;
  new MutationObserver(function (_l, o) {
    var app = document.getElementById('app');
    if (app && app.firstElementChild) { w.__mounted = performance.now(); o.disconnect(); }
  }).observe(document.documentElement, { childList: true, subtree: true });
  function look() {
    var root = document.querySelector('[data-page="/pages/index/index"]');
    var card = root && root.querySelector('.s-goods-column');
    if ((card && card.innerText.trim()) || (root && /当归|黄芪|枸杞/.test(root.innerText))) w.__content = performance.now();
    else requestAnimationFrame(look);
  }
  requestAnimationFrame(look);
})();
`;

type Marks = { content: number; mounted: number; paint: number };

const median = (xs: number[]) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};
const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(0)} ms` : 'n/a');

async function coldLoad(engine: EngineName, base: string): Promise<Marks> {
  const tab = await open(engine);
  try {
    // A picture of the same origin first: the page's process and connection are up, its cache holds nothing
    // of the app.
    await tab.goto(`${base}/icons/apple-touch-icon.png`);
    await tab.goto(`${base}/#/pages/index/index`);
    for (let i = 0; i < 300; i++) {
      const m = await tab.evaluate<Marks | null>(`() => window.__content ? {
        content: window.__content,
        mounted: window.__mounted,
        paint: (performance.getEntriesByName('first-contentful-paint')[0] || {}).startTime || NaN,
      } : null`);
      if (m) return m;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error(`${engine}: home showed no content`);
  } finally {
    await tab.close();
  }
}

/** Rows for the bench's table: home's content time in each engine, with the app's mount and first paint. */
export async function engineRows(dist: string, engines = ENGINES): Promise<[string, string, string, string][]> {
  const copy = resolve(`${dist}-engines`);
  rmSync(copy, { recursive: true, force: true });
  cpSync(dist, copy, { recursive: true });
  const html = join(copy, 'index.html');
  writeFileSync(join(copy, 'marks.js'), MARKS);
  writeFileSync(html, readFileSync(html, 'utf8').replace('<head>', '<head><script src="./marks.js"></script>'));
  for (const c of ['.br', '.gz']) rmSync(html + c, { force: true });
  const server = await startInstance('bench-engines', { DB_FILE: ':memory:', DIST_DIR: copy });
  const rows: [string, string, string, string][] = [];
  try {
    // The engines take turns, so that a busier moment of the machine does not fall on one engine alone.
    const loads = new Map(engines.map((e) => [e, [] as Marks[]]));
    for (let i = 0; i < LOADS; i++) for (const e of engines) loads.get(e)!.push(await coldLoad(e, server.base));
    const content = new Map(engines.map((e) => [e, median(loads.get(e)!.map((l) => l.content))]));
    for (const engine of engines) {
      const m = (f: (l: Marks) => number) => ms(median(loads.get(engine)!.map(f)));
      const chromium = content.get('chromium');
      const ratio =
        engine !== 'chromium' && chromium ? `, ${(content.get(engine)! / chromium).toFixed(2)}x Chromium's` : '';
      rows.push([
        `home content, ${engine}`,
        m((l) => l.content),
        '',
        `median of ${LOADS} cold loads, no throttling (app mounted ${m((l) => l.mounted)}, first paint ${m((l) => l.paint)}${ratio})`,
      ]);
    }
  } finally {
    await server.stop();
    rmSync(copy, { recursive: true, force: true });
  }
  return rows;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const out = '.e2e-dist/bench-engines-only';
  execSync(`npx vite build --bypass-lock --outDir ${out} --emptyOutDir --logLevel warn`, { stdio: 'inherit' });
  engineRows(out)
    .then((rows) => {
      for (const r of rows) console.log(`${r[0].padEnd(24)} ${r[1].padStart(7)}  ${r[3]}`);
    })
    .finally(() => rmSync(out, { recursive: true, force: true }))
    .catch((e) => {
      console.error(e);
      process.exit(1);
    });
}
