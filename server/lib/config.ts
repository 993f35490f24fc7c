import type { Db, Kdb } from '../db/index.ts';

/** A shop configuration record (JSON) by key, or `fallback`. */
export function getConfig<T = any>(db: Db, key: string, fallback: T): T {
  const row = db.prepare('select value from shop_config where key = ?').get(key) as { value: string } | undefined;
  if (!row) return fallback;
  try { return JSON.parse(row.value) as T; } catch { return fallback; }
}

export function setConfig(db: Db, key: string, value: unknown) {
  db.prepare('insert into shop_config (key, value) values (?, ?) on conflict(key) do update set value = excluded.value').run(key, JSON.stringify(value));
}

/** `getConfig` through the query builder (either engine). */
export async function readConfig<T = any>(k: Kdb, key: string, fallback: T): Promise<T> {
  const row = await k.selectFrom('shop_config').select('value').where('key', '=', key).executeTakeFirst();
  if (!row) return fallback;
  try { return JSON.parse(row.value) as T; } catch { return fallback; }
}
