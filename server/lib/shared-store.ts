// What instances of the back-end must share besides the database: counters with expiry (attempt
// limits, budgets), keys that expire (SMS countdowns, revoked tokens), and messages to every
// instance ("disconnect this user's sockets"). Redis when REDIS_URL is set; in this process otherwise.
import { Redis } from 'ioredis';

export interface Counter {
  /** The count after this call. */
  value: number;
  /** Milliseconds until the counter starts again from 0. */
  ttlMs: number;
}

export interface SharedStore {
  readonly kind: 'memory' | 'redis';
  /**
   * Adds `by` to the counter `key`; the first hit of a window starts its expiry (`windowMs`), later
   * hits do not move it. Atomic across instances.
   */
  hit(key: string, windowMs: number, by?: number): Promise<Counter>;
  /** The counter now (0 and 0 when absent or expired). */
  count(key: string): Promise<Counter>;
  /** Sets `key` to `value` for `ttlMs` if it is not set: true when this call set it (an SMS countdown). */
  claim(key: string, value: string, ttlMs: number): Promise<boolean>;
  /** Sets `key` to `value` for `ttlMs`, replacing what was there. */
  put(key: string, value: string, ttlMs: number): Promise<void>;
  /** The value of `key`, or null. */
  get(key: string): Promise<string | null>;
  /** Milliseconds `key` still lives (0 when absent). */
  ttl(key: string): Promise<number>;
  del(key: string): Promise<void>;
  /** Sends `message` to every instance subscribed to `channel`, this one included. */
  publish(channel: string, message: string): Promise<void>;
  /** Calls `fn` for every message on `channel`; resolves to a function that stops it. */
  subscribe(channel: string, fn: (message: string) => void): Promise<() => Promise<void>>;
  /**
   * The Redis client (REDIS_URL only): what `@fastify/rate-limit` takes as `redis`, and what the
   * Socket.IO adapter duplicates. Keys of the store itself carry `prefix`.
   */
  readonly redis?: Redis;
  readonly prefix: string;
  close(): Promise<void>;
}

/** Runs each handler of a message; a handler's failure is its own, and the others still run. */
function deliver(handlers: Iterable<(m: string) => void> | undefined, message: string) {
  for (const fn of handlers ?? []) {
    try {
      fn(message);
    } catch {
      /* a handler's failure is its own */
    }
  }
}

/** In this process: one instance only (the embedded default). */
export function memoryStore(): SharedStore {
  const values = new Map<string, { v: string; until: number }>();
  const channels = new Map<string, Set<(m: string) => void>>();
  const live = (key: string) => {
    const e = values.get(key);
    if (e && e.until <= Date.now()) {
      values.delete(key);
      return undefined;
    }
    return e;
  };
  // Expired keys are dropped as they are read, and now and then all at once.
  const sweep = setInterval(() => {
    const now = Date.now();
    for (const [k, e] of values) if (e.until <= now) values.delete(k);
  }, 60_000);
  sweep.unref();
  return {
    kind: 'memory',
    prefix: '',
    async hit(key, windowMs, by = 1) {
      const e = live(key);
      if (!e) {
        values.set(key, { v: String(by), until: Date.now() + windowMs });
        return { value: by, ttlMs: windowMs };
      }
      e.v = String(Number(e.v) + by);
      return { value: Number(e.v), ttlMs: e.until - Date.now() };
    },
    async count(key) {
      const e = live(key);
      return e ? { value: Number(e.v) || 0, ttlMs: e.until - Date.now() } : { value: 0, ttlMs: 0 };
    },
    async claim(key, value, ttlMs) {
      if (live(key)) return false;
      values.set(key, { v: value, until: Date.now() + ttlMs });
      return true;
    },
    async put(key, value, ttlMs) {
      values.set(key, { v: value, until: Date.now() + ttlMs });
    },
    async get(key) {
      return live(key)?.v ?? null;
    },
    async ttl(key) {
      const e = live(key);
      return e ? e.until - Date.now() : 0;
    },
    async del(key) {
      values.delete(key);
    },
    async publish(channel, message) {
      // Delivered on a later tick, as over Redis: a publisher never runs the handlers inside its own call.
      const handlers = [...(channels.get(channel) ?? [])];
      setImmediate(() => deliver(handlers, message));
    },
    async subscribe(channel, fn) {
      let set = channels.get(channel);
      if (!set) channels.set(channel, (set = new Set()));
      set.add(fn);
      return async () => {
        set.delete(fn);
      };
    },
    async close() {
      clearInterval(sweep);
      values.clear();
      channels.clear();
    },
  };
}

