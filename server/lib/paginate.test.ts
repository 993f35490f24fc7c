/*
 * Checks paginate against an in-memory database holding one 23-row table. Queries built with
 * Kysely go in with raw page options, and the tests compare the returned rows, page numbers and
 * totals with values worked out by hand or read back through plain SQL on the same connection. The
 * tests only read, so they share one database and don't depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type ShopDatabase } from '../db/index.ts';
import { sql } from 'kysely';
import { paginate } from './paginate.ts';

let shop: ShopDatabase;
beforeAll(async () => {
  shop = await openDatabase({ file: ':memory:' });
  shop.legacy.exec('create table t (id integer primary key, v integer)');
  const put = shop.legacy.prepare('insert into t (id, v) values (?, ?)');
  // Odd ids get v = 1 (12 rows) and even ids v = 0 (11 rows). The filtered, grouped and joined
  // totals below rest on this split; the self-join on v gives 144 + 121 = 265.
  for (let i = 1; i <= 23; i++) put.run(i, i % 2);
});
afterAll(() => shop.close());

/**
 * A function, because shop is unset until beforeAll has run, after the describe body is collected.
 */
const list = () =>
  shop.k
    .selectFrom('t' as any)
    .select(['id', 'v'])
    .orderBy('id', 'desc');

describe('paginate through the query builder', () => {
  // Page 0 or 'x' falls back to 1, list_rows 1000 is capped at 100, and -3 gives the default 10. A
  // page past the end keeps its number and returns no rows.
  it.each([
    { q: {}, ids: [23, 22, 21, 20, 19, 18, 17, 16, 15, 14], page: 1, per: 10, last: 3 },
    { q: { page: 3 }, ids: [3, 2, 1], page: 3, per: 10, last: 3 },
    { q: { page: 9 }, ids: [], page: 9, per: 10, last: 3 },
    { q: { page: 2, list_rows: 5 }, ids: [18, 17, 16, 15, 14], page: 2, per: 5, last: 5 },
    { q: { page: 0, list_rows: 1000 }, ids: Array.from({ length: 23 }, (_, i) => 23 - i), page: 1, per: 100, last: 1 },
    { q: { page: 'x', list_rows: -3 }, ids: [23, 22, 21, 20, 19, 18, 17, 16, 15, 14], page: 1, per: 10, last: 3 },
  ])('$q', async ({ q, ids, page, per, last }) => {
    const p = await paginate(shop.k, list(), q, (r: any) => r.id as number);
    expect(p).toEqual({ data: ids, current_page: page, last_page: last, per_page: per, total: 23 });
  });

  it('counts the filtered rows, not the page, and pages them in order', async () => {
    const odd = list().where('v' as any, '=', 1);
    const q = { page: 2, list_rows: 4 };
    const built = await paginate(shop.k, odd, q);
    expect(built.total).toBe(12);
    expect(built).toMatchObject({ current_page: 2, last_page: 3, per_page: 4 });
    // Page 2 of 4 skips ids 23, 21, 19, 17 and holds 15, 13, 11, 9.
    expect(built.data).toEqual(
      shop.legacy.prepare('select id, v from t where v = 1 order by id desc limit 4 offset 4').all(),
    );
  });

  // The count is of the rows the select answers, whatever shape it has.
  it.each([
    [
      'plain, with a subquery column',
      () =>
        list().select((eb) =>
          eb
            .selectFrom('t as u' as any)
            .select(sql`max(u.v)`.as('m'))
            .as('top'),
        ),
      23,
    ],
    [
      'grouped',
      () =>
        shop.k
          .selectFrom('t' as any)
          .select(['v', sql`count(*)`.as('n')])
          .groupBy('v')
          .orderBy('v'),
      2,
    ],
    [
      'distinct',
      () =>
        shop.k
          .selectFrom('t' as any)
          .select('v')
          .distinct()
          .orderBy('v'),
      2,
    ],
    ['one aggregate row', () => shop.k.selectFrom('t' as any).select(sql`count(*)`.as('n')), 1],
    [
      'joined',
      () =>
        shop.k
          .selectFrom('t as a' as any)
          .innerJoin('t as b' as any, 'b.v' as any, 'a.v' as any)
          .select('a.id' as any)
          .orderBy('a.id' as any),
      12 * 12 + 11 * 11,
    ],
  ])('counts %s', async (_name, qb, total) => {
    // One row per page keeps the total distinct from the page length, except for the single
    // aggregate row.
    const p = await paginate(shop.k, (qb as () => any)(), { list_rows: 1 });
    expect(p.total).toBe(total);
    expect(p.data).toHaveLength(1);
  });

  it('an empty list has one page', async () => {
    // No row has v = 7, yet last_page stays 1, not 0.
    expect(await paginate(shop.k, list().where('v' as any, '=', 7), {})).toEqual({
      data: [],
      current_page: 1,
      last_page: 1,
      per_page: 10,
      total: 0,
    });
  });
});
