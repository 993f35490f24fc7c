// The main journey in WebKitGTK, Firefox ESR and Chromium: `npm run test:engines`. Needs webkit2gtk-driver,
// firefox-esr, chromium and xvfb installed (see .ci/run); the build and the shop server are the run's own.
import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    name: 'engines',
    include: ['tests/engines/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/engines/global-setup.ts'],
    testTimeout: 150_000,
    hookTimeout: 180_000,
  },
});
