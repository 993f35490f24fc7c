import type Database from 'better-sqlite3';
import {
  CompiledQuery,
  PostgresDialect,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
} from 'kysely';
import pg from 'pg';

/**
 * Kysely's SQLite dialect over the shop's one better-sqlite3 handle, with two changes:
 * transactions begin `immediate` (they take the write lock at once, so two processes on one file
 * wait for each other instead of failing when a reader turns writer), and DDL runs inside
 * transactions (SQLite allows it; migrations are then all-or-nothing there too).
 */
class ShopSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}
class ShopSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}
/**
 * better-sqlite3 compiles a statement on each `prepare` (about 20 µs); the builder asks for one per
 * query. The same texts come back on every request, so compiled statements are kept by text, a
 * bounded number of them (lists of ids make texts of many lengths). Streamed reads are not used here:
 * a kept statement is never busy when it is asked for again.
 */
const KEPT_STATEMENTS = 500;
function keepingStatements(database: Database.Database) {
  const kept = new Map<string, Database.Statement>();
  return {
    close: () => {
      kept.clear();
      database.close();
    },
    prepare(sql: string) {
      let stmt = kept.get(sql);
      if (!stmt) {
        stmt = database.prepare(sql);
        if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
        kept.set(sql, stmt);
      }
      return stmt;
    },
  };
}

export class ShopSqliteDialect extends SqliteDialect {
  readonly #database: ReturnType<typeof keepingStatements>;
  constructor(database: Database.Database) {
    const kept = keepingStatements(database);
    super({ database: kept });
    this.#database = kept;
  }
  override createDriver(): Driver {
    return new ShopSqliteDriver({ database: this.#database });
  }
  override createAdapter(): DialectAdapter {
    return new ShopSqliteAdapter();
  }
}

// PostgreSQL's bigint (and numeric, from sum()) come back as numbers, as SQLite's integers do: every
// integer the shop keeps (cents, counts, millisecond times) is far below 2^53.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => (v === null ? null : Number(v));
    return (pg.types.getTypeParser as (o: number, f?: string) => unknown)(oid, format);
  },
};

export function postgresDialect(connectionString: string, max: number) {
  // pg declares getTypeParser as overloads a single function cannot be typed as.
  const pool = new pg.Pool({ connectionString, max, types: types as unknown as pg.CustomTypesConfig });
  // An idle connection that drops (PostgreSQL restarted) must not end the process: the pool opens a
  // new one for the next query, and a query that cannot get one fails on its own.
  pool.on('error', () => {});
  return { dialect: new PostgresDialect({ pool }), pool };
}
