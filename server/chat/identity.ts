import { randomBytes } from 'node:crypto';
import type { Kdb } from '../db/index.ts';
import { sha256 } from '../lib/auth.ts';

/** How long a chat identity stays good; the app asks for a new one each time the chat opens. */
const LIFETIME_MS = 24 * 3600_000;

/**
 * A new chat identity for a signed-in shopper, tied to the sign-in token that asked for it (`signIn`,
 * the raw token: only its hash is kept); only the identity's hash is stored.
 */
export async function issueChatToken(k: Kdb, userId: number, signIn: string, now = Date.now()): Promise<string> {
  const token = randomBytes(24).toString('hex');
  await k.deleteFrom('chat_tokens').where('user_id', '=', userId).where('expires_at', '<', now).execute();
  await k
    .insertInto('chat_tokens')
    .values({
      token_hash: sha256(token),
      user_id: userId,
      session_hash: sha256(signIn),
      created_at: now,
      expires_at: now + LIFETIME_MS,
    })
    .execute();
  return token;
}

/** The shopper a chat identity belongs to, or null (unknown, expired, or the account is closed). */
export async function userForChatToken(k: Kdb, token: unknown, now = Date.now()): Promise<number | null> {
  return (await chatIdentity(k, token, now))?.user_id ?? null;
}

/** A chat identity's shopper and the hash of the sign-in token it came with (null: from before that was kept). */
export async function chatIdentity(
  k: Kdb,
  token: unknown,
  now = Date.now(),
): Promise<{ user_id: number; session_hash: string | null } | null> {
  if (typeof token !== 'string' || !token || token.length > 200) return null;
  const row = await k
    .selectFrom('chat_tokens as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['t.user_id', 't.session_hash'])
    .where('t.token_hash', '=', sha256(token))
    .where('t.expires_at', '>', now)
    .where('u.status', '=', 'normal')
    .executeTakeFirst();
  return row ?? null;
}
