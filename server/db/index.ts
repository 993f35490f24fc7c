import Database from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ShopSqliteDialect, postgresDialect, type PoolOptions } from './dialects.ts';
import { MIGRATIONS_DIR, migrate, type MigrationReport } from './migrate.ts';
import type { Engine } from './sql.ts';
import type { Tables } from './tables.ts';

const here = dirname(fileURLToPath(import.meta.url));

/** The synchronous better-sqlite3 handle, for code not yet on the query builder. */
export type Db = Database.Database;
/** The query builder over the shop's database (SQLite or PostgreSQL), typed by `tables.ts`. */
export type Kdb = Kysely<Tables>;
export type { Engine } from './sql.ts';
export type { Tables } from './tables.ts';

/** A seed module: fills its tables on a new database; seeds run in file-name order. */
export interface SeedModule {
  seed(db: Db): void | Promise<void>;
}

export interface ShopDatabase {
  engine: Engine;
  /** The query builder over the shop's database. */
  k: Kdb;
  /**
   * The synchronous handle, for seeds and test fixtures: on SQLite the same connection as `k` (one database).
   * PostgreSQL has none (no route uses it); reading it there throws.
   */
  readonly legacy: Db;
  migrations: MigrationReport;
  /** The seed data went in on this start. */
  seeded: boolean;
  /** PostgreSQL: the pool's connections (open, idle, and requests waiting for one). */
  pool?: () => { total: number; idle: number; waiting: number };
  close(): Promise<void>;
}

export interface OpenOptions {
  /** The SQLite file (or ":memory:"): the database; unused with `url`. */
  file: string;
  /** A PostgreSQL connection string: the shop's database is there. */
  url?: string;
  /** Connections in the PostgreSQL pool. */
  poolSize?: number;
  /** PostgreSQL: the pool's wait for a connection, and where failed connections are reported. */
  pool?: PoolOptions;
  /** Migration folders (tests add their own). */
  migrationDirs?: string[];
}

const SEED_DIR = join(here, 'seed');
// A lock number of its own for seeding PostgreSQL ("tilora seed").
const SEED_LOCK = 7_324_001;

/** Until versioned migrations, schema files ran on every start; a file left there would never run now. */
export function refuseSchemaFiles(dir = join(here, 'schema')) {
  const left = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.sql')) : [];
  if (left.length) {
    throw new Error(
      `server/db/schema/${left[0]}: schema files no longer run on start. Write the change as the next migration, ` +
        'server/db/migrations/NNN-name.sql (or .ts), and remove the file (DEVELOPERS.md, "Schema changes").',
    );
  }
}

async function seedModules(): Promise<SeedModule[]> {
  const files = readdirSync(SEED_DIR)
    .filter((f) => /\.ts$/.test(f) && !f.endsWith('.test.ts'))
    .sort();
  return Promise.all(files.map(async (f) => (await import(pathToFileURL(join(SEED_DIR, f)).href)) as SeedModule));
}

/**
 * Seeds a SQLite database that has never been seeded, in one transaction that holds the write lock
 * (a second process on the same file waits, then finds it seeded).
 */
async function seedSqlite(db: Db): Promise<boolean> {
  const mods = await seedModules();
  db.exec('begin immediate');
  try {
    if (db.prepare("select value from meta where key = 'seeded'").get()) {
      db.exec('commit');
      return false;
    }
    for (const mod of mods) await mod.seed(db);
    db.prepare("insert into meta (key, value) values ('seeded', ?)").run(String(Date.now()));
    db.exec('commit');
    return true;
  } catch (e) {
    if (db.inTransaction) db.exec('rollback');
    throw e;
  }
}

async function openSqlite(file: string, migrationDirs: string[]) {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file, { timeout: 15_000 });
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const k = new Kysely<Tables>({ dialect: new ShopSqliteDialect(db) });
  try {
    const migrations = await migrate(k, 'sqlite', migrationDirs);
    const seeded = await seedSqlite(db);
    return { db, k, migrations, seeded };
  } catch (e) {
    await k.destroy();
    throw e;
  }
}

