// @vitest-environment node
// The in-process store; the Redis store runs the same checks in tests/backend (with a real Redis).
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryStore, redisStore, type SharedStore } from './shared-store.ts';

let store: SharedStore;
afterEach(async () => {
  vi.useRealTimers();
  await store?.close();
});

describe('in-process shared store', () => {
  it('counts hits in a window that starts with the first hit', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    store = memoryStore();
    expect(await store.hit('pw:13800138000', 60_000)).toEqual({ value: 1, ttlMs: 60_000 });
    vi.setSystemTime(Date.now() + 20_000);
    expect(await store.hit('pw:13800138000', 60_000, 2)).toEqual({ value: 3, ttlMs: 40_000 });
    expect(await store.count('pw:13800138000')).toEqual({ value: 3, ttlMs: 40_000 });
    vi.setSystemTime(Date.now() + 40_000);
    expect(await store.count('pw:13800138000')).toEqual({ value: 0, ttlMs: 0 });
    expect((await store.hit('pw:13800138000', 60_000)).value).toBe(1);
  });

  it('claims a countdown once until it expires', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    store = memoryStore();
    expect(await store.claim('sms:13800138000', '1', 60_000)).toBe(true);
    expect(await store.claim('sms:13800138000', '2', 60_000)).toBe(false);
    expect(await store.get('sms:13800138000')).toBe('1');
    vi.setSystemTime(Date.now() + 45_000);
    expect(await store.ttl('sms:13800138000')).toBe(15_000);
    vi.setSystemTime(Date.now() + 15_000);
    expect(await store.claim('sms:13800138000', '3', 60_000)).toBe(true);
    await store.put('revoked:abc', '1', 1000);
    expect(await store.get('revoked:abc')).toBe('1');
    await store.del('revoked:abc');
    expect(await store.get('revoked:abc')).toBeNull();
  });

  it('delivers published messages to subscribers after the call, until they stop', async () => {
    store = memoryStore();
    const got: string[] = [];
    const stop = await store.subscribe('user-signed-out', (m) => got.push(m));
    await store.publish('user-signed-out', '42');
    expect(got).toEqual([]);
    await new Promise((r) => setImmediate(r));
    expect(got).toEqual(['42']);
    await stop();
    await store.publish('user-signed-out', '43');
    await new Promise((r) => setImmediate(r));
    expect(got).toEqual(['42']);
  });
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
