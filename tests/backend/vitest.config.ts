// The back-end on PostgreSQL and Redis, two server processes per file: `npm run test:backend`.
// Needs `postgresql` and `redis-server` installed (the test set starts its own, on loopback).
import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  root: fileURLToPath(new URL('../..', import.meta.url)),
  test: {
    name: 'backend',
    include: ['tests/backend/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/backend/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 180_000,
    // Each file starts two server processes; a few files at a time keep the machine responsive.
    maxWorkers: 2,
  },
});