/** SQLite tables in an order where every table comes after the tables it references. */
function tablesInReferenceOrder(db: Db): string[] {
  const names = (
    db
      .prepare(
        "select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%' order by rowid",
      )
      .all() as { name: string }[]
  ).map((r) => r.name);
  const deps = new Map(
    names.map((n) => [
      n,
      (db.prepare(`select "table" as t from pragma_foreign_key_list(?)`).all(n) as { t: string }[])
        .map((r) => r.t)
        .filter((t) => t !== n),
    ]),
  );
  const out: string[] = [];
  const visit = (n: string, path: Set<string>) => {
    if (out.includes(n) || path.has(n)) return;
    path.add(n);
    for (const d of deps.get(n) ?? []) visit(d, path);
    out.push(n);
  };
  for (const n of names) visit(n, new Set());
  return out;
}

/** Tables the database's own triggers fill as the rows they count arrive (migration 004): never copied. */
const FILLED_BY_TRIGGERS = new Set(['order_counts']);

/**
 * Seeds a PostgreSQL database that has never been seeded. The seed modules are written for the
 * synchronous SQLite handle (and use the order and after-sale code to build the demo orders), so
 * the seed is made in a new in-memory SQLite database of the same migrations and copied row by row,
 * ids included; identity counters then continue after the copied ids. One transaction under an
 * advisory lock: instances starting together seed once.
 */
async function seedPostgres(k: Kdb, migrationDirs: string[]): Promise<boolean> {
  return k.transaction().execute(async (trx) => {
    await sql`select pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx);
    if (await trx.selectFrom('meta').select('value').where('key', '=', 'seeded').executeTakeFirst()) return false;
    const src = await openSqlite(':memory:', migrationDirs);
    try {
      for (const table of tablesInReferenceOrder(src.db)) {
        if (FILLED_BY_TRIGGERS.has(table)) continue;
        const rows = src.db.prepare(`select * from "${table}"`).all() as Record<string, unknown>[];
        if (!rows.length) continue;
        const per = Math.max(1, Math.floor(30_000 / Object.keys(rows[0]).length));
        // Any table, its rows as SQLite gave them: the copy is checked by the schema, not by the table types.
        const loose = trx as unknown as Kysely<Record<string, Record<string, unknown>>>;
        for (let i = 0; i < rows.length; i += per)
          await loose
            .insertInto(table)
            .values(rows.slice(i, i + per))
            .execute();
        const id = src.db.prepare('select pk, type from pragma_table_info(?) where name = ?').get(table, 'id') as
          { pk: number; type: string } | undefined;
        if (id?.pk === 1 && /^integer$/i.test(id.type)) {
          await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select coalesce(max(id), 0) + 1 from ${sql.table(table)}), false)`.execute(
            trx,
          );
        }
      }
    } finally {
      await src.k.destroy();
    }
    return true;
  });
}

/**
 * Opens the shop's database: PostgreSQL when `url` is given, else the SQLite `file`. Migrations
 * bring it to the newest schema (an existing file from before versioned migrations is adopted
 * without losing a row); the seed data goes into a database that has never been seeded.
 */
export async function openDatabase(opts: OpenOptions): Promise<ShopDatabase> {
  refuseSchemaFiles();
  const dirs = opts.migrationDirs ?? [MIGRATIONS_DIR];
  if (!opts.url) {
    const { db, k, migrations, seeded } = await openSqlite(opts.file, dirs);
    return { engine: 'sqlite', k, legacy: db, migrations, seeded, close: () => k.destroy() };
  }
  const { dialect, pool } = postgresDialect(opts.url, opts.poolSize ?? 10, opts.pool);
  const k = new Kysely<Tables>({ dialect });
  try {
    const migrations = await migrate(k, 'postgres', dirs);
    const seeded = await seedPostgres(k, dirs);
    return {
      engine: 'postgres',
      k,
      get legacy(): Db {
        throw new Error('the synchronous handle is SQLite only: on PostgreSQL use k');
      },
      migrations,
      seeded,
      pool: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
      close: () => k.destroy(),
    };
  } catch (e) {
    await k.destroy();
    throw e;
  }
}

/**
 * The synchronous handle alone, on a migrated and seeded SQLite database (`file` or ":memory:"):
 * what the code and tests not yet on the query builder open.
 */
export async function openDb(file: string): Promise<Db> {
  return (await openDatabase({ file })).legacy;
}
