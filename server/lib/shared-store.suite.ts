// The checks every shared store passes, run over the in-process one (shared-store.test.ts) and over Redis
// (tests/backend/shared-store.test.ts). `one` and `two` are two instances of the shop: the same store in
// one process, two clients of one Redis.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SharedStore } from './shared-store.ts';

export interface StorePair {
  one: SharedStore;
  two: SharedStore;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** Waits (a second at most) until `done()`: messages come on a later tick, over Redis later still. */
const until = async (done: () => boolean) => {
  for (let i = 0; i < 50 && !done(); i++) await sleep(20);
};

export function sharedStoreSuite(name: string, open: () => StorePair | Promise<StorePair>) {
  describe(name, () => {
    let one: SharedStore;
    let two: SharedStore;
    let pair: StorePair;
    beforeAll(async () => {
      pair = await open();
      ({ one, two } = pair);
    });
    afterAll(() => pair.close());

    it('counts hits from both instances in one window that starts with the first hit', async () => {
      expect(await one.hit('pw:1', 1000)).toEqual({ value: 1, ttlMs: expect.any(Number) });
      await sleep(300);
      // The later hit does not move the window's end.
      const second = await two.hit('pw:1', 1000, 2);
      expect(second.value).toBe(3);
      expect(second.ttlMs).toBeGreaterThan(0);
      expect(second.ttlMs).toBeLessThanOrEqual(710);
      expect((await one.count('pw:1')).value).toBe(3);
      await sleep(second.ttlMs + 50);
      expect(await two.count('pw:1')).toEqual({ value: 0, ttlMs: 0 });
      expect((await one.hit('pw:1', 1000)).value).toBe(1);
    });

    it('counts parallel hits exactly', async () => {
      const results = await Promise.all(Array.from({ length: 50 }, (_, i) => (i % 2 ? one : two).hit('burst', 10_000)));
      expect(results.map((r) => r.value).sort((x, y) => x - y)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    });

    it('lets one instance claim a countdown until it expires, and keeps values for both', async () => {
      const claims = await Promise.all([
        one.claim('sms:1', 'a', 300),
        two.claim('sms:1', 'b', 300),
        one.claim('sms:1', 'c', 300),
      ]);
      expect(claims.filter(Boolean)).toHaveLength(1);
      expect(['a', 'b', 'c']).toContain(await two.get('sms:1'));
      const left = await two.ttl('sms:1');
      expect(left).toBeGreaterThan(0);
      expect(left).toBeLessThanOrEqual(300);
      await sleep(left + 50);
      expect(await one.ttl('sms:1')).toBe(0);
      expect(await two.claim('sms:1', 'd', 300)).toBe(true);

      await two.put('revoked:x', '1', 1000);
      await one.put('revoked:x', '2', 1000);
      expect(await two.get('revoked:x')).toBe('2');
      await one.del('revoked:x');
      expect(await two.get('revoked:x')).toBeNull();
      expect(await two.ttl('revoked:x')).toBe(0);
    });

    it('delivers a message to the subscribers of both instances after the call, until they stop', async () => {
      const got: string[] = [];
      const stopOne = await one.subscribe('sign-out', (m) => got.push(`one:${m}`));
      const stopTwo = await two.subscribe('sign-out', (m) => got.push(`two:${m}`));
      const sent = one.publish('sign-out', '42');
      // A publisher never runs the handlers inside its own call.
      expect(got).toEqual([]);
      await sent;
      await until(() => got.length >= 2);
      expect(got.sort()).toEqual(['one:42', 'two:42']);
      await stopTwo();
      await one.publish('sign-out', '43');
      await until(() => got.length >= 3);
      await sleep(50);
      expect(got.sort()).toEqual(['one:42', 'one:43', 'two:42']);
      await stopOne();
    });

    it("keeps a failing handler's error to itself: the other subscribers still get the message", async () => {
      const got: string[] = [];
      const stops = [
        await one.subscribe('revoke', () => {
          throw new Error('handler trouble');
        }),
        await one.subscribe('revoke', (m) => got.push(m)),
        await two.subscribe('revoke', (m) => got.push(m)),
      ];
      await two.publish('revoke', '7');
      await until(() => got.length >= 2);
      expect(got).toEqual(['7', '7']);
      for (const stop of stops) await stop();
    });
  });
}
