// One PostgreSQL and one Redis for the whole back-end test run; each test file makes its own database
// and key prefix in them (see `fresh` in clients.ts), so files never see each other's rows.
import type { TestProject } from 'vitest/node';
import { startPostgres, startRedis, stopAll, type Postgres, type RedisServer } from './servers.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    pgAdminUrl: string;
    redisUrl: string;
  }
}

export default async function setup(project: TestProject) {
  let pg: Postgres | undefined;
  let redis: RedisServer | undefined;
  try {
    [pg, redis] = await Promise.all([startPostgres(), startRedis()]);
  } catch (e) {
    await stopAll(pg, redis).catch(() => {});
    throw e;
  }
  project.provide('pgAdminUrl', pg.url());
  project.provide('redisUrl', redis.url);
  return async () => {
    await stopAll(pg, redis);
  };
}
