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
  /** Operations go to what instances share now (always, in this process; with Redis, while it answers). */
  ready(): boolean;
  /** Resolves true once Redis answers, or false after `timeoutMs` (in this process: true at once). */
  connected(timeoutMs: number): Promise<boolean>;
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
    ready: () => true,
    connected: async () => true,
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

/** What the Redis store tells its owner: connection trouble, and each operation done in this process instead. */
export interface StoreEvents {
  trouble?(e: Error): void;
  fellBack?(operation: string): void;
}

/** A command that takes longer than this counts as failed: a Redis that hangs must not hold a request. */
const COMMAND_MS = 500;
/** After a failed command, this process counts on its own for this long before asking Redis again. */
const PAUSE_MS = 1000;

/**
 * Shared through Redis at `url`; the store's keys and channels start with `prefix`. Nothing waits for
 * Redis: while it is away (or after a command failed or took over `COMMAND_MS`), every operation
 * runs in this process instead (fail-soft: limits count per instance, messages reach this instance
 * only) and `events.fellBack` hears of it. The client reconnects by itself and the store uses Redis
 * again once it answers.
 */
export function redisStore(url: string, prefix = 'tilora:', events: StoreEvents = {}): SharedStore {
  const trouble = (e: Error) => events.trouble?.(e);
  const redis = new Redis(url, {
    enableOfflineQueue: false,
    commandTimeout: COMMAND_MS,
    maxRetriesPerRequest: 1,
    // Tries again at least every second, so that instances share again soon after Redis returns.
    retryStrategy: (times) => Math.min(times * 100, 1000),
  });
  redis.on('error', trouble);
  const local = memoryStore();
  let pausedUntil = 0;
  const up = () => redis.status === 'ready' && Date.now() >= pausedUntil;
  async function soft<T>(operation: string, viaRedis: () => Promise<T>, here: () => Promise<T>): Promise<T> {
    if (up()) {
      try {
        return await viaRedis();
      } catch (e) {
        pausedUntil = Date.now() + PAUSE_MS;
        trouble(e instanceof Error ? e : new Error(String(e)));
      }
    }
    events.fellBack?.(operation);
    return here();
  }

  let sub: Redis | undefined;
  const handlers = new Map<string, Set<(m: string) => void>>();
  const k = (key: string) => prefix + key;
  const deliverOn = (channel: string, message: string) => deliver(handlers.get(channel), message);
  const subscriber = () => {
    if (!sub) {
      // Subscriptions wait for Redis (and are made again after each reconnection), however long it is away.
      sub = redis.duplicate({ enableOfflineQueue: true, maxRetriesPerRequest: null, commandTimeout: undefined });
      sub.on('error', trouble);
      sub.on('message', (channel: string, message: string) => deliverOn(channel.slice(prefix.length), message));
    }
    return sub;
  };
  return {
    kind: 'redis',
    prefix,
    redis,
    ready: up,
    async connected(timeoutMs) {
      if (redis.status === 'ready') return true;
      return new Promise<boolean>((res) => {
        const t = setTimeout(() => {
          redis.off('ready', done);
          res(false);
        }, timeoutMs);
        const done = () => {
          clearTimeout(t);
          res(true);
        };
        redis.once('ready', done);
      });
    },
    hit: (key, windowMs, by = 1) =>
      soft(
        'hit',
        async () => {
          const [value, ttlMs] = (await redis.eval(HIT, 1, k(key), by, Math.max(1, Math.round(windowMs)))) as [
            number,
            number,
          ];
          return { value: Number(value), ttlMs: Number(ttlMs) };
        },
        () => local.hit(key, windowMs, by),
      ),
    count: (key) =>
      soft(
        'count',
        async () => {
          const [v, t] = await redis
            .multi()
            .get(k(key))
            .pttl(k(key))
            .exec()
            .then((r) => (r ?? []).map((x) => x[1]));
          return v == null ? { value: 0, ttlMs: 0 } : { value: Number(v) || 0, ttlMs: Math.max(0, Number(t)) };
        },
        () => local.count(key),
      ),
    claim: (key, value, ttlMs) =>
      soft(
        'claim',
        async () => (await redis.set(k(key), value, 'PX', Math.max(1, Math.round(ttlMs)), 'NX')) === 'OK',
        () => local.claim(key, value, ttlMs),
      ),
    put: (key, value, ttlMs) =>
      soft(
        'put',
        async () => {
          await redis.set(k(key), value, 'PX', Math.max(1, Math.round(ttlMs)));
        },
        () => local.put(key, value, ttlMs),
      ),
    get: (key) =>
      soft(
        'get',
        () => redis.get(k(key)),
        () => local.get(key),
      ),
    ttl: (key) =>
      soft(
        'ttl',
        async () => Math.max(0, await redis.pttl(k(key))),
        () => local.ttl(key),
      ),
    del: (key) =>
      soft(
        'del',
        async () => {
          await redis.del(k(key));
        },
        () => local.del(key),
      ),
    // Without Redis, a message reaches the subscribers of this instance only (on a later tick, as over Redis).
    publish: (channel, message) =>
      soft(
        'publish',
        async () => {
          await redis.publish(k(channel), message);
        },
        async () => {
          setImmediate(() => deliverOn(channel, message));
        },
      ),
    async subscribe(channel, fn) {
      let set = handlers.get(channel);
      if (!set) {
        handlers.set(channel, (set = new Set()));
        // Subscribed before this resolves while Redis answers; without Redis, once it is back.
        const subscribed = subscriber().subscribe(k(channel)).catch(trouble);
        await Promise.race([subscribed, new Promise((r) => setTimeout(r, COMMAND_MS))]);
      }
      set.add(fn);
      return async () => {
        set.delete(fn);
        if (!set.size && handlers.get(channel) === set) {
          handlers.delete(channel);
          await sub?.unsubscribe(k(channel)).catch(trouble);
        }
      };
    },
    async close() {
      handlers.clear();
      await local.close();
      await Promise.allSettled([sub, redis].map(closeClient));
    },
  };
}

