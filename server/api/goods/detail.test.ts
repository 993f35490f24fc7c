/*
 * Checks that the freight line and prices a shopper reads on goods pages and activity cards match
 * what the order calculation returns for the same goods. One server on an in-memory database and
 * one signed-in shopper are set up first and shared by the tests. Page and price are both fetched
 * through `call`, so each comparison covers routing, token and reply format as well as the sums.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../../app.ts';
import { issueToken } from '../../lib/auth.ts';

// The goods page tells the shopper what the order will charge: the freight line and any activity price.
let srv: Awaited<ReturnType<typeof createServer>>;
let token = '';
beforeAll(async () => {
  srv = await createServer({ dbFile: ':memory:', logger: false, distDir: '/nonexistent' });
  // The shopper is written straight into `users`, so no login route is needed before a token can
  // be issued for the id.
  const id = Number(
    srv.db.prepare("insert into users (mobile, nickname, created_at) values ('19900000028', '测试', ?)").run(Date.now())
      .lastInsertRowid,
  );
  token = await issueToken(srv.k, id);
});
afterAll(async () => {
  await srv.app.close();
});

const call = async (method: 'GET' | 'POST', route: string, payload: Record<string, unknown>) => {
  // A GET carries its values as query strings, so they are turned into text; a POST keeps numbers
  // and nested lists as JSON.
  const res = await srv.app.inject({
    method,
    url: `/addons/corvane/${route}`,
    headers: { token },
    ...(method === 'GET'
      ? { query: Object.fromEntries(Object.entries(payload).map(([k, v]) => [k, String(v)])) }
      : { payload }),
  });
  return res.json() as { code: number; msg: string; data: any };
};
const detail = async (id: number) => (await call('GET', 'goods.goods/detail', { id })).data;
const calc = async (goodsId: number, skuId: number, num = 1) =>
  (
    await call('POST', 'order.order/calc', {
      order_type: 'goods',
      goods_list: [{ goods_id: goodsId, goods_sku_price_id: skuId, goods_num: num }],
    })
  ).data;

describe('goods page and order price agree', () => {
  it('the freight line is the rule one unit is charged by: "￥8.00，满99包邮" under the threshold', async () => {
    const list = (await call('GET', 'goods.goods/list', { page: 1, list_rows: 40 })).data.data as { id: number }[];
    let charged = 0;
    for (const { id } of list) {
      const g = await detail(id);
      const sku = g.sku_prices.find((s: { stock: number }) => s.stock > 0);
      if (!sku) continue;
      const priced = await calc(id, sku.id);
      // From 99 yuan up the order ships free whatever the goods' own freight is, while the page
      // still shows the rule for one unit. Comparing the two there would wrongly expect "包邮".
      if (Number(priced.goods_amount) >= 99) continue;
      if (priced.dispatch_amount === '0.00') expect(g.freight_text, g.title).toBe('包邮');
      else {
        charged++;
        expect(g.freight_text, g.title).toBe(`￥${priced.dispatch_amount}，满99包邮`);
      }
    }
    // Without this the test would also pass if no goods under the threshold were charged freight.
    expect(charged).toBeGreaterThan(0);
  });

  it.each([
    [1, 'flash sale'],
    [2, 'group buy'],
  ])("activity %i's cards (%s) show the price the order is made at", async (activityId) => {
    const cards = (await call('GET', 'goods.goods/activity', { activity_id: activityId })).data as {
      id: number;
      title: string;
      price: string[];
    }[];
    expect(cards.length).toBeGreaterThan(0);
    for (const card of cards) {
      const g = await detail(card.id);
      // The list is copied because `sort` works in place, and compared as numbers because "100.00"
      // sorts before "84.90" as text.
      const cheapest = [...g.sku_prices].sort((a: { price: string }, b: { price: string }) => +a.price - +b.price)[0];
      expect((await calc(card.id, cheapest.id)).goods_amount, card.title).toBe(card.price[0]);
    }
  });

  it('an activity the goods page shows is the price the order is made at', async () => {
    const flash = (await call('GET', 'goods.goods/activity', { activity_id: 1 })).data as { id: number }[];
    expect(flash.length).toBeGreaterThan(0);
    for (const { id } of flash) {
      const g = await detail(id);
      for (const a of g.activities) {
        const priced = await calc(id, g.sku_prices[0].id);
        expect(priced.goods_amount, `${g.title} ${a.title}`).toBe(a.price);
      }
    }
  });
});
