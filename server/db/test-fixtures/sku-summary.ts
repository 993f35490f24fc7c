// A goods walked through every change of its SKU price rows (added, repriced, stock taken and given back,
// moved to another goods, removed), checking after each step that the highest price and total stock the
// database keeps on the goods rows agree with the SKU rows: the same walk runs on SQLite
// (server/lib/goods.test.ts) and PostgreSQL (tests/backend/postgres-schema.test.ts).
import { expect } from 'vitest';
import { sql } from 'kysely';
import type { Kdb } from '../index.ts';

async function agree(k: Kdb, goods: number[], step: string) {
  const kept = await k
    .selectFrom('goods')
    .select(['id', 'price_max_cents', 'stock_sum'])
    .where('id', 'in', goods)
    .orderBy('id')
    .execute();
  const counted = await Promise.all(
    goods.map(async (id) => {
      const r = await k
        .selectFrom('goods_sku_prices')
        .select([sql<number | null>`max(price_cents)`.as('max'), sql<number>`coalesce(sum(stock), 0)`.as('sum')])
        .where('goods_id', '=', id)
        .executeTakeFirstOrThrow();
      return { id, price_max_cents: r.max == null ? null : Number(r.max), stock_sum: Number(r.sum) };
    }),
  );
  expect(
    kept.map((g) => ({ ...g, price_max_cents: g.price_max_cents == null ? null : Number(g.price_max_cents) })),
    step,
  ).toEqual(counted);
}

export async function walkSkuSummary(k: Kdb) {
  const goods = async (title: string) =>
    Number((await k.insertInto('goods').values({ title, created_at: 1 }).returning('id').executeTakeFirstOrThrow()).id);
  const [a, b] = [await goods('甲'), await goods('乙')];
  await agree(k, [a, b], 'goods without SKUs');
  const price = async (goodsId: number, cents: number, stock: number) =>
    Number(
      (
        await k
          .insertInto('goods_sku_prices')
          .values({ goods_id: goodsId, goods_sku_ids: '1', goods_sku_text: '一', price_cents: cents, stock })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    );
  const p1 = await price(a, 1000, 5);
  const p2 = await price(a, 2500, 7);
  await agree(k, [a, b], 'two SKUs added');
  await k.updateTable('goods_sku_prices').set({ price_cents: 900 }).where('id', '=', p2).execute();
  await agree(k, [a, b], 'the highest repriced under the other');
  await k
    .updateTable('goods_sku_prices')
    .set((eb) => ({ stock: eb('stock', '-', 5) }))
    .where('id', '=', p1)
    .execute();
  await agree(k, [a, b], 'stock taken by an order');
  await k
    .updateTable('goods_sku_prices')
    .set((eb) => ({ stock: eb('stock', '+', 2) }))
    .where('goods_id', '=', a)
    .execute();
  await agree(k, [a, b], 'stock given back to every SKU at once');
  await k.updateTable('goods_sku_prices').set({ goods_id: b }).where('id', '=', p2).execute();
  await agree(k, [a, b], 'a SKU moved to the other goods');
  await k.deleteFrom('goods_sku_prices').where('id', '=', p1).execute();
  await agree(k, [a, b], 'the first goods left without SKUs');
}
