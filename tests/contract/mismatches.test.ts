// @vitest-environment node
// Requests and replies where the app and the back-end used to disagree, over HTTP.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './server.ts';

/**
 * One server with one in-memory database serves the whole file, so rows written by one test are
 * still there for the next. The tests keep apart by signing in a shopper of their own before
 * touching favourites, footprints, orders or the cart.
 */
let srv: Awaited<ReturnType<typeof startServer>>;
beforeAll(async () => {
  srv = await startServer();
});
afterAll(async () => {
  await srv.close();
});

/**
 * Reads the ids straight from the database. The fixed order makes `ids[2]` the same goods on
 * repeated calls, and the tests below need three goods on sale, since they remove two and expect
 * the third to stay.
 */
const goodsIds = () =>
  (srv.db.prepare("select id from goods where status = 'up' order by id limit 3").all() as { id: number }[]).map(
    (r) => r.id,
  );

describe('favourites and footprints', () => {
  // With ids 1 and 2 the three shapes send `[1,2]`, `"1,2"` and `["1,2"]`.
  it.each([
    ['a list of ids', (ids: number[]) => ids],
    ['one comma-joined text', (ids: number[]) => ids.join(',')],
    ['a list holding a comma-joined text', (ids: number[]) => [ids.join(',')]],
  ])('several favourites are removed at once: %s', async (_n, shape) => {
    // The digits come from the fraction of the random number: 0.4837… gives 4837 and so the mobile
    // 13900004837. A new shopper per row starts without favourites, so what an earlier row left
    // behind can't enter the final list.
    const { token } = await srv.signIn(`1390000${String(Math.random()).slice(2, 6)}`);
    const ids = goodsIds();
    // Each collect is checked on its own. If one of the first two failed unnoticed, the last
    // assertion would still pass although nothing had been there to remove.
    for (const id of ids)
      expect((await srv.call('goods.goods/collect', { method: 'POST', token, body: { goods_id: id } })).json.code).toBe(
        1,
      );
    // Two of the three are cancelled: a reply that handled just the first id, or that emptied the
    // list, would both fail the check on what is left.
    const res = await srv.call('user.favorite/cancel', {
      method: 'POST',
      token,
      body: { goods_ids: shape(ids.slice(0, 2)) },
    });
    expect(res.json.code).toBe(1);
    const left = await srv.call('user.goods_log/list', {
      token,
      query: { type: 'favorite', page: '1', list_rows: '10' },
    });
    expect(left.json.data.data.map((r: { goods_id: number }) => r.goods_id)).toEqual([ids[2]]);
  });

  it('footprint and favourite rows carry stock and subtitle; several footprints go at once', async () => {
    const { token } = await srv.signIn('13900000099');
    const ids = goodsIds();
    // Opening the detail with a token is what leaves the footprint. The replies aren't looked at
    // here, as the count of three below fails if one is missing.
    for (const id of ids) await srv.call('goods.goods/detail', { token, query: { id: String(id) } });
    await srv.call('goods.goods/collect', { method: 'POST', token, body: { goods_id: ids[0] } });
    const views = await srv.call('user.goods_log/list', { token, query: { type: 'views' } });
    // Footprints come in groups that hold their own `goods` lists. Flattening them keeps the test
    // independent of how many groups the three views fall into.
    const goods = views.json.data.flatMap((d: { goods: unknown[] }) => d.goods);
    expect(goods).toHaveLength(3);
    for (const g of goods)
      expect(g).toMatchObject({ stock: expect.any(Number), subtitle: expect.any(String), title: expect.any(String) });
    // Favourites are shaped differently from footprints: a page whose rows sit in `data.data`,
    // with the goods nested in the row.
    const favs = await srv.call('user.goods_log/list', { token, query: { type: 'favorite' } });
    expect(favs.json.data.data[0].goods).toMatchObject({ stock: expect.any(Number), subtitle: expect.any(String) });
    // Here the ids travel as one text under `goods_id`, while the favourites route takes them
    // under `goods_ids`.
    expect(
      (
        await srv.call('user.goods_log/delete_views', {
          method: 'POST',
          token,
          body: { goods_id: ids.slice(0, 2).join(',') },
        })
      ).json.code,
    ).toBe(1);
    const after = await srv.call('user.goods_log/list', { token, query: { type: 'views' } });
    expect(after.json.data.flatMap((d: { goods: { goods_id: number }[] }) => d.goods.map((g) => g.goods_id))).toEqual([
      ids[2],
    ]);
  });
});