/**
 * Ends a client: politely while Redis answers, at once while it does not. A QUIT sent just as Redis
 * went away (the client still thinks it ready) would wait for its return: it gets `COMMAND_MS`.
 */
export async function closeClient(c: Redis | undefined) {
  if (c?.status === 'ready') {
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([c.quit().catch(() => {}), new Promise((r) => (timer = setTimeout(r, COMMAND_MS)))]);
    clearTimeout(timer);
  }
  c?.disconnect();
}

/** Failures of these commands go to `trouble` instead of rejecting: for callers that never look at the outcome. */
function reporting(client: Redis, commands: string[], trouble: (e: Error) => void) {
  const c = client as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  for (const name of commands) {
    const send = c[name].bind(client);
    c[name] = (...args) =>
      send(...args).catch((e: Error) => {
        trouble(e);
        return 0;
      });
  }
  return client;
}

/**
 * The two clients of Socket.IO's Redis adapter. The adapter publishes and subscribes without looking
 * at the outcome, so a command that fails (Redis away, or the client closed while one waited) is
 * reported here and dropped: a message still reaches this instance's sockets, which the adapter
 * serves itself. Subscriptions wait for Redis.
 */
export function adapterClients(redis: Redis, trouble: (e: Error) => void) {
  const pub = reporting(redis.duplicate(), ['publish'], trouble);
  const sub = reporting(
    redis.duplicate({ enableOfflineQueue: true, maxRetriesPerRequest: null, commandTimeout: undefined }),
    ['subscribe', 'psubscribe', 'unsubscribe', 'punsubscribe'],
    trouble,
  );
  for (const c of [pub, sub]) c.on('error', trouble);
  return { pub, sub };
}

/** Redis when `redisUrl` is given, this process otherwise. */
export function createSharedStore(redisUrl?: string, prefix?: string, events?: StoreEvents): SharedStore {
  return redisUrl ? redisStore(redisUrl, prefix, events) : memoryStore();
}
