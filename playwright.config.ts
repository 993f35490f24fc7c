import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';

// Debian's Chromium, from PATH or CHROMIUM_PATH; never a downloaded browser.
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
  } catch {
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  }
}

// One port per run (workers inherit it), so runs side by side never collide.
process.env.E2E_PORT ??= String(20000 + (process.pid % 20000));
const port = Number(process.env.E2E_PORT);
const out = `.e2e-dist/${port}`;

export default defineConfig({
  testDir: 'tests/e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 3,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  outputDir: `test-results/${port}`,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    hasTouch: false,
    launchOptions: { executablePath: chromiumPath() },
    trace: 'off',
    // The build has a service worker; tests that fake answers with page.route need the page to ask the network
    // itself. The offline journey turns it on.
    serviceWorkers: 'block',
  },
  webServer: {
    command: `npx vite build --bypass-lock --outDir ${out} --emptyOutDir --logLevel warn && npx tsx server/main.ts`,
    url: `http://127.0.0.1:${port}/addons/corvane/app.app/check_status`,
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(port),
      DB_FILE: ':memory:',
      DIST_DIR: out,
      UPLOAD_DIR: `${out}-uploads`,
      DEMO_TEST_HOOKS: '1',
      VITE_ALLOW_PLATFORM_QUERY: '1',
      // Every journey signs in from this one address: the per-address budgets are raised (the
      // per-account limits on wrong attempts stay as shipped).
      LOGIN_PER_ADDRESS_PER_MINUTE: '100000',
      SMS_PER_ADDRESS_PER_HOUR: '100000',
      SMS_PER_NUMBER_PER_HOUR: '100000',
      SMS_PER_HOUR: '100000',
    },
  },
});
