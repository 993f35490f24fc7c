import type { Db, Kdb } from '../db/index.ts';

const parse = <T>(row: { value: string } | undefined, fallback: T): T => {
  if (!row) return fallback;
  try { return JSON.parse(row.value) as T; } catch { return fallback; }
};

/** A shop configuration record (JSON) by key, or `fallback` (either engine; a transaction works too). */
export async function getConfig<T = any>(k: Kdb, key: string, fallback: T): Promise<T> {
  return parse(await k.selectFrom('shop_config').select('value').where('key', '=', key).executeTakeFirst(), fallback);
}

/** The earlier name of `getConfig`. */
export const readConfig = getConfig;

/**
 * `getConfig` on the synchronous handle, only for code still inside a synchronous transaction on it;
 * goes once that code is on the query builder.
 */
export function getConfigLegacy<T = any>(db: Db, key: string, fallback: T): T {
  return parse(db.prepare('select value from shop_config where key = ?').get(key) as { value: string } | undefined, fallback);
}

/** Writes a configuration record on the synchronous handle (seeds run there). */
export function setConfig(db: Db, key: string, value: unknown) {
  db.prepare('insert into shop_config (key, value) values (?, ?) on conflict(key) do update set value = excluded.value').run(key, JSON.stringify(value));
}

