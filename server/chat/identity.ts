import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { sha256 } from '../lib/auth.ts';

/** How long a chat identity stays good; the app asks for a new one each time the chat opens. */
const LIFETIME_MS = 24 * 3600_000;

/** A new chat identity for a signed-in shopper: only its hash is stored. */
export function issueChatToken(db: Db, userId: number, now = Date.now()): string {
  const token = randomBytes(24).toString('hex');
  db.prepare('delete from chat_tokens where user_id = ? and expires_at < ?').run(userId, now);
  db.prepare('insert into chat_tokens (token_hash, user_id, created_at, expires_at) values (?, ?, ?, ?)').run(sha256(token), userId, now, now + LIFETIME_MS);
  return token;
}

/** The shopper a chat identity belongs to, or null (unknown, expired, or the account is closed). */
export function userForChatToken(db: Db, token: unknown, now = Date.now()): number | null {
  if (typeof token !== 'string' || !token || token.length > 200) return null;
  const row = db.prepare(`select t.user_id from chat_tokens t join users u on u.id = t.user_id
    where t.token_hash = ? and t.expires_at > ? and u.status = 'normal'`).get(sha256(token), now) as { user_id: number } | undefined;
  return row?.user_id ?? null;
}
