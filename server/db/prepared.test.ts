// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openDatabase, type ShopDatabase } from './index.ts';
import { prepared } from './prepared.ts';

let db: ShopDatabase;
beforeAll(async () => {
  db = await openDatabase({ file: ':memory:', url: '' });
});
afterAll(() => db.close());

const goodsAbove = prepared((k, cents: number, limit: number) =>
  k
    .selectFrom('goods')
    .select(['id', 'price_cents'])
    .where('price_cents', '>', cents)
    .where('status', '=', 'up')
    .orderBy('id')
    .limit(limit),
);

it('binds each call its own values, besides the constants of the query, on the builder and in a transaction', async () => {
  const all = await db.k.selectFrom('goods').select(['id', 'price_cents']).where('status', '=', 'up').execute();
  const cheapest = Math.min(...all.map((g) => g.price_cents));
  const wanted = (cents: number, limit: number) =>
    all
      .filter((g) => g.price_cents > cents)
      .sort((a, b) => a.id - b.id)
      .slice(0, limit);
  // One cent under the cheapest price lets the cheapest goods pass the strict `>`, and the next
  // call, with the price itself, shuts them out. That second call reuses the compiled text, so a
  // value left over from the first would show here.
  expect(await goodsAbove(db.k, cheapest - 1, 3)).toEqual(wanted(cheapest - 1, 3));
  expect(await goodsAbove(db.k, cheapest, 100)).toEqual(wanted(cheapest, 100));
  // A transaction sees its own change through the same text.
  const id = all[0].id;
  await db.k
    .transaction()
    .execute(async (trx) => {
      await trx.updateTable('goods').set({ price_cents: 99_999_999 }).where('id', '=', id).execute();
      expect(await goodsAbove(trx, 99_999_998, 5)).toEqual([{ id, price_cents: 99_999_999 }]);
      throw new Error('roll back');
    })
    .catch(() => {});
  // Back on the builder after the rollback, the same text no longer finds the raised price.
  expect(await goodsAbove(db.k, 99_999_998, 5)).toEqual([]);
});
