// Transactions that move money or stock, written once for both engines.
import type { SelectQueryBuilder, Transaction } from 'kysely';
import type { Kdb, Tables } from './index.ts';
import type { Engine } from './sql.ts';

export type Trx = Transaction<Tables>;

// PostgreSQL's "try again" answers: a serialisation failure and a deadlock victim.
const RETRY_CODES = new Set(['40001', '40P01']);

/**
 * Runs `fn` in one transaction. On SQLite it begins `immediate` (one writer at a time, see
 * dialects.ts); on PostgreSQL, rows read with `lockRows` stay locked until the end, and a transaction
 * PostgreSQL gives up on (deadlock, or a serialisation failure under `serializable`) runs again from
 * the start, up to `retries` times. `fn` must be safe to run again: no outside effects inside it.
 */
export async function inTransaction<T>(
  db: { k: Kdb; engine: Engine },
  fn: (trx: Trx) => Promise<T>,
  opts: { serializable?: boolean; retries?: number } = {},
): Promise<T> {
  const retries = opts.retries ?? 5;
  for (let attempt = 0; ; attempt++) {
    try {
      let t = db.k.transaction();
      if (opts.serializable && db.engine === 'postgres') t = t.setIsolationLevel('serializable');
      return await t.execute(fn);
    } catch (e) {
      const code = (e as { code?: unknown })?.code;
      if (db.engine !== 'postgres' || typeof code !== 'string' || !RETRY_CODES.has(code) || attempt >= retries) throw e;
      // A short, growing, jittered wait, so the transactions that collided do not collide again.
      await new Promise((r) => setTimeout(r, Math.random() * 5 * 2 ** attempt));
    }
  }
}

/**
 * The rows this select reads stay locked for the transaction (PostgreSQL `for update`): a second
 * payment of the same order waits here and then sees it paid. SQLite has no row locks and needs
 * none: its write transactions already run one at a time.
 */
// Any select of any tables: the builder's type parameters are only passed through.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lockRows<QB extends SelectQueryBuilder<any, any, any>>(qb: QB, engine: Engine): QB {
  return engine === 'postgres' ? (qb.forUpdate() as QB) : qb;
}
