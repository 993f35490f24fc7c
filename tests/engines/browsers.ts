// The three engines a shopper meets, each behind one small interface: WebKitGTK (WebKitWebDriver driving its
// MiniBrowser under an Xvfb display of our own), Firefox ESR over WebDriver BiDi and Chromium over CDP (both
// through puppeteer-core, with the installed browsers). Programs come from PATH or a setting, never a download.
import { writeFileSync } from 'node:fs';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { freePort, spawnTied, track, which } from '../backend/servers.ts';
import { newSession, ENTER, type Session } from './webdriver.ts';

export type EngineName = 'webkit' | 'firefox' | 'chromium';
export const ENGINES: EngineName[] = ['webkit', 'firefox', 'chromium'];
export const VIEW = { width: 375, height: 812 };
export const ZONE = 'Asia/Shanghai';

/** An element found in the page: opaque to the journey. */
export type El = { readonly el: unknown };

export interface Tab {
  engine: EngineName;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** `fn` is a function's source, run in the page with `args` (JSON values). */
  evaluate<T>(fn: string, ...args: unknown[]): Promise<T>;
  /** Like `evaluate`, for a function that gives an element or null. */
  element(fn: string, ...args: unknown[]): Promise<El | null>;
  click(el: El): Promise<void>;
  /** Types into a field; `enter` presses Enter after the text. */
  type(el: El, text: string, enter?: boolean): Promise<void>;
  screenshot(file: string): Promise<void>;
  close(): Promise<void>;
}

/** A program on PATH, or the one a setting names. */
function program(setting: string, ...names: string[]): string {
  const named = process.env[setting];
  if (named) return named;
  for (const n of names) {
    const found = which(n);
    if (found) return found;
  }
  throw new Error(`${names[0]} not found: install it (see .ci/run) or set ${setting}`);
}
const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const call = (fn: string, args: unknown[]) => `(${fn})(...${JSON.stringify(args)})`;

export function open(engine: EngineName): Promise<Tab> {
  return engine === 'webkit' ? webkit() : puppeteerTab(engine);
}

/** An X display of our own: Xvfb picks a free number and tells it on a pipe. */
async function xvfb() {
  const child = spawnTied(
    program('XVFB_PATH', 'Xvfb'),
    ['-displayfd', '3', '-screen', '0', `${VIEW.width}x${VIEW.height}x24`, '-nolisten', 'tcp'],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
    'SIGTERM',
  );
  const proc = track(child, 'Xvfb');
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    (child.stdio[3] as NodeJS.ReadableStream).on('data', (b: Buffer) => {
      text += b.toString();
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    child.once('exit', () => reject(new Error(`Xvfb stopped: ${proc.log()}`)));
  });
  return { display, stop: () => proc.stop() };
}

async function webkit(): Promise<Tab> {
  const x = await xvfb();
  const port = await freePort();
  const driver = track(
    spawnTied(
      program('WEBKIT_DRIVER', 'WebKitWebDriver'),
      [`--port=${port}`],
      {
        env: { ...process.env, DISPLAY: x.display, TZ: ZONE, LANG: 'zh_CN.UTF-8' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
      'SIGTERM',
    ),
    'WebKitWebDriver',
  );
  const stop = async () => {
    await driver.stop();
    await x.stop();
  };
  let wd: Session;
  try {
    const url = `http://127.0.0.1:${port}`;
    for (let i = 0; ; i++) {
      const ready = await fetch(`${url}/status`).then(
        (r) => r.ok,
        () => false,
      );
      if (ready) break;
      if (i > 100 || !driver.alive()) throw new Error(`WebKitWebDriver did not start: ${driver.log()}`);
      await new Promise((r) => setTimeout(r, 100));
    }
    // The driver's own MiniBrowser unless MINIBROWSER names another; full screen hides its tool bar.
    const binary = process.env.MINIBROWSER ? { binary: process.env.MINIBROWSER } : {};
    wd = await newSession(url, {
      'webkitgtk:browserOptions': { ...binary, args: ['--automation', '--full-screen', `--time-zone=${ZONE}`] },
    });
    await wd.call('POST', '/window/rect', { x: 0, y: 0, ...VIEW });
  } catch (e) {
    await stop();
    throw e;
  }
  const ref = (el: El) => (el as unknown as { el: string }).el;
  const run = <T>(fn: string, args: unknown[]) =>
    wd.call<T>('POST', '/execute/sync', { script: `return (${fn}).apply(null, arguments)`, args });
  return {
    engine: 'webkit',
    goto: (url) => wd.call('POST', '/url', { url }).then(() => {}),
    reload: () => wd.call('POST', '/refresh').then(() => {}),
    evaluate: (fn, ...args) => run(fn, args),
    async element(fn, ...args) {
      const r = await run<Record<string, string> | null>(fn, args);
      return r ? ({ el: Object.values(r)[0] } as El) : null;
    },
    click: (el) => wd.call('POST', `/element/${ref(el)}/click`).then(() => {}),
    async type(el, text, enter) {
      await wd.call('POST', `/element/${ref(el)}/value`, { text: text + (enter ? ENTER : '') });
    },
    async screenshot(file) {
      writeFileSync(file, Buffer.from(await wd.call<string>('GET', '/screenshot'), 'base64'));
    },
    async close() {
      await wd.close().catch(() => {});
      await stop();
    },
  };
}

async function puppeteerTab(engine: 'firefox' | 'chromium'): Promise<Tab> {
  const env = { ...process.env, TZ: ZONE } as Record<string, string>;
  const browser: Browser =
    engine === 'firefox'
      ? await puppeteer.launch({
          browser: 'firefox',
          executablePath: program('FIREFOX_PATH', 'firefox-esr', 'firefox'),
          headless: true,
          env,
          defaultViewport: VIEW,
          // Classic scroll bars, as a desktop browser has them: they take width from the page.
          extraPrefsFirefox: { 'intl.accept_languages': 'zh-CN', 'widget.gtk.overlay-scrollbars.enabled': false },
        })
      : await puppeteer.launch({
          executablePath: program('CHROMIUM_PATH', 'chromium', 'chromium-browser'),
          headless: true,
          env,
          defaultViewport: VIEW,
          // Without the background requests, which this machine's closed network refuses.
          args: [
            '--lang=zh-CN',
            '--disable-background-networking',
            '--disable-component-update',
            '--no-first-run',
            ...(asRoot ? ['--no-sandbox'] : []),
          ],
        });
  const page: Page = (await browser.pages())[0] ?? (await browser.newPage());
  await page.setViewport(VIEW); // the first tab has the window's size
  const handle = (el: El) => el.el as import('puppeteer-core').ElementHandle<Element>;
  return {
    engine,
    goto: (url) => page.goto(url).then(() => {}),
    reload: () => page.reload().then(() => {}),
    evaluate: <T>(fn: string, ...args: unknown[]) => page.evaluate(call(fn, args)) as Promise<T>,
    async element(fn, ...args) {
      const h = await page.evaluateHandle(call(fn, args));
      const el = h.asElement();
      if (!el) await h.dispose();
      return el ? { el } : null;
    },
    click: (el) => handle(el).click(),
    async type(el, text, enter) {
      await handle(el).type(text);
      if (enter) await handle(el).press('Enter');
    },
    screenshot: (file) => page.screenshot({ path: file as `${string}.png` }).then(() => {}),
    close: () => browser.close(),
  };
}
