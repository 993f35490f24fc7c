// Order, after-sale and recharge numbers: readable, dated in shop time (UTC+8), and unique. The date
// and time to the second, then a per-process sequence (10,000 a second before it waits for the next
// second), then two random digits that keep two server processes apart; inserts retry on a unique
// violation as a backstop.
import { randomInt } from 'node:crypto';
import { sql } from 'kysely';
import type { Kdb } from '../db/index.ts';
import { shopStamp } from './shop-time.ts';

let lastSecond = -1;
let seq = 0;

/** `prefix` + YYYYMMDDHHmmss + 4-digit sequence + 2 random digits (20 digits after the prefix). */
export function newSerial(prefix = '', now = Date.now()): string {
  let second = Math.floor(now / 1000);
  // Numbers borrowed from later seconds (see below), or a clock stepped back a little: keep counting
  // in the later second rather than start that second's numbers again.
  if (second < lastSecond && second >= lastSecond - 5) second = lastSecond;
  if (second !== lastSecond) {
    lastSecond = second;
    seq = randomInt(0, 1000); // a random start, so two processes rarely walk the same numbers
  } else if (++seq > 9999) {
    // More than 10,000 in one second: borrow the next second (numbers stay ordered and unique).
    lastSecond = second + 1;
    seq = 0;
    second = lastSecond;
  }
  return `${prefix}${shopStamp(second * 1000)}${String(seq).padStart(4, '0')}${String(randomInt(0, 100)).padStart(2, '0')}`;
}

/**
 * A unique-constraint failure on `column` (`table.column`): SQLite names it in its message,
 * PostgreSQL (code 23505) gives the table and names the column in its detail.
 */
export function isUniqueViolation(e: unknown, column: string): boolean {
  if (!e || typeof e !== 'object') return false;
  const err = e as { code?: unknown; message?: unknown; table?: unknown; detail?: unknown; constraint?: unknown };
  if (err.code === 'SQLITE_CONSTRAINT_UNIQUE') return String(err.message).includes(column);
  if (err.code !== '23505') return false;
  const [table, col] = column.split('.');
  return (
    err.table === table && (String(err.detail ?? '').includes(`(${col})`) || String(err.constraint ?? '').includes(col))
  );
}

/**
 * Runs `insert(serial)` with fresh numbers until one is not taken (a few tries, then the error).
 * Inside a transaction each try runs under a savepoint: PostgreSQL aborts the whole transaction on a
 * failed insert unless it is rolled back to one.
 */
export async function insertWithSerial<T>(
  k: Kdb,
  prefix: string,
  column: string,
  insert: (serial: string) => Promise<T>,
  tries = 5,
): Promise<T> {
  for (let i = 1; ; i++) {
    const guarded = k.isTransaction;
    if (guarded) await sql`savepoint serial_try`.execute(k);
    try {
      const out = await insert(newSerial(prefix));
      if (guarded) await sql`release savepoint serial_try`.execute(k);
      return out;
    } catch (e) {
      if (guarded) {
        await sql`rollback to savepoint serial_try`.execute(k);
        await sql`release savepoint serial_try`.execute(k);
      }
      if (i >= tries || !isUniqueViolation(e, column)) throw e;
    }
  }
}

/** The name `insertWithSerial` had while the synchronous one was still in use. */
export const insertSerialIn = insertWithSerial;
