// The Redis store on a real Redis: two stores are two instances of the shop.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { inject } from 'vitest';
import Fastify from 'fastify';
import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { MemoryLimitStore, RateLimitStore, SharedLimitStore, setLimitStore } from '../../server/lib/limits.ts';
import { redisStore } from '../../server/lib/shared-store.ts';

const prefix = `store_${randomBytes(4).toString('hex')}:`;
const one = redisStore(inject('redisUrl'), prefix);
const two = redisStore(inject('redisUrl'), prefix);
// Until Redis answers, a store counts in its own process: these cases are about sharing.
beforeAll(async () => {
  expect(await Promise.all([one.connected(5000), two.connected(5000)])).toEqual([true, true]);
});
afterAll(async () => {
  await one.close();
  await two.close();
});
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('Redis shared store', () => {
  it('counts hits from both instances in one window that starts with the first hit', async () => {
    expect(await one.hit('pw:1', 400)).toMatchObject({ value: 1 });
    const second = await two.hit('pw:1', 400, 2);
    expect(second.value).toBe(3);
    expect(second.ttlMs).toBeGreaterThan(0);
    expect(second.ttlMs).toBeLessThanOrEqual(400);
    expect((await one.count('pw:1')).value).toBe(3);
    await sleep(450);
    expect(await two.count('pw:1')).toEqual({ value: 0, ttlMs: 0 });
    expect((await one.hit('pw:1', 400)).value).toBe(1);
  });

  it('counts parallel hits exactly', async () => {
    const results = await Promise.all(Array.from({ length: 50 }, (_, i) => (i % 2 ? one : two).hit('burst', 10_000)));
    expect(results.map((r) => r.value).sort((x, y) => x - y)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
  });

  it('lets one instance claim a countdown', async () => {
    const claims = await Promise.all([
      one.claim('sms:1', 'a', 1000),
      two.claim('sms:1', 'b', 1000),
      one.claim('sms:1', 'c', 1000),
    ]);
    expect(claims.filter(Boolean)).toHaveLength(1);
    expect(await two.ttl('sms:1')).toBeGreaterThan(0);
    await two.put('revoked:x', '1', 1000);
    expect(await one.get('revoked:x')).toBe('1');
    await one.del('revoked:x');
    expect(await two.get('revoked:x')).toBeNull();
  });

  it('delivers a message published on one instance to the subscribers of both', async () => {
    const got: string[] = [];
    const stopOne = await one.subscribe('sign-out', (m) => got.push(`one:${m}`));
    const stopTwo = await two.subscribe('sign-out', (m) => got.push(`two:${m}`));
    await one.publish('sign-out', '42');
    for (let i = 0; i < 50 && got.length < 2; i++) await sleep(20);
    expect(got.sort()).toEqual(['one:42', 'two:42']);
    await stopTwo();
    await one.publish('sign-out', '43');
    for (let i = 0; i < 50 && got.length < 3; i++) await sleep(20);
    await sleep(50);
    expect(got.sort()).toEqual(['one:42', 'one:43', 'two:42']);
    await stopOne();
  });

  it('has @fastify/rate-limit count in the shared store, so a limit counts over both instances', async () => {
    const apps = await Promise.all(
      [one, two].map(async () => {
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
      setLimitStore(new SharedLimitStore([one, two][i]));
      codes.push((await apps[i].inject({ url: '/guess' })).statusCode);
    }
    expect(codes).toEqual([200, 200, 200, 429]);
    setLimitStore(new MemoryLimitStore());
    await Promise.all(apps.map((app) => app.close()));
  });
});
