// @vitest-environment node
// The in-process store; the Redis one passes the same suite in tests/backend.
import { afterEach, describe, expect, it } from 'vitest';
import { memoryStore, redisStore, type SharedStore } from './shared-store.ts';
import { sharedStoreSuite } from './shared-store.suite.ts';

sharedStoreSuite('in-process shared store', () => {
  const store = memoryStore();
  return { one: store, two: store, close: () => store.close() };
});

let store: SharedStore | undefined;
afterEach(async () => {
  await store?.close();
});

describe('Redis store while Redis is away', () => {
  it('answers every operation at once from this process, and says so', async () => {
    const fellBack: string[] = [];
    // Nothing listens on port 1: the client never connects.
    store = redisStore('redis://127.0.0.1:1', 'away:', { fellBack: (op) => fellBack.push(op) });
    expect(store.ready()).toBe(false);
    expect(await store.connected(50)).toBe(false);
    const t0 = Date.now();
    expect((await store.hit('pw:1', 60_000)).value).toBe(1);
    expect((await store.hit('pw:1', 60_000)).value).toBe(2);
    expect(await store.claim('sms:1', 'a', 60_000)).toBe(true);
    expect(await store.claim('sms:1', 'b', 60_000)).toBe(false);
    const got: string[] = [];
    await store.subscribe('sign-out', (m) => got.push(m));
    await store.publish('sign-out', '42');
    await new Promise((r) => setTimeout(r, 10));
    // Within this instance the message still arrives.
    expect(got).toEqual(['42']);
    expect(Date.now() - t0).toBeLessThan(1500);
    expect(new Set(fellBack)).toEqual(new Set(['hit', 'claim', 'publish']));
  });
});
