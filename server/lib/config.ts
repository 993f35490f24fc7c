import type { Db, Kdb } from '../db/index.ts';
import { prepared } from '../db/prepared.ts';
import { frozen } from '../db/read-cache.ts';

// Read on hot routes (the goods page's freight line): the query text is built once.
const configRow = prepared((k, key: string) => k.selectFrom('shop_config').select('value').where('key', '=', key));

/** A shop configuration record (JSON) by key, or `fallback` (either engine; a transaction works too). */

export async function getConfig<T = unknown>(k: Kdb, key: string, fallback: T): Promise<T> {
  const [row] = await configRow(k, key);
  if (!row) return fallback;
  try {
    return JSON.parse(row.value) as T;
  } catch {
    return fallback;
  }
}

// Several records by key, one text per count of keys.
const configRowsOf = new Map<number, ReturnType<typeof configRows>>();
const configRows = () =>
  prepared((k, ...keys: string[]) => k.selectFrom('shop_config').select(['key', 'value']).where('key', 'in', keys));

// The start configuration's records (the home template is most of its time when parsed on each request), by
// their text: a record changed in the table is a new text, parsed again.
const parsedRecords = new Map<string, unknown>();
function parsedRecord(text: string): unknown {
  if (parsedRecords.has(text)) return parsedRecords.get(text);
  const v = frozen(JSON.parse(text) as unknown);
  if (parsedRecords.size >= 64) parsedRecords.clear();
  parsedRecords.set(text, v);
  return v;
}

/**
 * Several configuration records in one query: each key's record read as `getConfig` reads it, `fallback` for the
 * missing. The records are shared between requests and read-only.
 */
export async function getConfigs(k: Kdb, keys: string[], fallback: unknown = null): Promise<Map<string, unknown>> {
  let rowsOf = configRowsOf.get(keys.length);
  if (!rowsOf) configRowsOf.set(keys.length, (rowsOf = configRows()));
  const rows = await rowsOf(k, ...keys);
  const out = new Map<string, unknown>(keys.map((key) => [key, fallback]));
  for (const r of rows) {
    try {
      out.set(r.key, parsedRecord(r.value));
    } catch {
      /* unreadable: the fallback */
    }
  }
  return out;
}

/** Writes a configuration record on the synchronous handle (seeds run there). */
export function setConfig(db: Db, key: string, value: unknown) {
  db.prepare(
    'insert into shop_config (key, value) values (?, ?) on conflict(key) do update set value = excluded.value',
  ).run(key, JSON.stringify(value));
}
