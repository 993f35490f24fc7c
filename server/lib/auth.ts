import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Kdb } from '../db/index.ts';
import { prepared } from '../db/prepared.ts';
import { limits } from './settings.ts';

export const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

const scryptAsync = (password: string, salt: Buffer) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, 32, (err, key) => (err ? reject(err) : resolve(key))),
  );

/** A password hash (scrypt); synchronous, for seeds and tests. Routes use `hashPasswordAsync`. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, 32).toString('hex')}`;
}

/** A password hash computed off the event loop. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('hex')}$${(await scryptAsync(password, salt)).toString('hex')}`;
}

function parse(stored: string | null | undefined) {
  if (!stored) return null;
  const [kind, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return null;
  return { salt: Buffer.from(salt, 'hex'), hash: Buffer.from(hash, 'hex') };
}

/** Checks a password off the event loop (a sign-in must not stall everyone else). */
export async function checkPasswordAsync(password: string, stored: string | null | undefined): Promise<boolean> {
  const p = parse(stored);
  if (!p) return false;
  const got = await scryptAsync(password, p.salt);
  return got.length === p.hash.length && timingSafeEqual(got, p.hash);
}

const DAY_MS = 24 * 3600_000;
/** A token last used at or before this time has expired (sliding: each use renews it). */
export const tokenCutoff = (now = Date.now()) => now - limits.tokenTtlDays * DAY_MS;
/** Renewals are written at most this often per token. */
const RENEW_EVERY_MS = 3600_000;

/** A sign-in token's text (random). */
export const newTokenText = () => randomBytes(24).toString('hex');

/** A new random token for the user (or the one given); only its hash is stored. */
export async function issueToken(k: Kdb, userId: number, token = newTokenText()): Promise<string> {
  await k
    .insertInto('user_tokens')
    .values({ token_hash: sha256(token), user_id: userId, created_at: Date.now() })
    .execute();
  return token;
}

/**
 * The user of a token that has not run out, or null. `user_tokens.created_at` is when the token was
 * issued or last renewed: a token unused for `TOKEN_TTL_DAYS` expires.
 */
// Asked on every personal request.
const tokenOwner = prepared((k, hash: string) =>
  k
    .selectFrom('user_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['t.user_id', 't.created_at'])
    .where('t.token_hash', '=', hash)
    .where('u.status', '=', 'normal'),
);

export async function userIdForToken(k: Kdb, token: string | undefined, now = Date.now()): Promise<number | null> {
  if (!token || token.length > 200) return null;
  const hash = sha256(token);
  const [row] = await tokenOwner(k, hash);
  if (!row || row.created_at <= tokenCutoff(now)) return null;
  if (now - row.created_at > RENEW_EVERY_MS) {
    // Never moves a renewal back (another instance may have renewed it later meanwhile).
    await k
      .updateTable('user_tokens')
      .set({ created_at: now })
      .where('token_hash', '=', hash)
      .where('created_at', '<', now)
      .execute();
  }
  return row.user_id;
}
