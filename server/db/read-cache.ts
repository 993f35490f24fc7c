import { sql } from 'kysely';
import type { Kdb } from './index.ts';
import type { Engine } from './sql.ts';
import { prepared } from './prepared.ts';

// Answers of the catalogue's public reads (goods lists, a goods page for a visitor) kept for as long as the
// database has not changed: on SQLite, the connection's count of changed rows (every insert, update and delete
// of any table, triggers included) and the file's data version (a commit by another process) say so in one
// read of about 2 µs, where reading a page again costs 60-80 µs. Any change at all starts afresh, so an answer
// is never older than the data. On PostgreSQL no such stamp is cheap to read: its reads are not kept.

const stampOf = prepared((k) =>
  k.selectNoFrom(sql<string>`total_changes() || '.' || (select data_version from pragma_data_version())`.as('s')),
);

/** A value and everything in it made read-only: a kept answer is handed to every later reader. */
export function frozen<T>(v: T): T {
  if (v && typeof v === 'object' && !Object.isFrozen(v)) {
    for (const x of Object.values(v)) frozen(x);
    Object.freeze(v);
  }
  return v;
}

const MAX_ANSWERS = 500;
const kept = new WeakMap<Kdb, { stamp: string; answers: Map<string, unknown> }>();

/**
 * `read()`'s answer, or the one it gave for `key` while nothing in the database has changed since. The answer
 * must depend on the database alone (not on the clock or the asker); it is frozen.
 */
export async function unchangedRead<T>(db: { k: Kdb; engine: Engine }, key: string, read: () => Promise<T>) {
  if (db.engine !== 'sqlite') return read();
  // The stamp is read before the data: a change made after it is a new stamp, whatever the data read saw.
  const [{ s: stamp }] = await stampOf(db.k);
  let cache = kept.get(db.k);
  if (cache?.stamp !== stamp) kept.set(db.k, (cache = { stamp, answers: new Map() }));
  if (cache.answers.has(key)) return cache.answers.get(key) as T;
  const answer = frozen(await read());
  if (cache.answers.size >= MAX_ANSWERS) cache.answers.clear();
  cache.answers.set(key, answer);
  return answer;
}
