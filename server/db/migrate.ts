import { Migrator, sql, type Kysely, type Migration, type MigrationProvider, type MigrationResult } from 'kysely';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { forEngine, splitStatements, type Engine } from './sql.ts';

const here = dirname(fileURLToPath(import.meta.url));

/** Where the shop's migrations live: `NNN-name.sql` (both engines, see sql.ts) or `NNN-name.ts`. */
export const MIGRATIONS_DIR = join(here, 'migrations');

/** A `.ts` migration exports this; `engine` says which database it runs on. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a migration works on tables the typed schema does not know yet.
export type MigrationUp = (db: Kysely<any>, ctx: { engine: Engine }) => Promise<void>;

const FILE = /^(\d{3})-[a-z0-9][a-z0-9-]*\.(sql|ts)$/;

/**
 * The migrations of `dirs` by name ("001-baseline"), in number order. Two files with one number are
 * refused: two branches that each added "002" must renumber one of them when they meet.
 */
export function migrationFiles(dirs: string[]): { name: string; file: string }[] {
  const out: { name: string; file: string }[] = [];
  const seen = new Map<string, string>();
  for (const dir of dirs) {
    for (const f of readdirSync(dir).sort()) {
      if (f.endsWith('.test.ts')) continue;
      const m = FILE.exec(f);
      if (!m) continue;
      const prior = seen.get(m[1]);
      if (prior) throw new Error(`two migrations numbered ${m[1]}: ${prior} and ${f}; renumber one`);
      seen.set(m[1], f);
      out.push({ name: f.replace(/\.(sql|ts)$/, ''), file: join(dir, f) });
    }
  }
  return out.sort((a, b) => a.name.localeCompare(b.name));
}

function provider(dirs: string[], engine: Engine): MigrationProvider {
  return {
    async getMigrations() {
      const all: Record<string, Migration> = {};
      for (const { name, file } of migrationFiles(dirs)) {
        if (file.endsWith('.sql')) {
          const statements = splitStatements(readFileSync(file, 'utf8'));
          all[name] = {
            up: async (db) => {
              for (const s of statements) await sql.raw(forEngine(s, engine)).execute(db);
            },
          };
        } else {
          const mod = (await import(pathToFileURL(file).href)) as { up?: MigrationUp };
          if (typeof mod.up !== 'function') throw new Error(`${file}: a migration exports up(db, { engine })`);
          const up = mod.up;
          all[name] = { up: (db) => up(db, { engine }) };
        }
      }
      return all;
    },
  };
}

async function tableNames(db: Kysely<unknown>, engine: Engine): Promise<Set<string>> {
  const rows =
    engine === 'sqlite'
      ? await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(db)
      : await sql<{
          name: string;
        }>`select table_name as name from information_schema.tables where table_schema = current_schema()`.execute(db);
  return new Set(rows.rows.map((r) => r.name));
}

export interface MigrationReport {
  /** Migrations run by this start, in order. */
  applied: string[];
  /** The database was made before versioned migrations (tables, no migration record): its baseline was recorded as applied. */
  adopted: boolean;
  /** Every migration the database has now. */
  all: string[];
}

/**
 * Brings the database to the newest migration. A database made by the schema files of before
 * (tables but no migration record) is adopted: the baseline only creates what is missing, so its
 * rows stay, and the later migrations run on it as on any other.
 *
 * Both engines run the pending migrations in one transaction under a lock (PostgreSQL: an advisory
 * lock; SQLite: `begin immediate`), so instances starting together migrate once.
 */
export async function migrate(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the migrator takes any schema (see MigrationUp).
  db: Kysely<any>,
  engine: Engine,
  dirs: string[] = [MIGRATIONS_DIR],
): Promise<MigrationReport> {
  for (const dir of dirs) if (!existsSync(dir)) throw new Error(`no migrations folder ${dir}`);
  const before = await tableNames(db, engine);
  const adopted = before.has('users') && !before.has('kysely_migration');
  const migrator = new Migrator({ db, provider: provider(dirs, engine) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r: MigrationResult) => r.status === 'Error');
  if (error) {
    const e = new Error(
      `migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    (e as Error & { cause?: unknown }).cause = error;
    throw e;
  }
  const all = (await migrator.getMigrations()).filter((m) => m.executedAt).map((m) => m.name);
  return { applied: (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName), adopted, all };
}