// INCRBY, and the window's expiry set on its first hit only; answers the count and the time left.
const HIT = `
local v = redis.call('INCRBY', KEYS[1], ARGV[1])
if v == tonumber(ARGV[1]) then redis.call('PEXPIRE', KEYS[1], ARGV[2]) end
local t = redis.call('PTTL', KEYS[1])
if t < 0 then redis.call('PEXPIRE', KEYS[1], ARGV[2]); t = tonumber(ARGV[2]) end
return {v, t}`;

/**
 * Shared through Redis at `url`; the store's keys and channels start with `prefix`. Connection
 * trouble goes to `onError` (the client reconnects by itself); a command fails after a few retries.
 */
export function redisStore(url: string, prefix = 'tilora:', onError: (e: Error) => void = () => {}): SharedStore {
  const redis = new Redis(url, { maxRetriesPerRequest: 3 });
  redis.on('error', onError);
  let sub: Redis | undefined;
  const handlers = new Map<string, Set<(m: string) => void>>();
  const k = (key: string) => prefix + key;
  const subscriber = () => {
    if (!sub) {
      sub = redis.duplicate();
      sub.on('error', onError);
      sub.on('message', (channel: string, message: string) =>
        deliver(handlers.get(channel.slice(prefix.length)), message),
      );
    }
    return sub;
  };
  return {
    kind: 'redis',
    prefix,
    redis,
    async hit(key, windowMs, by = 1) {
      const [value, ttlMs] = (await redis.eval(HIT, 1, k(key), by, Math.max(1, Math.round(windowMs)))) as [
        number,
        number,
      ];
      return { value: Number(value), ttlMs: Number(ttlMs) };
    },
    async count(key) {
      const [v, t] = await redis
        .multi()
        .get(k(key))
        .pttl(k(key))
        .exec()
        .then((r) => (r ?? []).map((x) => x[1]));
      return v == null ? { value: 0, ttlMs: 0 } : { value: Number(v) || 0, ttlMs: Math.max(0, Number(t)) };
    },
    async claim(key, value, ttlMs) {
      return (await redis.set(k(key), value, 'PX', Math.max(1, Math.round(ttlMs)), 'NX')) === 'OK';
    },
    async put(key, value, ttlMs) {
      await redis.set(k(key), value, 'PX', Math.max(1, Math.round(ttlMs)));
    },
    async get(key) {
      return redis.get(k(key));
    },
    async ttl(key) {
      return Math.max(0, await redis.pttl(k(key)));
    },
    async del(key) {
      await redis.del(k(key));
    },
    async publish(channel, message) {
      await redis.publish(k(channel), message);
    },
    async subscribe(channel, fn) {
      let set = handlers.get(channel);
      if (!set) {
        handlers.set(channel, (set = new Set()));
        await subscriber().subscribe(k(channel));
      }
      set.add(fn);
      return async () => {
        set.delete(fn);
        if (!set.size && handlers.get(channel) === set) {
          handlers.delete(channel);
          await sub?.unsubscribe(k(channel));
        }
      };
    },
    async close() {
      handlers.clear();
      await Promise.allSettled([sub?.quit(), redis.quit()]);
    },
  };
}

/** Redis when `redisUrl` is given, this process otherwise. */
export function createSharedStore(redisUrl?: string, prefix?: string, onError?: (e: Error) => void): SharedStore {
  return redisUrl ? redisStore(redisUrl, prefix, onError) : memoryStore();
}
