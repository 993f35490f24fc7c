// The migrations give PostgreSQL the same tables, columns, keys and indexes as SQLite.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type ShopDatabase } from '../../server/db/index.ts';
import { fresh, pgQuery } from './clients.ts';
import { walkOrderStates } from '../../server/db/test-fixtures/order-states.ts';
import { walkSkuSummary } from '../../server/db/test-fixtures/sku-summary.ts';

let pgDb: ShopDatabase;
let lite: ShopDatabase;
let url = '';
beforeAll(async () => {
  url = (await fresh('schema')).databaseUrl;
  // The `url` selects PostgreSQL; without one, as on the next line, the same call opens SQLite in
  // memory.
  pgDb = await openDatabase({ file: ':memory:', url });
  lite = await openDatabase({ file: ':memory:' });
});
afterAll(async () => {
  // Either may be undefined if `beforeAll` failed before opening it.
  await pgDb?.close();
  await lite?.close();
});

/**
 * Leaves out the query builder's migration tables and SQLite's internal ones, and sorts, so that
 * creation order does not matter.
 */
const shopTables = (names: string[]) =>
  names.filter((n) => !n.startsWith('kysely_') && !n.startsWith('sqlite_')).sort();

describe('schema on PostgreSQL', () => {
  it('has every table and column of SQLite, with the same nullability and keys', async () => {
    const liteTables = shopTables(
      (lite.legacy.prepare("select name from sqlite_master where type = 'table'").all() as { name: string }[]).map(
        (r) => r.name,
      ),
    );
    const pgCols = await pgQuery<{
      table_name: string;
      column_name: string;
      is_nullable: string;
      data_type: string;
      has_default: boolean;
      identity: string;
    }>(
      url,
      `select table_name, column_name, is_nullable, data_type, column_default is not null as has_default, is_identity as identity
       from information_schema.columns where table_schema = 'public' order by table_name, ordinal_position`,
    );
    expect(shopTables([...new Set(pgCols.map((c) => c.table_name))])).toEqual(liteTables);
    for (const t of liteTables) {
      const cols = lite.legacy
        .prepare('select name, type, "notnull", dflt_value, pk from pragma_table_info(?) order by cid')
        .all(t) as { name: string; type: string; notnull: number; dflt_value: string | null; pk: number }[];
      const mine = pgCols.filter((c) => c.table_name === t);
      // Compares the order of the columns as well as their names.
      expect(
        mine.map((c) => c.column_name),
        t,
      ).toEqual(cols.map((c) => c.name));
      for (const c of cols) {
        const p = mine.find((x) => x.column_name === c.name)!;
        // Only two types are expected: a declared type containing "int" becomes bigint, and
        // everything else must be text.
        expect(p.data_type, `${t}.${c.name}`).toBe(/int/i.test(c.type) ? 'bigint' : 'text');
        // SQLite reports a key column as nullable unless it was declared NOT NULL, while
        // PostgreSQL makes every primary key column NOT NULL, hence the `pk` test.
        expect(p.is_nullable === 'NO', `${t}.${c.name} not null`).toBe(!!c.notnull || c.pk > 0);
        // An INTEGER primary key `id` is SQLite's rowid, numbered by itself; its counterpart is an
        // identity column. PostgreSQL lists no default for that, so defaults are compared only on
        // the other columns.
        const rowid = c.name === 'id' && c.pk === 1 && /^integer$/i.test(c.type);
        expect(p.identity === 'YES', `${t}.${c.name} identity`).toBe(rowid);
        if (!rowid) expect(p.has_default, `${t}.${c.name} default`).toBe(c.dflt_value !== null);
      }
    }
  });

  it('has the same named indexes, partial ones included', async () => {
    // Indexes that SQLite makes by itself for UNIQUE and PRIMARY KEY have no `sql`, so this keeps
    // the explicitly created ones.
    const liteIdx = (
      lite.legacy
        .prepare("select name from sqlite_master where type = 'index' and sql is not null order by name")
        .all() as { name: string }[]
    ).map((r) => r.name);
    const pgIdx = (
      await pgQuery<{ indexname: string }>(
        url,
        "select indexname from pg_indexes where schemaname = 'public' order by indexname",
      )
    ).map((r) => r.indexname);
    // Checked in one direction only, as PostgreSQL also lists the indexes behind its primary keys.
    for (const name of liteIdx) expect(pgIdx).toContain(name);
    const [{ indexdef }] = await pgQuery<{ indexdef: string }>(
      url,
      "select indexdef from pg_indexes where indexname = 'aftersales_one_open'",
    );
    // PostgreSQL prints an `IN (...)` condition as `= ANY (ARRAY[...])`, which is the form matched
    // here.
    expect(indexdef).toMatch(/UNIQUE .* WHERE \(status = ANY/);
  });

  it('reads and writes through the query builder as SQLite does', async () => {
    for (const d of [pgDb, lite]) {
      // Only three columns are given, so the row read back also shows the defaults. The mobile is
      // 13700001000 on PostgreSQL and 13700002000 on SQLite.
      const { id } = await d.k
        .insertInto('users')
        .values({ mobile: `1370000${d.engine === 'postgres' ? 1 : 2}000`, nickname: '双引擎', created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow();
      const row = await d.k.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      expect(row, d.engine).toMatchObject({
        nickname: '双引擎',
        money_cents: 0,
        status: 'normal',
        parent_user_id: null,
      });
      // PostgreSQL's driver returns bigint as a string unless told otherwise, so this and the
      // count below check that values arrive as numbers on both engines.
      expect(typeof row.created_at).toBe('number');
      const n = await d.k
        .selectFrom('goods')
        .select((e) => e.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      expect(typeof n.n).toBe('number');
    }
    // The same seed on both engines.
    const count = async (
      d: ShopDatabase,
      t: 'goods' | 'goods_sku_prices' | 'orders' | 'money_logs' | 'chat_questions',
    ) =>
      Number(
        (
          await d.k
            .selectFrom(t)
            .select((e) => e.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    // The user inserted above does not disturb this, as `users` is not among the tables counted.
    for (const t of ['goods', 'goods_sku_prices', 'orders', 'money_logs', 'chat_questions'] as const)
      expect(await count(pgDb, t), t).toBe(await count(lite, t));
  });

  // This walk and the next get `pgDb` alone. Keep them after the seed counts, which any row left
  // on one engine only would upset.
  it("keeps each order's state code and the shoppers' counts through every change, by its triggers", async () => {
    await walkOrderStates(pgDb.k);
  });

  it("keeps each goods' highest SKU price and total stock through every change of its SKUs, by its triggers", async () => {
    await walkSkuSummary(pgDb.k);
  });
});
