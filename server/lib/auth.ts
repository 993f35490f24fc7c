import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';

export const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, 32).toString('hex')}`;
}

export function checkPassword(password: string, stored: string | null | undefined): boolean {
  if (!stored) return false;
  const [kind, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const got = scryptSync(password, Buffer.from(salt, 'hex'), 32);
  return timingSafeEqual(got, Buffer.from(hash, 'hex'));
}

/** A new random token for the user; only its hash is stored. */
export function issueToken(db: Database, userId: number): string {
  const token = randomBytes(24).toString('hex');
  db.prepare('insert into user_tokens (token_hash, user_id, created_at) values (?, ?, ?)').run(sha256(token), userId, Date.now());
  return token;
}

export function userIdForToken(db: Database, token: string | undefined): number | null {
  if (!token) return null;
  const row = db.prepare(`select t.user_id from user_tokens t join users u on u.id = t.user_id
    where t.token_hash = ? and u.status = 'normal'`).get(sha256(token)) as { user_id: number } | undefined;
  return row?.user_id ?? null;
}

export function revokeToken(db: Database, token: string) {
  db.prepare('delete from user_tokens where token_hash = ?').run(sha256(token));
}
