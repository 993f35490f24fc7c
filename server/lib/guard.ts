// Guards in front of the routes: attempt limits on sign-in and code checks (per account and client
// address, per account, per client address), budgets, and the token check before a personal route's body
// is read.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import rateLimit, { type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Kdb } from '../db/index.ts';
import { userIdForToken } from './auth.ts';
import { fail, Refusal } from './envelope.ts';
import { limitStore, minutesLeft, RateLimitStore, setLimitStore, SharedLimitStore, spend } from './limits.ts';
import type { SharedStore } from './shared-store.ts';
import { limits } from './settings.ts';

export const tooMany = (resetAt: number, now = Date.now()) =>
  `尝试次数过多，请 ${minutesLeft(resetAt, now)} 分钟后再试`;

// --- attempts per account and client address -------------------------------------------------

/** `password`: wrong passwords of an account; `code`: wrong SMS codes of a number. */
export type AttemptKind = 'password' | 'code';
const maxFails = (kind: AttemptKind) => (kind === 'password' ? limits.loginMaxFails : limits.codeMaxFails);
// A run of wrong tries is counted per account and client address: a stranger's guesses lock the
// stranger's address out, never the owner on their own phone. The account as a whole has a slower
// limit of its own (`accountKeys`), against guesses spread over many addresses.
const keys = (kind: AttemptKind, who: string | number, from: string) => ({
  fails: `fails:${kind}:${who}@${from}`,
  lock: `lock:${kind}:${who}@${from}`,
  locks: `locks:${kind}:${who}@${from}`,
});
const accountKeys = (kind: AttemptKind, who: string | number) => ({
  fails: `fails:${kind}:${who}`,
  pause: `pause:${kind}:${who}`,
});

/** "请 N 秒后再试" under a minute, else "请 N 分钟后再试". */
export const tooSoon = (resetAt: number, now = Date.now()) => {
  const s = Math.max(1, Math.ceil((resetAt - now) / 1000));
  return s < 60 ? `尝试过于频繁，请 ${s} 秒后再试` : tooMany(resetAt, now);
};

/** Refuses while this address is locked out of the account, or while the account's pause runs. */
export async function checkAttempts(kind: AttemptKind, who: string | number, from: string): Promise<void> {
  const lock = await limitStore().peek(keys(kind, who, from).lock);
  if (lock.count > 0) throw new Refusal(tooMany(lock.resetAt));
  const pause = await limitStore().peek(accountKeys(kind, who).pause);
  if (pause.count > 0) throw new Refusal(tooSoon(pause.resetAt));
}

/** The lock for a run of wrong tries: `loginLockMs`, twice as long for each further lock in a row (within a day). */
async function lockFor(kind: AttemptKind, who: string | number, from: string): Promise<string> {
  const k = keys(kind, who, from);
  const store = limitStore();
  const cur = await store.peek(k.lock);
  if (cur.count > 0) return tooMany(cur.resetAt);
  await store.reset(k.fails);
  const locks = await store.hit(k.locks, Math.max(limits.loginLockMaxMs, 24 * 3600_000));
  const ms = Math.min(limits.loginLockMaxMs, limits.loginLockMs * 2 ** Math.min(30, locks.count - 1));
  return tooMany((await store.hit(k.lock, ms)).resetAt);
}

/**
 * Past `accountMaxFails` tries within the window without a right one, the account takes one try per
 * pause, each pause twice the last (1 s, 2 s, 4 s, … up to `accountPauseMaxMs`): a growing delay
 * rather than a lock. Of tries at the same moment, the one that opens the pause goes ahead.
 */
async function accountPace(kind: AttemptKind, who: string | number): Promise<void> {
  const a = accountKeys(kind, who);
  const n = (await limitStore().hit(a.fails, limits.accountWindowMs)).count - limits.accountMaxFails;
  if (n <= 0) return;
  const ms = Math.min(limits.accountPauseMaxMs, limits.accountPauseMs * 2 ** Math.min(30, n - 1));
  const pause = await limitStore().hit(a.pause, ms);
  if (pause.count > 1) throw new Refusal(tooSoon(pause.resetAt));
}

/**
 * Runs a check (`check` answers an error text, or null when right) under the attempt limits of
 * `who` tried from the client address `from`. Each try takes its place in the run before it is
 * checked, so parallel guesses cannot all slip in before the first wrong one is counted: the
 * `maxFails`-th wrong one in a row locks that address out of the account, and tries beyond it are
 * refused unchecked. A right answer ends the run (and the account's count).
 */
export async function guarded(
  kind: AttemptKind,
  who: string | number,
  from: string,
  check: () => string | null | Promise<string | null>,
): Promise<string | null> {
  await checkAttempts(kind, who, from);
  const k = keys(kind, who, from);
  const place = (await limitStore().hit(k.fails, limits.loginLockMaxMs)).count;
  if (place > maxFails(kind)) throw new Refusal(await lockFor(kind, who, from));
  await accountPace(kind, who);
  const err = await check();
  if (!err) {
    await limitStore().reset(k.fails);
    await limitStore().reset(k.locks);
    await limitStore().reset(accountKeys(kind, who).fails);
    await limitStore().reset(accountKeys(kind, who).pause);
    return null;
  }
  return place === maxFails(kind) ? `${err}，${await lockFor(kind, who, from)}` : err;
}

