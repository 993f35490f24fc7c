/*
 * Checks how kept SQLite statements turn array rows into records. The test runs on one in-memory
 * database, migrated and seeded, and adds a table of its own.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openDatabase, type ShopDatabase } from './index.ts';

let db: ShopDatabase;
beforeAll(async () => {
  db = await openDatabase({ file: ':memory:' });
});
afterAll(() => db.close());

it('answers records by column name, the last of a repeated name, and the new columns after a change of the schema', async () => {
  await sql`create table t (a integer, b text)`.execute(db.k);
  await sql`insert into t values (1, 'x')`.execute(db.k);
  const all = () => sql`select * from t`.execute(db.k).then((r) => r.rows);
  expect(await all()).toEqual([{ a: 1, b: 'x' }]);
  // Both columns are named `a`: the record gets 1 first, then 'x' over it.
  expect((await sql`select a, b as a from t`.execute(db.k)).rows).toEqual([{ a: 'x' }]);
  // Through the query builder (whose statements are kept) and beside it, on the synchronous handle.
  await sql`alter table t add column c integer default 7`.execute(db.k);
  expect(await all()).toEqual([{ a: 1, b: 'x', c: 7 }]);
  // `exec` on the handle goes round the builder's `prepare`, so the kept `select *` stays. Its
  // next row has four values against three known names, which makes it read the names again.
  db.legacy.exec('alter table t add column d text');
  expect(await all()).toEqual([{ a: 1, b: 'x', c: 7, d: null }]);
  // No row comes back, so the check of the row's length has to cope with an undefined first row.
  expect(await db.k.selectFrom('goods').select('id').where('id', '<', 0).execute()).toEqual([]);
});
