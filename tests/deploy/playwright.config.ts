import { defineConfig } from '@playwright/test';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../../playwright.config';

const isFree = (port: number) =>
  new Promise<boolean>((done) => {
    const probe = createServer()
      .once('error', () => done(false))
      .listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });

/** The first of four free loopback ports in a row, from a start of this run's own (other runs share the machine). */
async function freePorts(): Promise<number> {
  for (let i = 0; i < 200; i++) {
    const base = 40000 + ((process.pid + i * 97) % 4000) * 4;
    const free = await Promise.all([0, 1, 2, 3].map((n) => isFree(base + n)));
    if (free.every(Boolean)) return base;
  }
  throw new Error('no four free loopback ports in a row between 40000 and 56000');
}

// The shop as a shop deploys it: four origins (app, back-end, CDN, map service) on loopback ports of this run
// (chosen once; the workers inherit them).
process.env.DEPLOY_PORT ??= String(await freePorts());
const base = Number(process.env.DEPLOY_PORT);
const origin = (n: number) => `http://127.0.0.1:${base + n}`;
export const ORIGINS = { app: origin(0), api: origin(1), cdn: origin(2), map: origin(3) };
/** The shop's build of this run (absolute). */
export const DIST = fileURLToPath(new URL(`../../.e2e-dist/deploy-${base}`, import.meta.url));
const out = DIST;

const zone = (name: string, timezoneId: string) => ({ name, use: { timezoneId } });

export default defineConfig({
  testDir: '.',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 2,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  outputDir: `../../test-results/deploy-${base}`,
  // The same journeys with the phone in the shop's zone and nine time zones away from it.
  projects: [zone('shanghai', 'Asia/Shanghai'), zone('los-angeles', 'America/Los_Angeles')],
  use: {
    baseURL: ORIGINS.app,
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'off',
    serviceWorkers: 'block',
  },
  webServer: {
    command: 'npx tsx tests/deploy/serve.ts',
    cwd: '../..',
    url: `${ORIGINS.app}/index.html`,
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      DEPLOY_DIST: out,
      // The shop's own build for these origins (no demo switches).
      VITE_SERVER_ORIGIN: ORIGINS.api,
      VITE_CDN_ORIGIN: ORIGINS.cdn,
      VITE_AMAP_ORIGIN: ORIGINS.map,
      // The back-end's settings, the same on every part.
      PUBLIC_ORIGIN: ORIGINS.api,
      APP_ORIGINS: ORIGINS.app,
      PICTURE_ORIGINS: ORIGINS.cdn,
      AMAP_ORIGIN: ORIGINS.map,
      DEMO_MODE: '0',
      // Fresh shoppers and goods for the journeys; nothing a shopper's app calls.
      DEMO_TEST_HOOKS: '1',
      UPLOAD_DIR: `${out}-uploads`,
    },
  },
});