// --- per client address and budgets ------------------------------------------------------------

/** Sign-in, code-check and code-sending routes: attempts per client address per minute, whatever the outcome. */
export const ATTEMPT_ROUTES = new Set([
  'user.sms/send',
  'user.user/account_login',
  'user.user/sms_login',
  'user.user/sms_register',
  'user.user/reset_password',
  'user.user/check_code',
  'user.user/change_password',
  'user.user/change_mobile',
]);

const refuseWith = (reply: FastifyReply, status: number, msg: string) => reply.code(status).send(fail(msg));

/**
 * SMS sends per client address per hour, counted before the number is looked at: whether a number
 * has an account is answered only within this budget, and past it every number gets the same refusal.
 */
export async function smsAddressBudget(from: string): Promise<string | null> {
  const mine = await spend(`sms:ip:${from}`, limits.smsPerAddressPerHour, 3600_000);
  return mine.allowed ? null : `发送次数过多，请 ${minutesLeft(mine.resetAt)} 分钟后再试`;
}

/**
 * Codes that go out: per number and client address per hour (a stranger cannot use up the owner's),
 * and for the whole shop per hour. The number's own limit is its resend wait (`sendCode`).
 */
export async function smsCodeBudget(mobile: string, from: string): Promise<string | null> {
  const all = await limitStore().peek('sms:all');
  if (all.count >= limits.smsPerHour) return '短信发送繁忙，请稍后再试';
  const mine = await spend(`sms:mobile:${mobile}@${from}`, limits.smsPerNumberPerHour, 3600_000);
  if (!mine.allowed) return `发送次数过多，请 ${minutesLeft(mine.resetAt)} 分钟后再试`;
  await limitStore().hit('sms:all', 3600_000);
  return null;
}

/** Uploads: bytes per account per hour. `bytes` 0 asks whether any budget is left. */
export async function uploadBudget(userId: number, bytes: number): Promise<string | null> {
  const key = `upload:${userId}`;
  if (bytes === 0) {
    const cur = await limitStore().peek(key);
    return cur.count >= limits.uploadBytesPerHour ? `上传过于频繁，请 ${minutesLeft(cur.resetAt)} 分钟后再试` : null;
  }
  const r = await spend(key, limits.uploadBytesPerHour, 3600_000, bytes);
  return r.allowed ? null : `上传过于频繁，请 ${minutesLeft(r.resetAt || Date.now() + 3600_000)} 分钟后再试`;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: boolean;
    apiRoute?: string;
  }
}

/**
 * The guards, a plug-in of the root scope (they hook every route); registered before any route is added. Routes made by `createApi` carry
 * `config.apiRoute` (and `config.auth` for personal ones). With a shared store (Redis) every limit
 * counts there, so that instances behind one address count together.
 */
export const guards = fp(async (app: FastifyInstance, { k, shared }: { k: Kdb; shared: SharedStore }) => {
  if (shared.redis) setLimitStore(new SharedLimitStore(shared));
  // The plugin counts in the same store as every other limit: with Redis, in Redis while it answers and
  // in this process while it does not (the plugin's own Redis store would fail the request instead).
  // The plugin's declared `child` argument is not what it passes (it hands over routeInfo, timeWindow, nameSpace).
  await app.register(rateLimit, { global: false, store: RateLimitStore as unknown as FastifyRateLimitStoreCtor });
  const perAddress = app.createRateLimit({ max: () => limits.loginPerAddressPerMinute, timeWindow: 60_000 });

  const attemptsOfAddress = async (req: FastifyRequest, reply: FastifyReply) => {
    const r = await perAddress(req);
    if (!r.isAllowed && r.isExceeded) {
      reply.header('retry-after', String(r.ttlInSeconds));
      return refuseWith(reply, 429, tooMany(Date.now() + r.ttl));
    }
  };
  // No token, or one that is no longer good: answered before the body is read.
  const tokenFirst = async (req: FastifyRequest, reply: FastifyReply) => {
    const raw = req.headers.token;
    const token = typeof raw === 'string' && raw ? raw : undefined;
    req.apiUserId = await userIdForToken(k, token);
    if (req.apiUserId === null) return refuseWith(reply, 401, token ? '您的登陆已过期' : '请先登录');
  };

  app.addHook('onRoute', (route) => {
    const add = (fn: (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>) => {
      const cur = route.onRequest;
      route.onRequest = [...(Array.isArray(cur) ? cur : cur ? [cur] : []), fn];
    };
    const api = route.config?.apiRoute;
    if (api && ATTEMPT_ROUTES.has(api)) add(attemptsOfAddress);
    if (route.config?.auth) add(tokenFirst);
  });
});
