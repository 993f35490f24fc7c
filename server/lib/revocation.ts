// Ending a shopper's sessions everywhere: sign-out, account cancellation, a password change or reset,
// and tokens that ran out. Listeners (the chat server) drop what the shopper still has open.
import type { Db } from '../db/index.ts';
import { tokenCutoff } from './auth.ts';

type Listener = (userId: number) => void;
const listeners = new WeakMap<Db, Set<Listener>>();

/** Calls `fn` with the shopper whose sessions on `db` were ended; answers a function that stops it. */
export function onRevoke(db: Db, fn: Listener): () => void {
  let set = listeners.get(db);
  if (!set) listeners.set(db, (set = new Set()));
  set.add(fn);
  return () => set!.delete(fn);
}

/**
 * The shopper's chat identities end (and with them every open chat socket); `tokens` also ends
 * sign-in tokens: 'all', all but one (`except` is a token hash), or 'none'.
 */
export function revokeUser(db: Db, userId: number, tokens: 'all' | 'none' | { except: string } = 'none') {
  if (tokens === 'all') db.prepare('delete from user_tokens where user_id = ?').run(userId);
  else if (tokens !== 'none') db.prepare('delete from user_tokens where user_id = ? and token_hash != ?').run(userId, tokens.except);
  db.prepare('delete from chat_tokens where user_id = ?').run(userId);
  for (const fn of listeners.get(db) ?? []) {
    try { fn(userId); } catch { /* one listener's failure does not keep the others from running */ }
  }
}

/** Removes sign-in tokens that ran out; a shopper left with none loses the chat too. */
export function sweepTokens(db: Db, now = Date.now()): number[] {
  const cutoff = tokenCutoff(now);
  const users = (db.prepare('select distinct user_id from user_tokens where created_at <= ?').all(cutoff) as { user_id: number }[]).map((r) => r.user_id);
  if (!users.length) return [];
  db.prepare('delete from user_tokens where created_at <= ?').run(cutoff);
  const ended = users.filter((id) => !db.prepare('select 1 from user_tokens where user_id = ?').get(id));
  for (const id of ended) revokeUser(db, id);
  return ended;
}

/** Sweeps every minute; answers the function that stops it. */
export function startTokenSweep(db: Db, everyMs = 60_000): () => void {
  const t = setInterval(() => { try { sweepTokens(db); } catch { /* the database is closing */ } }, everyMs);
  t.unref();
  return () => clearInterval(t);
}
