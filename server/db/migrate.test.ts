// @vitest-environment node
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase, refuseSchemaFiles, type ShopDatabase } from './index.ts';
import { MIGRATIONS_DIR, migrationFiles } from './migrate.ts';
import { forEngine, splitStatements } from './sql.ts';
import { TABLES_FILE, renderTables } from './tables-gen.ts';

const here = dirname(fileURLToPath(import.meta.url));
const OLD_SCHEMA = readFileSync(join(here, 'test-fixtures', 'schema-before-migrations.sql'), 'utf8');

/**
 * Both lists are filled by the helpers below and emptied after each test, so a test that fails
 * halfway still gets its databases closed and its folders removed.
 */
const dirs: string[] = [];
const opened: ShopDatabase[] = [];
const scratch = () => {
  const d = mkdtempSync(join(tmpdir(), 'tilora-migrate-'));
  dirs.push(d);
  return d;
};
/**
 * With `migrationDirs` left out, `openDatabase` falls back to the shop's own folder. A database is
 * listed only once it has opened: when a migration fails, `openSqlite` closes the connection
 * itself and there is nothing to list.
 */
const open = async (file: string, migrationDirs?: string[]) => {
  const d = await openDatabase({ file, migrationDirs });
  opened.push(d);
  return d;
};
afterEach(async () => {
  // Databases close before the folders go, because their files lie in those folders. `splice(0)`
  // empties the list while handing over its items, so the next test starts with none.
  for (const d of opened.splice(0)) await d.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * A database file as the start-up of before versioned migrations left it: the schema files run,
 * the start-up record table, a seeded mark, and rows a shop would have.
 */
function oldDatabase(file: string) {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(OLD_SCHEMA);
  db.exec('create table if not exists meta (key text primary key, value text)');
  // The row `seedSqlite` looks for: with it present, opening this file must not add the demo data.
  db.prepare("insert into meta (key, value) values ('seeded', ?)").run('1766000000000');
  // A fixed time in milliseconds, so the rows are the same on each run.
  const now = 1_766_000_000_000;
  const user = Number(
    db
      .prepare(
        "insert into users (mobile, nickname, money_cents, created_at) values ('13900000001', '老顾客', 12345, ?)",
      )
      .run(now).lastInsertRowid,
  );
  // The id is given, not generated: the price row and the order item below refer to goods 7, and a
  // later test expects that id back.
  db.prepare("insert into goods (id, title, price_cents, created_at) values (7, '黄芪', 2990, ?)").run(now);
  db.prepare(
    "insert into goods_sku_prices (goods_id, goods_sku_ids, goods_sku_text, price_cents, stock) values (7, '1', '统货,250g', 2990, 5)",
  ).run();
  const order = Number(
    db
      .prepare(
        "insert into orders (order_sn, user_id, status, pay_fee_cents, created_at) values ('T2026', ?, 'paid', 2990, ?)",
      )
      .run(user, now).lastInsertRowid,
  );
  db.prepare(
    "insert into order_items (order_id, user_id, goods_id, goods_sku_price_id, goods_title, goods_price_cents, goods_num) values (?, ?, 7, 1, '黄芪', 2990, 1)",
  ).run(order, user);
  // The amounts agree with the user's row: 15335 - 2990 = 12345, the balance inserted above, and
  // 2990 is also what the order paid.
  db.prepare(
    "insert into money_logs (user_id, type, amount_cents, before_cents, after_cents, created_at) values (?, 'order_pay', -2990, 15335, 12345, ?)",
  ).run(user, now);
  const chatUser = Number(
    db.prepare("insert into chat_users (user_id, session_id, created_at) values (?, 's1', ?)").run(user, now)
      .lastInsertRowid,
  );
  db.prepare(
    "insert into chat_messages (chat_user_id, room_id, sender_identify, message_type, message, client_id, created_at) values (?, 'admin', 'customer', 'text', '还在吗', 'c1', 1)",
  ).run(chatUser);
  // Closed here so that the test opens the file as a new start would, with no other connection on
  // it.
  db.close();
}

/** Every row of every shop table, for before/after comparisons. */
function dump(file: string) {
  // Read-only, so taking the dump cannot change what is being compared.
  const db = new Database(file, { readonly: true });
  const tables = (
    db
      .prepare(
        "select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%' order by name",
      )
      .all() as { name: string }[]
  ).map((t) => t.name);
  // The order by rowid makes two dumps comparable row by row. It needs tables that have a rowid:
  // one made `without rowid` would fail here.
  const out = Object.fromEntries(tables.map((t) => [t, db.prepare(`select * from "${t}" order by rowid`).all()]));
  db.close();
  return out;
}

/** Columns, their types, defaults and keys, and the indexes of every table: the schema without its text. */
function shape(db: Database.Database) {
  const tables = (
    db
      .prepare(
        "select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%' order by name",
      )
      .all() as { name: string }[]
  ).map((t) => t.name);
  // Columns are compared in their order in the table, so a column in another position counts as a
  // difference. Indexes without SQL text are left out: SQLite makes those itself for unique and
  // primary key constraints. `notnull` is quoted because it is also an operator in SQLite.
  return Object.fromEntries(
    tables.map((t) => [
      t,
      {
        columns: db
          .prepare('select name, type, "notnull", dflt_value, pk from pragma_table_info(?) order by cid')
          .all(t),
        indexes: db
          .prepare(
            "select name, sql from sqlite_master where type = 'index' and tbl_name = ? and sql is not null order by name",
          )
          .all(t),
        keys: db.prepare('select "table", "from", "to" from pragma_foreign_key_list(?) order by id, seq').all(t),
      },
    ]),
  );
}

describe('versioned migrations', () => {
  it('adopts a database file made before versioned migrations without losing a row or seeding again', async () => {
    const file = join(scratch(), 'tilora.db');
    oldDatabase(file);
    // Taken before the first open, while the file is still in its old form. `toMatchObject` later
    // accepts new tables and new columns, but arrays must have the same length, so a lost or an
    // added row fails the test.
    const before = dump(file);
    const d = await open(file);
    expect(d.migrations.adopted).toBe(true);
    // The baseline counts as applied on an adopted file too, so the list is the same full one that
    // a new database reports.
    expect(d.migrations.applied).toEqual(migrationFiles([MIGRATIONS_DIR]).map((m) => m.name));
    expect(d.seeded).toBe(false);
    expect(await d.k.selectFrom('users').select(['nickname', 'money_cents']).execute()).toEqual([
      { nickname: '老顾客', money_cents: 12345 },
    ]);
    // The old order's state code and count come from its rows.
    expect(d.legacy.prepare('select status_code from orders').all()).toEqual([{ status_code: 'nosend' }]);
    // The one order, stored as 'paid', has to be counted though it was there before the table of
    // counts.
    expect(d.legacy.prepare('select code, n from order_counts').all()).toEqual([{ code: 'nosend', n: 1 }]);
    await d.close();
    // The database was closed by hand for the dump. Without this line `afterEach` would close it a
    // second time; the folder stays listed in `dirs` and is still removed.
    opened.length = 0;
    // Every row stays as it was; later migrations only add columns and tables.
    expect(dump(file)).toMatchObject(before);

    // The next start has nothing to do.
    const again = await open(file);
    // A second start reports no adoption, although the file was adopted once: the flag tells of
    // this start only, while `all` still names the baseline.
    expect(again.migrations).toMatchObject({ adopted: false, applied: [] });
    expect(again.migrations.all).toContain('001-baseline');
  });

  it('runs the migrations that came later on an adopted file, keeping its rows', async () => {
    const root = scratch();
    const file = join(root, 'tilora.db');
    oldDatabase(file);
    const later = join(root, 'later');
    mkdirSync(later);
    // The 900 numbers put these two after the shop's own migrations, which the `slice(-2)` below
    // relies on. The leading comment also takes a commented statement through the SQL path.
    writeFileSync(
      join(later, '901-goods-note.sql'),
      `-- a column and an index, as a schema change would add them
alter table goods add column note text not null default '';
create index if not exists goods_by_note on goods (note);`,
    );
    // A module migration gets the database and the engine's name. It writes the column that 901
    // adds, so it would fail if it ran first. The escaped `\${` leaves the expression for the
    // written module to evaluate, not this test.
    writeFileSync(
      join(later, '902-fill-note.ts'),
      `import { sql } from 'kysely';
export async function up(db, { engine }) { await sql\`update goods set note = \${'from ' + engine}\`.execute(db); }`,
    );
    const d = await open(file, [MIGRATIONS_DIR, later]);
    expect(d.migrations.adopted).toBe(true);
    expect(d.migrations.applied.slice(-2)).toEqual(['901-goods-note', '902-fill-note']);
    // The note goes from the default '' of 901 to 'from sqlite' by 902, which shows that both ran,
    // in order, on the row that was already there.
    expect(d.legacy.prepare('select id, title, note from goods').all()).toEqual([
      { id: 7, title: '黄芪', note: 'from sqlite' },
    ]);
    expect(d.legacy.prepare('select count(*) as n from order_items').get()).toEqual({ n: 1 });
    expect(d.legacy.prepare('select message from chat_messages').all()).toEqual([{ message: '还在吗' }]);
  });

  it('gives a new database the same schema as the files of before, and seeds it once', async () => {
    const root = scratch();
    // The files of before, brought up to date by the migrations after the baseline.
    const oldFile = join(root, 'old.db');
    const old = new Database(oldFile);
    old.exec(OLD_SCHEMA);
    // The mark keeps the demo data out of this file; only its schema is compared.
    old.exec(
      "create table if not exists meta (key text primary key, value text); insert into meta values ('seeded', '1')",
    );
    old.close();
    const adopted = await open(oldFile);
    const file = join(root, 'new.db');
    const d = await open(file);
    expect(d.migrations).toMatchObject({
      adopted: false,
      applied: migrationFiles([MIGRATIONS_DIR]).map((m) => m.name),
    });
    expect(d.seeded).toBe(true);
    // One file reached this schema from the old schema text, the other from the baseline. If the
    // baseline differs from the old text in a column, index or foreign key, the two shapes differ,
    // unless a later migration evens it out.
    expect(shape(d.legacy)).toEqual(shape(adopted.legacy));
    const goods = Number((d.legacy.prepare('select count(*) as n from goods').get() as { n: number }).n);
    // A loose lower bound: it proves the seed ran without tying the test to the exact number of
    // demo goods.
    expect(goods).toBeGreaterThan(10);
    await d.close();
    opened.length = 0;
    const again = await open(file);
    expect(again.seeded).toBe(false);
    // An unchanged count shows that the second start added no goods, beyond what the `seeded` flag
    // says of itself.
    expect((again.legacy.prepare('select count(*) as n from goods').get() as { n: number }).n).toBe(goods);
  });

  it('undoes a failed migration run entirely', async () => {
    const root = scratch();
    const file = join(root, 'tilora.db');
    const bad = join(root, 'bad');
    mkdirSync(bad);
    // The first statement is valid and the second fails, so `half_done` exists for a moment and
    // only a rollback can remove it. This depends on the SQLite adapter reporting that DDL may run
    // inside transactions.
    writeFileSync(
      join(bad, '901-half.sql'),
      'create table half_done (id integer primary key);\ninsert into no_such_table values (1);',
    );
    // The error has to name the migration that failed. The rejected open has already closed its
    // connection, so the file can be opened again below.
    await expect(open(file, [MIGRATIONS_DIR, bad])).rejects.toThrow(/901-half/);
    const db = new Database(file, { readonly: true });
    // Not even the baseline stays: the run was one transaction, the next start begins again.
    expect(db.prepare("select name from sqlite_master where name in ('half_done', 'users')").all()).toEqual([]);
    db.close();
  });

  it('refuses two migrations with one number', () => {
    const root = scratch();
    // The names and folders differ and only the number is shared, so the clash must be found by
    // number, across folders.
    for (const [dir, f] of [
      ['a', '002-indexes.sql'],
      ['b', '002-token-expiry.sql'],
    ]) {
      mkdirSync(join(root, dir));
      writeFileSync(join(root, dir, f), 'select 1;');
    }
    // The refusal comes from listing the files, before a database is involved.
    expect(() => migrationFiles([join(root, 'a'), join(root, 'b')])).toThrow(/two migrations numbered 002/);
  });

  it('refuses a schema file left where schema files used to run', () => {
    const root = scratch();
    // The folder does not exist yet: a missing one counts as having no files left in it.
    expect(() => refuseSchemaFiles(join(root, 'schema'))).not.toThrow();
    mkdirSync(join(root, 'schema'));
    writeFileSync(join(root, 'schema', '70-indexes.sql'), 'create index if not exists x on orders (user_id);');
    // The message must name the file found and also point to the folder where the change belongs
    // now.
    expect(() => refuseSchemaFiles(join(root, 'schema'))).toThrow(
      /70-indexes\.sql: schema files no longer run.*server\/db\/migrations/,
    );
  });

  it('keeps tables.ts in step with the migrations', async () => {
    const d = await open(':memory:');
    // Out of step: run `npx tsx server/db/tables-gen.ts` after adding a migration.
    expect(renderTables(d.legacy)).toBe(readFileSync(TABLES_FILE, 'utf8'));
  });
});

describe('schema text for both engines', () => {
  it('splits at semicolons outside quotes and comments, keeping comments with their statement', () => {
    // Of the five semicolons two end a statement; the others sit in the head comment, in 'a;b' and
    // in the note. The apostrophe in "it's" must not open a string, or the rest would be
    // swallowed. The tail comment has no statement after it and is dropped.
    expect(
      splitStatements(
        "-- head; not a statement\ncreate table a (x text default 'a;b'); -- it's a note; still\n\ncreate table b (y text); -- tail",
      ),
    ).toEqual([
      "-- head; not a statement\ncreate table a (x text default 'a;b')",
      "-- it's a note; still\n\ncreate table b (y text)",
    ]);
  });

  it('gives PostgreSQL 64-bit integers and identity ids', () => {
    // Times are kept in milliseconds, and a value such as 1766000000000 does not fit PostgreSQL's
    // 32-bit `integer`. `by default` lets an insert bring its own id, which the copy of the seed
    // data needs.
    expect(
      forEngine('create table t (id integer primary key, user_id integer not null, created_at integer)', 'postgres'),
    ).toBe(
      'create table t (id bigint generated by default as identity primary key, user_id bigint not null, created_at bigint)',
    );
    // This key takes its values from `goods`, so it becomes 64-bit but must not number itself.
    expect(forEngine('create table s (goods_id integer primary key references goods(id))', 'postgres')).toBe(
      'create table s (goods_id bigint primary key references goods(id))',
    );
    // SQLite gets its text unchanged: there `integer primary key` already assigns ids by itself.
    expect(forEngine('create table t (id integer primary key)', 'sqlite')).toBe(
      'create table t (id integer primary key)',
    );
  });
});
