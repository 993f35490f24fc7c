// Ending a shopper's sessions: one device's at sign-out; everywhere at account cancellation, a
// password change or reset, and when the last token ran out. Listeners (the chat server) drop what the shopper still has open.
import type { Engine, Kdb } from '../db/index.ts';
import { inTransaction, type Trx } from '../db/tx.ts';
import { sha256, tokenCutoff } from './auth.ts';

/** `session`: only the sockets of that sign-in token (its hash) end; without it, all of the shopper's. */
type Listener = (userId: number, session?: string) => void;
/** The database whose sessions are ended: the query builder and its engine (`ctx.database`). */
export interface SessionsDb {
  k: Kdb;
  engine: Engine;
}
const listeners = new WeakMap<Kdb, Set<Listener>>();

/** Calls `fn` with the shopper whose sessions on `k` were ended; answers a function that stops it. */
export function onRevoke(k: Kdb, fn: Listener): () => void {
  let set = listeners.get(k);
  if (!set) listeners.set(k, (set = new Set()));
  set.add(fn);
  return () => set!.delete(fn);
}

export type TokensToEnd = 'all' | 'none' | { except: string };

/**
 * The shopper's chat identities end (and with them every open chat socket); `tokens` also ends
 * sign-in tokens: 'all', all but one (`except` is a token hash), or 'none'. `also` runs in the same
 * transaction (the password or status change that ends the sessions); the listeners hear of it once
 * it is committed.
 */
export async function revokeUser(
  db: SessionsDb,
  userId: number,
  tokens: TokensToEnd = 'none',
  also?: (trx: Trx) => Promise<unknown>,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    if (also) await also(trx);
    if (tokens === 'all') await trx.deleteFrom('user_tokens').where('user_id', '=', userId).execute();
    else if (tokens !== 'none')
      await trx
        .deleteFrom('user_tokens')
        .where('user_id', '=', userId)
        .where('token_hash', '!=', tokens.except)
        .execute();
    await trx.deleteFrom('chat_tokens').where('user_id', '=', userId).execute();
  });
  tell(db, userId);
}

function tell(db: SessionsDb, userId: number, session?: string) {
  for (const fn of listeners.get(db.k) ?? []) {
    try {
      fn(userId, session);
    } catch {
      /* one listener's failure does not keep the others from running */
    }
  }
}

/**
 * Sign-out on one device: that token ends, with the chat identities it asked for (and those from
 * before identities were tied to a token); the shopper's other devices stay signed in and in the chat.
 */
export async function revokeSession(db: SessionsDb, userId: number, token: string): Promise<void> {
  const session = sha256(token);
  await inTransaction(db, async (trx) => {
    await trx.deleteFrom('user_tokens').where('token_hash', '=', session).execute();
    await trx
      .deleteFrom('chat_tokens')
      .where('user_id', '=', userId)
      .where((eb) => eb.or([eb('session_hash', '=', session), eb('session_hash', 'is', null)]))
      .execute();
  });
  tell(db, userId, session);
}

/**
 * Removes sign-in tokens that ran out: each one's phone loses its chat, and a shopper left with no
 * token loses every chat identity. Answers the shoppers left with none.
 */
export async function sweepTokens(db: SessionsDb, now = Date.now()): Promise<number[]> {
  const cutoff = tokenCutoff(now);
  const expired = await db.k
    .selectFrom('user_tokens')
    .select(['user_id', 'token_hash'])
    .where('created_at', '<=', cutoff)
    .execute();
  if (!expired.length) return [];
  const users = [...new Set(expired.map((r) => r.user_id))];
  await db.k.deleteFrom('user_tokens').where('created_at', '<=', cutoff).execute();
  const left = new Set(
    (await db.k.selectFrom('user_tokens').select('user_id').distinct().where('user_id', 'in', users).execute()).map(
      (r) => r.user_id,
    ),
  );
  for (const { user_id, token_hash } of expired.filter((r) => left.has(r.user_id))) {
    await db.k.deleteFrom('chat_tokens').where('session_hash', '=', token_hash).execute();
    tell(db, user_id, token_hash);
  }
  const ended = users.filter((id) => !left.has(id));
  for (const id of ended) await revokeUser(db, id);
  return ended;
}

/** Sweeps every minute; answers the function that stops it. */
export function startTokenSweep(db: SessionsDb, everyMs = 60_000): () => void {
  let running = false;
  const t = setInterval(() => {
    if (running) return;
    running = true;
    sweepTokens(db)
      .catch(() => {
        /* the database is closing, or down for a moment: the next sweep tries again */
      })
      .finally(() => {
        running = false;
      });
  }, everyMs);
  t.unref();
  return () => clearInterval(t);
}
