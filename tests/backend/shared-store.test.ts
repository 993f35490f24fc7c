// The Redis store on a real Redis: two stores are two instances of the shop. The checks every store
// passes are the suite the in-process store runs too.
import { describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { inject } from 'vitest';
import Fastify from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { redisStore } from '../../server/lib/shared-store.ts';
import { sharedStoreSuite } from '../../server/lib/shared-store.suite.ts';

const prefix = `store_${randomBytes(4).toString('hex')}:`;
sharedStoreSuite('Redis shared store', () => {
  const one = redisStore(inject('redisUrl'), prefix);
  const two = redisStore(inject('redisUrl'), prefix);
  return { one, two, close: async () => void (await Promise.all([one.close(), two.close()])) };
});

describe('Redis shared store and the rate limit', () => {
  it('hands @fastify/rate-limit its client, so a limit counts over both instances', async () => {
    const stores = [redisStore(inject('redisUrl'), prefix), redisStore(inject('redisUrl'), prefix)];
    const apps = await Promise.all(
      stores.map(async (store) => {
        const app = Fastify();
        await app.register(rateLimit, { max: 3, timeWindow: 10_000, redis: store.redis, nameSpace: `${prefix}rl:` });
        app.get('/guess', async () => 'ok');
        await app.ready();
        return app;
      }),
    );
    const codes = [];
    for (const app of [apps[0], apps[1], apps[0], apps[1]])
      codes.push((await app.inject({ url: '/guess' })).statusCode);
    expect(codes).toEqual([200, 200, 200, 429]);
    await Promise.all(apps.map((app) => app.close()));
    await Promise.all(stores.map((store) => store.close()));
  });
});
