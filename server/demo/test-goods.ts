/*
 * Creates goods with specification groups and priced SKUs for a test, then lets the test alter
 * stock or shelf status and read a shopper's cart. Creation runs in one transaction in dependency
 * order: goods, then groups and their values, then SKUs, which refer to the value ids just
 * produced. The other hooks are single statements keyed by the ids that creation returned or by a
 * user id.
 */
import type { DemoPlugin } from '../app.ts';
import { inTransaction } from '../db/tx.ts';

// Test hooks of the goods and cart journeys (DEMO_TEST_HOOKS=1 only): goods of their own with
// specifications and stock per SKU, and a stock change behind the shopper's back.
const register: DemoPlugin = async (app, { k, database }) => {
  // Body { title?, category_id?, groups: [[name, [value, …]], …], prices: [{ values: [value, …], price_cents, stock }] }.
  app.post('/demo/test/goods', async (req) => {
    const b = (req.body ?? {}) as {
      title?: string;
      category_id?: number;
      groups?: [string, string[]][];
      prices?: { values: string[]; price_cents: number; stock: number }[];
    };
    const groups = b.groups ?? [['规格', ['250g', '500g']]];
    // Each entry in values must repeat a value text from groups, since the SKU rows find their
    // specification ids by that text. The defaults give one SKU in stock and one sold out.
    const prices = b.prices ?? [
      { values: ['250g'], price_cents: 1990, stock: 5 },
      { values: ['500g'], price_cents: 3590, stock: 0 },
    ];
    // The goods row shows the cheapest SKU's price: 1990 with the defaults, and so an original
    // price of 2990.
    const low = Math.min(...prices.map((p) => p.price_cents));
    return inTransaction(database, async (trx) => {
      const { id: goodsId } = await trx
        .insertInto('goods')
        .values({
          title: b.title ?? '测试当归',
          subtitle: '测试药材 · 产地直发',
          category_ids: String(b.category_id ?? ''),
          image: '/static/goods/danggui.svg',
          images: '[]',
          price_cents: low,
          original_price_cents: low + 1000,
          content: '<p>测试商品的详情</p>',
          service: '[]',
          created_at: Date.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Maps value text to row id. The group name is not part of the key, so a text used in two
      // groups keeps only the later id.
      const valueId = new Map<string, number>();
      // Groups and values share one table: a group has parent_id 0, and a value has its group's id
      // as parent_id.
      for (const [name, values] of groups) {
        const { id: gid } = await trx
          .insertInto('goods_skus')
          .values({ goods_id: goodsId, parent_id: 0, name })
          .returning('id')
          .executeTakeFirstOrThrow();
        for (const v of values) {
          valueId.set(
            v,
            (
              await trx
                .insertInto('goods_skus')
                .values({ goods_id: goodsId, parent_id: gid, name: v })
                .returning('id')
                .executeTakeFirstOrThrow()
            ).id,
          );
        }
      }
      const skuIds: number[] = [];
      for (const p of prices) {
        // Ids and texts are joined in the order of p.values. If 250g was stored with id 11, the
        // first default SKU gets goods_sku_ids "11"; with two groups it would be a pair such as
        // "11,14". Inserting one by one keeps sku_ids in the order of prices.
        skuIds.push(
          (
            await trx
              .insertInto('goods_sku_prices')
              .values({
                goods_id: goodsId,
                goods_sku_ids: p.values.map((v) => valueId.get(v)).join(','),
                goods_sku_text: p.values.join(','),
                price_cents: p.price_cents,
                original_price_cents: p.price_cents + 1000,
                stock: p.stock,
              })
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id,
        );
      }
      return { code: 1, msg: '', data: { goods_id: goodsId, sku_ids: skuIds } };
    });
  });

  app.post('/demo/test/goods/stock', async (req) => {
    const b = (req.body ?? {}) as { sku_id?: number; stock?: number };
    // Sets the stock outright rather than adding to it; an absent or non-numeric stock becomes 0.
    await k
      .updateTable('goods_sku_prices')
      .set({ stock: Number(b.stock) || 0 })
      .where('id', '=', Number(b.sku_id) || 0)
      .execute();
    return { code: 1, msg: '', data: null };
  });

  app.post('/demo/test/goods/status', async (req) => {
    const b = (req.body ?? {}) as { goods_id?: number; status?: string };
    // Only the exact word down takes the goods off the shelf; any other value, or none, puts them
    // up.
    await k
      .updateTable('goods')
      .set({ status: b.status === 'down' ? 'down' : 'up' })
      .where('id', '=', Number(b.goods_id) || 0)
      .execute();
    return { code: 1, msg: '', data: null };
  });

  app.get('/demo/test/cart', async (req) => {
    // Ordering by id below keeps the answer stable for comparison.
    const uid = Number((req.query as Record<string, unknown>).user_id) || 0;
    return {
      code: 1,
      msg: '',
      data: await k
        .selectFrom('cart')
        .select(['id', 'goods_sku_price_id', 'goods_num'])
        .where('user_id', '=', uid)
        .orderBy('id')
        .execute(),
    };
  });
};

export default register;
