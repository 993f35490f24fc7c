// Counters for attempt limits and budgets, behind one small interface: in-process for one instance,
// or the shared store (Redis) when several instances must count together (`setLimitStore`).
import type { SharedStore } from './shared-store.ts';

/** A counter's state: how much was counted in its window, and when the window ends (ms since epoch). */
export interface Count {
  count: number;
  resetAt: number;
}

export interface LimitStore {
  /** Adds `amount` to `key`; a key with no live window starts one of `windowMs`. */
  hit(key: string, windowMs: number, amount?: number): Promise<Count>;
  /** The key's state without changing it (count 0 when it has none). */
  peek(key: string): Promise<Count>;
  /** Forgets the key. */
  reset(key: string): Promise<void>;
}

/** An in-process store: a map with fixed windows, bounded so that many keys cannot grow it without end. */
export class MemoryLimitStore implements LimitStore {
  private map = new Map<string, Count>();
  constructor(
    private maxKeys = 100_000,
    private now: () => number = Date.now,
  ) {}

  private live(key: string): Count | undefined {
    const c = this.map.get(key);
    if (c && c.resetAt <= this.now()) {
      this.map.delete(key);
      return undefined;
    }
    return c;
  }

  async hit(key: string, windowMs: number, amount = 1): Promise<Count> {
    let c = this.live(key);
    if (!c) {
      if (this.map.size >= this.maxKeys) this.sweep();
      c = { count: 0, resetAt: this.now() + Math.max(1, windowMs) };
    } else {
      this.map.delete(key); // re-inserted below: the map's order is least recently used first
    }
    c.count += amount;
    this.map.set(key, c);
    return { ...c };
  }

  async peek(key: string): Promise<Count> {
    const c = this.live(key);
    return c ? { ...c } : { count: 0, resetAt: 0 };
  }

  async reset(key: string): Promise<void> {
    this.map.delete(key);
  }

  /** Drops ended windows, then the least recently used tenth if still full. */
  private sweep() {
    const t = this.now();
    for (const [k, c] of this.map) if (c.resetAt <= t) this.map.delete(k);
    if (this.map.size < this.maxKeys) return;
    let drop = Math.ceil(this.maxKeys / 10);
    for (const k of this.map.keys()) {
      if (drop-- <= 0) break;
      this.map.delete(k);
    }
  }
}

/** Counts in the shared store (Redis with REDIS_URL): every instance sees the same counters. */
export class SharedLimitStore implements LimitStore {
  constructor(
    private shared: SharedStore,
    private now: () => number = Date.now,
  ) {}
  async hit(key: string, windowMs: number, amount = 1): Promise<Count> {
    const c = await this.shared.hit(`limit:${key}`, Math.max(1, windowMs), amount);
    return { count: c.value, resetAt: this.now() + c.ttlMs };
  }
  async peek(key: string): Promise<Count> {
    const c = await this.shared.count(`limit:${key}`);
    return c.value ? { count: c.value, resetAt: this.now() + c.ttlMs } : { count: 0, resetAt: 0 };
  }
  async reset(key: string): Promise<void> {
    await this.shared.del(`limit:${key}`);
  }
}

let store: LimitStore = new MemoryLimitStore();
/** The store every limit and budget counts in. */
export const limitStore = () => store;
/** Replaces the store (a shared one for several instances, or a fresh one in tests). */
export function setLimitStore(s: LimitStore) {
  store = s;
}

/**
 * A budget: `amount` more of `key` within `windowMs` is allowed while the total stays at or below
 * `max`. Answers whether it was allowed and the window's end; a refused amount is not counted.
 */
export async function spend(
  key: string,
  max: number,
  windowMs: number,
  amount = 1,
): Promise<{ allowed: boolean; resetAt: number; count: number }> {
  const cur = await store.peek(key);
  if (cur.count + amount > max) return { allowed: false, resetAt: cur.resetAt, count: cur.count };
  const c = await store.hit(key, windowMs, amount);
  return { allowed: c.count <= max, resetAt: c.resetAt, count: c.count };
}

/** Whole minutes until `resetAt`, at least 1 (for "请 N 分钟后再试"). */
export const minutesLeft = (resetAt: number, now = Date.now()) => Math.max(1, Math.ceil((resetAt - now) / 60_000));

/**
 * A store for `@fastify/rate-limit` (its `store` option) that counts in the shared `LimitStore`, so
 * its limits move with the rest when the store is replaced.
 */
export class RateLimitStore {
  constructor(private opts: { timeWindow?: number; nameSpace?: string } = {}) {}
  private key(k: string) {
    return `rl:${this.opts.nameSpace ?? ''}:${k}`;
  }
  incr(key: string, cb: (err: Error | null, res?: { current: number; ttl: number }) => void, timeWindow: number) {
    store.hit(this.key(key), timeWindow).then(
      (c) => cb(null, { current: c.count, ttl: Math.max(0, c.resetAt - Date.now()) }),
      (e) => cb(e),
    );
  }
  read(key: string, cb: (err: Error | null, res?: { current: number; ttl: number }) => void) {
    store.peek(this.key(key)).then(
      (c) => cb(null, { current: c.count, ttl: c.count ? Math.max(0, c.resetAt - Date.now()) : 0 }),
      (e) => cb(e),
    );
  }
  child(routeOptions: { routeInfo?: { url?: string }; timeWindow?: number; nameSpace?: string }) {
    return new RateLimitStore({
      timeWindow: routeOptions.timeWindow,
      nameSpace: `${routeOptions.nameSpace ?? ''}${routeOptions.routeInfo?.url ?? ''}`,
    });
  }
}
