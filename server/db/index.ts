import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

export type Db = Database.Database;

/** A seed module: fills its tables on a new database; seeds run in file-name order. */
export interface SeedModule { seed(db: Db): void | Promise<void> }

/**
 * Opens (and on first start creates and seeds) the database. Schema files
 * db/schema/*.sql run in name order on every start (they are idempotent);
 * seed modules db/seed/*.ts run once, on a database that has never been seeded.
 */
export async function openDb(file: string): Promise<Db> {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  for (const f of readdirSync(join(here, 'schema')).filter((f) => f.endsWith('.sql')).sort()) {
    db.exec(readFileSync(join(here, 'schema', f), 'utf8'));
  }
  db.exec('create table if not exists meta (key text primary key, value text)');
  const seeded = db.prepare("select value from meta where key = 'seeded'").get();
  if (!seeded) {
    for (const f of readdirSync(join(here, 'seed')).filter((f) => /\.ts$/.test(f) && !f.endsWith('.test.ts')).sort()) {
      const mod = (await import(join(here, 'seed', f))) as SeedModule;
      await mod.seed(db);
    }
    db.prepare("insert into meta (key, value) values ('seeded', ?)").run(String(Date.now()));
  }
  return db;
}
