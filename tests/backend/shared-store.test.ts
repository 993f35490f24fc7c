// The Redis store on a real Redis: two stores are two instances of the shop. The checks every store
// passes are the suite the in-process store runs too.
import { describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { inject } from 'vitest';
import Fastify from 'fastify';
import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { MemoryLimitStore, RateLimitStore, SharedLimitStore, setLimitStore } from '../../server/lib/limits.ts';
import { redisStore } from '../../server/lib/shared-store.ts';
import { sharedStoreSuite } from '../../server/lib/shared-store.suite.ts';

const prefix = `store_${randomBytes(4).toString('hex')}:`;
/** Two instances' stores, once both reach Redis: until then a store counts in its own process. */
async function twoStores() {
  const stores = [redisStore(inject('redisUrl'), prefix), redisStore(inject('redisUrl'), prefix)] as const;
  expect(await Promise.all(stores.map((s) => s.connected(5000)))).toEqual([true, true]);
  return stores;
}

sharedStoreSuite('Redis shared store', async () => {
  const [one, two] = await twoStores();
  return { one, two, close: async () => void (await Promise.all([one.close(), two.close()])) };
});

describe('Redis shared store and the rate limit', () => {
  it('has @fastify/rate-limit count in the shared store, so a limit counts over both instances', async () => {
    const stores = await twoStores();
    const apps = await Promise.all(
      stores.map(async () => {
        const app = Fastify();
        await app.register(rateLimit, {
          max: 3,
          timeWindow: 10_000,
          store: RateLimitStore as unknown as FastifyRateLimitStoreCtor,
        });
        app.get('/guess', async () => 'ok');
        await app.ready();
        return app;
      }),
    );
    const codes = [];
    // Each instance's limits count in its own store: the store in force is switched with the instance asked.
    for (const i of [0, 1, 0, 1]) {
      setLimitStore(new SharedLimitStore(stores[i]));
      codes.push((await apps[i].inject({ url: '/guess' })).statusCode);
    }
    expect(codes).toEqual([200, 200, 200, 429]);
    setLimitStore(new MemoryLimitStore());
    await Promise.all(apps.map((app) => app.close()));
    await Promise.all(stores.map((store) => store.close()));
  });
});