describe('profile and payments', () => {
  // `%j` prints the value as JSON, so the text "1", the number 0 and the empty text can be told
  // apart in the test names.
  it.each([
    ['1', 1],
    [0, 0],
    ['', null],
  ] as const)('gender %j as the profile form sends it', async (gender, stored) => {
    const { id, token } = await srv.signIn(`1390001${String(Math.random()).slice(2, 6)}`);
    const res = await srv.call('user.user/update', { method: 'POST', token, body: { nickname: '当归', gender } });
    expect(res.json.code).toBe(1);
    const row = srv.db.prepare('select gender from users where id = ?').get(id) as { gender: number };
    // An empty choice is listed as null in the table but is expected in the column as 0, the same
    // as an explicit 0.
    expect(row.gender).toBe(stored ?? 0);
    // A value outside the accepted ones is refused with code 0, and the message has to name the
    // field.
    expect((await srv.call('user.user/update', { method: 'POST', token, body: { gender: '2' } })).json).toMatchObject({
      code: 0,
      msg: expect.stringContaining('gender'),
    });
  });

  it('the recharge log gives status as a number; the cashier keeps the state name', async () => {
    const { token } = await srv.signIn('13900000098');
    const made = await srv.call('trade.order/recharge', { method: 'POST', token, body: { recharge_money: '100.00' } });
    expect(made.json.code).toBe(1);
    // The shopper is new, so the recharge just made is the first row; comparing `order_sn`
    // confirms it.
    const log = await srv.call('trade.order/list', { token, query: { type: 'recharge', page: '1', list_rows: '5' } });
    expect(log.json.data.data[0]).toMatchObject({
      status: 0,
      status_text: '待支付',
      order_sn: made.json.data.order_sn,
    });
    const detail = await srv.call('trade.order/detail', { token, query: { order_sn: made.json.data.order_sn } });
    // The same unpaid order reads differently by route: the list gives `status` as 0, while the
    // detail gives `status` as "unpaid" and puts the 0 in `status_code`.
    expect(detail.json.data).toMatchObject({ status: 'unpaid', status_code: 0 });
  });

  it('prepay takes exactly order_sn, payment and openid', async () => {
    const { token } = await srv.signIn('13900000097');
    const sn = (await srv.call('trade.order/recharge', { method: 'POST', token, body: { recharge_money: '50.00' } }))
      .json.data.order_sn;
    // The unknown field `platform` must be refused by name, not silently ignored.
    const extra = await srv.call('pay.pay/prepay', {
      method: 'POST',
      token,
      body: { order_sn: sn, payment: 'alipay', platform: 'App' },
    });
    expect(extra).toMatchObject({ status: 400, json: { code: 0, msg: expect.stringContaining('platform') } });
    // The same order is sent again with permitted fields only. It also shows that the refused
    // request did not use the order up.
    const ok = await srv.call('pay.pay/prepay', {
      method: 'POST',
      token,
      body: { order_sn: sn, payment: 'alipay', openid: 'o1' },
    });
    expect(ok.json.code).toBe(1);
    expect(ok.json.data.pay_data).toMatchObject({ provider: 'alipay', pay_sn: expect.any(String) });
  });
});

describe('refusals keep their own data', () => {
  it('WeChat Pay inside WeChat without a bound account: data -1, msg miss_openid', async () => {
    const { token } = await srv.signIn('13900000096');
    const sn = (await srv.call('trade.order/recharge', { method: 'POST', token, body: { recharge_money: '50.00' } }))
      .json.data.order_sn;
    // Plain `fetch` is used because `srv.call` has no way to set a user agent, so the prefix,
    // token and content type are written out here. `MicroMessenger` in the user agent is how
    // WeChat's built-in browser announces itself.
    const res = await fetch(`${srv.base}/addons/corvane/pay.pay/prepay`, {
      method: 'POST',
      headers: { token, 'content-type': 'application/json', 'user-agent': 'Mozilla/5.0 MicroMessenger/8.0' },
      body: JSON.stringify({ order_sn: sn, payment: 'wechat' }),
    });
    // The whole body is compared, because the client gets its reason from `msg` and `data`
    // together.
    expect(await res.json()).toEqual({ code: 0, msg: 'miss_openid', data: -1 });
  });

  it('a cart quantity beyond stock answers the stock', async () => {
    const { token } = await srv.signIn('13900000095');
    // The join is needed because the on-sale status is on the goods while the stock is on the
    // price row. Stock above 1 leaves room for the first add to succeed.
    const sku = srv.db
      .prepare(
        "select p.id, p.goods_id, p.stock from goods_sku_prices p join goods g on g.id = p.goods_id where g.status = 'up' and p.stock > 1 limit 1",
      )
      .get() as { id: number; goods_id: number; stock: number };
    // The row has to be in the cart before the update below can ask for more of it.
    expect(
      (
        await srv.call('cart.cart/add', {
          method: 'POST',
          token,
          body: { goods_id: sku.goods_id, goods_sku_price_id: sku.id, goods_num: 1 },
        })
      ).json.code,
    ).toBe(1);
    // One more than the stock is the smallest quantity that must fail: with a stock of 8 it asks
    // for 9 and expects 8 back.
    const res = await srv.call('cart.cart/update', {
      method: 'POST',
      token,
      body: { goods_id: sku.goods_id, goods_sku_price_id: sku.id, goods_num: sku.stock + 1 },
    });
    expect(res.json).toEqual({ code: 0, msg: '库存不足', data: { stock: sku.stock } });
  });
});
