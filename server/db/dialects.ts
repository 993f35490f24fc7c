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
 * A read returns its rows as arrays, made into records here: better-sqlite3 builds each record
 * natively at about twice the cost (order items: 205 µs a page as its records, 94 µs this way).
 */
const KEPT_STATEMENTS = 500;
const DDL = /^\s*(create|alter|drop)\b/i;
type Kept = Pick<Database.Statement, 'reader' | 'run' | 'iterate'> & { all(params: unknown[]): unknown[] };
function keep(stmt: Database.Statement): Kept {
  if (!stmt.reader) return stmt as unknown as Kept;
  // A name twice (a join) keeps the last value, as a record built by the driver does.
  let names = stmt.columns().map((c) => c.name);
  const rows = stmt.raw(true);
  const record = (row: unknown[]) => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) out[names[i]] = row[i];
    return out;
  };
  // SQLite prepares a statement again when the schema changes under it: `select *` may then bring other columns.
  const check = (row: unknown[] | undefined) => {
    if (row && row.length !== names.length) names = stmt.columns().map((c) => c.name);
  };
  return {
    reader: true,
    run: (params: unknown[]) => stmt.run(params),
    all: (params: unknown[]) => {
      const got = rows.all(params) as unknown[][];
      check(got[0]);
      return got.map(record);
    },
    *iterate(params: unknown[]) {
      for (const row of rows.iterate(params) as IterableIterator<unknown[]>) {
        check(row);
        yield record(row);
      }
    },
  } as Kept;
}
function keepingStatements(database: Database.Database) {
  const kept = new Map<string, Kept>();
  return {
    close: () => {
      kept.clear();
      database.close();
    },
    prepare(sql: string) {
      // A change of the schema (migrations run through here) may change what a kept read answers.
      if (DDL.test(sql)) kept.clear();
      let stmt = kept.get(sql);
      if (!stmt) {
        stmt = keep(database.prepare(sql));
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

export interface PoolOptions {
  /** Longest wait for a connection (a new one, or a free one of a busy pool) before the query fails. */
  connectTimeoutMs?: number;
  /** A connection that failed: PostgreSQL restarted, or the network dropped it. */
  onError?: (e: Error) => void;
}

export function postgresDialect(connectionString: string, max: number, opts: PoolOptions = {}) {
  const onError = opts.onError ?? (() => {});
  // pg declares getTypeParser as overloads a single function cannot be typed as.
  const pool = new pg.Pool({
    connectionString,
    max,
    types: types as unknown as pg.CustomTypesConfig,
    connectionTimeoutMillis: opts.connectTimeoutMs ?? 1500,
  });
  // A connection that drops (PostgreSQL restarted) must not end the process, idle or in use by a
  // query (the pool listens to idle ones only): the query fails on its own, the pool drops the
  // connection when it is released and opens a new one for the next query.
  pool.on('error', onError);
  pool.on('connect', (client) => client.on('error', onError));
  return { dialect: new PostgresDialect({ pool }), pool };
}

/** PostgreSQL codes of a server that cannot take queries now: shutting down, starting, or gone. */
const UNAVAILABLE = /^(08|57P0)/;
/** Socket errors of a database or Redis that is away. */
const SOCKET_ERRORS = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND']);

/**
 * The error says the database (or Redis) is out of reach, not that the request is wrong: refused or
 * dropped connections, a pool that waited too long for one, PostgreSQL shutting down or starting.
 */
export function isUnavailable(e: unknown): boolean {
  if (!e || typeof e !== 'object') return false;
  const { code, message } = e as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (UNAVAILABLE.test(code) || SOCKET_ERRORS.has(code))) return true;
  return (
    typeof message === 'string' &&
    /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection is closed|Command timed out/.test(
      message,
    )
  );
}
