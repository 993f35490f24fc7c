/*
 * Checks the order model end to end against an in-memory database: pricing, creation, payment,
 * expiry, and the states and tabs the app shows. Fixtures create a fresh shopper and coupons for
 * each case, while one product with one specification is shared, so stock and sales carry over
 * from test to test and are compared with a value read just before. The middle groups drive an
 * order from creation through payment or release, first one call at a time and then twenty at
 * once. The last groups compare the state computed from rows with the SQL conditions and counts
 * that must agree with it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db, type ShopDatabase } from '../../db/index.ts';
import type { OrdersRow } from '../../db/tables.ts';
import {
  closeIfExpired,
  confirmPayment,
  createOrder,
  openPayment,
  orderView,
  payOrder,
  priceOrder,
  pricedView,
  releaseOrder,
  statusCode,
  TAB_SQL,
  tabCounts,
} from './index.ts';
import { setConfig } from '../config.ts';
import { createRecharge } from '../recharge.ts';
import { walkOrderStates } from '../../db/test-fixtures/order-states.ts';

// The functions run through the query builder; fixtures are written on the synchronous handle of the same database.
let shop: ShopDatabase;
let db: Db;
/**
 * Both ids stay 0 until beforeAll has run, so a table passed to it.each, which is built earlier,
 * while the tests are collected, cannot use them.
 */
let goodsId = 0;
let skuId = 0;

/**
 * Inserts a new user with one default address and returns both ids. The mobile is 17 plus nine
 * random digits, padded with zeros to keep eleven characters. A separate user for each case keeps
 * balances, coupons and ledger rows from mixing, so tests can check exact totals.
 */
function shopper(moneyCents = 0): { id: number; addressId: number } {
  const id = Number(
    db
      .prepare("insert into users (mobile, nickname, money_cents, created_at) values (?, 't', ?, 0)")
      .run(`17${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`, moneyCents).lastInsertRowid,
  );
  const addressId = Number(
    db
      .prepare(
        `insert into addresses (user_id, consignee, mobile, province_name, city_name, district_name, address, is_default, created_at)
    values (?, '林', '13800000000', '安徽省', '亳州市', '谯城区', '魏武大道', 1, 0)`,
      )
      .run(id).lastInsertRowid,
  );
  return { id, addressId };
}

/**
 * Writes a coupon definition and one holding of it for the user. The defaults take nothing off and
 * restrict nothing: 0 cents, discount 100, no threshold, no goods list. A case therefore names
 * just the terms it is about.
 */
function coupon(
  userId: number,
  c: { type?: string; amount_cents?: number; discount?: number; enough_cents?: number; goods_ids?: string },
  expiresAt = Date.now() + 86400_000,
) {
  const cid = Number(
    db
      .prepare(
        `insert into coupons (name, type, amount_cents, discount, enough_cents, goods_ids) values ('券', ?, ?, ?, ?, ?)`,
      )
      .run(c.type ?? 'reduce', c.amount_cents ?? 0, c.discount ?? 100, c.enough_cents ?? 0, c.goods_ids ?? '')
      .lastInsertRowid,
  );
  // The id returned is that of the holding in user_coupons, not of the definition. That is the id
  // an order payload carries as coupon_id.
  return Number(
    db
      .prepare('insert into user_coupons (user_id, coupon_id, created_at, expires_at) values (?, ?, 0, ?)')
      .run(userId, cid, expiresAt).lastInsertRowid,
  );
}

const stock = () =>
  (db.prepare('select stock from goods_sku_prices where id = ?').get(skuId) as { stock: number }).stock;
const money = (id: number) =>
  (db.prepare('select money_cents from users where id = ?').get(id) as { money_cents: number }).money_cents;
/**
 * One order line for the shared product: 33.50 a piece, so a single piece with its 8.00 freight
 * comes to 41.50, the sum the payment tests reckon with.
 */
const line = (num = 1) => ({ goods_id: goodsId, goods_sku_price_id: skuId, goods_num: num });

beforeAll(async () => {
  shop = await openDatabase({ file: ':memory:' });
  db = shop.legacy;
  // With free shipping from 99.00 on, one piece (33.50) pays freight and three pieces (100.50) do
  // not, so the pricing table covers both sides of the threshold.
  setConfig(db, 'shop.dispatch', { free_over_cents: 9900 });
  goodsId = Number(
    db.prepare("insert into goods (title, image, dispatch_cents, created_at) values ('当归', '/g.png', 800, 0)").run()
      .lastInsertRowid,
  );
  skuId = Number(
    db
      .prepare(
        "insert into goods_sku_prices (goods_id, goods_sku_ids, goods_sku_text, price_cents, stock) values (?, '1', '500g', 3350, 10)",
      )
      .run(goodsId).lastInsertRowid,
  );
});

describe('pricing', () => {
  // Freight is judged on the goods total before the coupon: in the third row 100.50 ships free
  // although 90.50 is paid. Discount 90 takes off a tenth of the goods, 3.35, so 33.50 + 8.00 -
  // 3.35 = 38.15. The 999.99 coupon is capped at the goods' 33.50, which leaves the freight to
  // pay.
  it.each([
    // num, coupon, goods, dispatch, pay
    [1, null, '33.50', '8.00', '41.50'],
    [3, null, '100.50', '0.00', '100.50'],
    [3, { amount_cents: 1000, enough_cents: 10000 }, '100.50', '0.00', '90.50'],
    [1, { type: 'discount', discount: 90 }, '33.50', '8.00', '38.15'],
    [1, { amount_cents: 99999 }, '33.50', '8.00', '8.00'],
  ])('%i × 33.50 with coupon %o', async (num, c, goods, dispatch, pay) => {
    const u = shopper();
    const payload: Record<string, unknown> = { order_type: 'goods', goods_list: [line(num)], address_id: u.addressId };
    // The coupon is created here and not in the table, because the database is not open yet when
    // the table is built.
    if (c) payload.coupon_id = coupon(u.id, c);
    const v = pricedView(await priceOrder(shop, u.id, payload));
    expect([v.goods_amount, v.dispatch_amount, v.pay_fee]).toEqual([goods, dispatch, pay]);
  });

  // Each payload fails at a later check than the one before, apart from the first two, which share
  // one: list, ids, quantity, then the catalogue. The ids here are literals since the real ones
  // are unknown at collection time. toThrow with a string accepts a message that contains it.
  it.each([
    [{ goods_list: [] }, '请选择商品'],
    [{ goods_list: 'x' }, '请选择商品'],
    [{ goods_list: [{ goods_id: 1.5, goods_sku_price_id: 1, goods_num: 1 }] }, '商品信息有误'],
    [{ goods_list: [{ goods_id: 1, goods_sku_price_id: 1, goods_num: 0 }] }, '购买数量有误'],
    [{ goods_list: [{ goods_id: 999, goods_sku_price_id: 1, goods_num: 1 }] }, '商品不存在或已下架'],
  ])('refuses a bad payload %o', async (payload, msg) => {
    await expect(priceOrder(shop, shopper().id, { order_type: 'goods', ...payload })).rejects.toThrow(msg);
  });

  // Another user's coupon is reported as not existing, because the lookup also filters by user.
  // The second coupon ended one millisecond ago, and the third needs 50.00 while one piece gives
  // 33.50.
  it('refuses a coupon of another user, an expired one and one under its threshold', async () => {
    const a = shopper();
    const b = shopper();
    const base = { order_type: 'goods', goods_list: [line(1)] };
    await expect(priceOrder(shop, a.id, { ...base, coupon_id: coupon(b.id, { amount_cents: 100 }) })).rejects.toThrow(
      '优惠券不存在',
    );
    await expect(
      priceOrder(shop, a.id, { ...base, coupon_id: coupon(a.id, { amount_cents: 100 }, Date.now() - 1) }),
    ).rejects.toThrow('优惠券已过期');
    await expect(
      priceOrder(shop, a.id, { ...base, coupon_id: coupon(a.id, { amount_cents: 100, enough_cents: 5000 }) }),
    ).rejects.toThrow('满50.00元可用');
  });
});

describe('creation and payment', () => {
  // Two pieces cost 67.00, below the free-shipping threshold, so 67.00 + 8.00 - 5.00 = 70.00.
  it('takes stock once per confirmation key and spends the coupon', async () => {
    const u = shopper();
    const before = stock();
    const cid = coupon(u.id, { amount_cents: 500 });
    const payload = {
      order_type: 'goods',
      goods_list: [line(2)],
      address_id: u.addressId,
      coupon_id: cid,
      confirm_key: 'k-1234567890',
    };
    const first = await createOrder(shop, u.id, payload);
    // The repeat must return the first order even though its coupon is already spent by then;
    // pricing it anew would be refused.
    const again = await createOrder(shop, u.id, payload);
    expect(again.id).toBe(first.id);
    expect(stock()).toBe(before - 2);
    expect((await orderView(shop, first)).pay_fee).toBe('70.00');
    // The coupon is spent: a new confirmation may not use it again.
    await expect(createOrder(shop, u.id, { ...payload, confirm_key: 'k-other-12345' })).rejects.toThrow('优惠券已使用');
    // The refused third attempt took no stock: the count is still down by just the first order's
    // two pieces.
    expect(stock()).toBe(before - 2);
  });

  it('refuses more than the stock and leaves it untouched', async () => {
    const u = shopper();
    const before = stock();
    // A valid address is given here, so that one piece above the stock is the sole reason for the
    // refusal.
    await expect(
      createOrder(shop, u.id, { order_type: 'goods', goods_list: [line(before + 1)], address_id: u.addressId }),
    ).rejects.toThrow('库存不足');
    await expect(createOrder(shop, u.id, { order_type: 'goods', goods_list: [line(1)] })).rejects.toThrow(
      '请选择收货地址',
    );
    // This address exists but belongs to a different shopper, which must read the same as a
    // missing one.
    await expect(
      createOrder(shop, u.id, { order_type: 'goods', goods_list: [line(1)], address_id: shopper().addressId }),
    ).rejects.toThrow('收货地址不存在');
    expect(stock()).toBe(before);
  });

  // The same line is ordered twice. Without `from: 'cart'` the cart row has to survive, since a
  // direct purchase of an article must not empty what the shopper put aside.
  it('removes the ordered rows from the cart only for a cart order', async () => {
    const u = shopper();
    db.prepare(
      'insert into cart (user_id, goods_id, goods_sku_price_id, goods_num, created_at) values (?, ?, ?, 1, 0)',
    ).run(u.id, goodsId, skuId);
    const rows = () => (db.prepare('select count(*) n from cart where user_id = ?').get(u.id) as { n: number }).n;
    await createOrder(shop, u.id, { order_type: 'goods', goods_list: [line(1)], address_id: u.addressId });
    expect(rows()).toBe(1);
    await createOrder(shop, u.id, {
      order_type: 'goods',
      goods_list: [line(1)],
      address_id: u.addressId,
      from: 'cart',
    });
    expect(rows()).toBe(0);
  });

  // One piece with freight costs 4150 cents, so 5000 becomes 850. The second attempt is refused
  // and the balance stays at 850. The ledger row holds the debit as a negative amount, with the
  // balances before and after it and the order number.
  it('pays by balance once, with its ledger row; too little balance changes nothing', async () => {
    const rich = shopper(5000);
    const order = await createOrder(shop, rich.id, {
      order_type: 'goods',
      goods_list: [line(1)],
      address_id: rich.addressId,
    });
    await payOrder(shop, order, 'money');
    expect(money(rich.id)).toBe(5000 - 4150);
    await expect(payOrder(shop, order, 'money')).rejects.toThrow('该订单已支付');
    expect(money(rich.id)).toBe(850);
    const log = db
      .prepare('select amount_cents, before_cents, after_cents, ref_sn from money_logs where user_id = ?')
      .all(rich.id);
    expect(log).toEqual([{ amount_cents: -4150, before_cents: 5000, after_cents: 850, ref_sn: order.order_sn }]);

    const poor = shopper(100);
    const o2 = await createOrder(shop, poor.id, {
      order_type: 'goods',
      goods_list: [line(1)],
      address_id: poor.addressId,
    });
    await expect(payOrder(shop, o2, 'money')).rejects.toThrow('余额不足');
    expect(money(poor.id)).toBe(100);
    // payOrder marks the order paid before it debits the balance, so an order that reads unpaid
    // here shows that the failed debit undid that write too. The row is read again because `o2` is
    // a copy from before the attempt.
    expect((await orderView(shop, db.prepare('select * from orders where id = ?').get(o2.id) as any)).status).toBe(
      'unpaid',
    );
  });

  // Two payments are open for one order. Confirming the second settles the order and marks the
  // first superseded; confirming the second again returns the order unchanged, while the first is
  // then refused.
  it('settles a channel payment once; an older attempt is void after another one paid', async () => {
    const u = shopper();
    const order = await createOrder(shop, u.id, {
      order_type: 'goods',
      goods_list: [line(1)],
      address_id: u.addressId,
    });
    const first = await openPayment(shop, order, 'wechat');
    const second = await openPayment(shop, order, 'wechat');
    expect((await confirmPayment(shop, second.pay_sn)).status).toBe('paid');
    expect((await confirmPayment(shop, second.pay_sn)).status).toBe('paid');
    await expect(confirmPayment(shop, first.pay_sn)).rejects.toThrow('支付单已失效');
    expect(await orderView(shop, db.prepare('select * from orders where id = ?').get(order.id) as any)).toMatchObject({
      status: 'paid',
      pay_types_text: ['微信支付'],
      status_code: 'nosend',
    });
  });

  // The order is created with a clock one hour back, which the test relies on being longer than an
  // unpaid order may live. The coupon itself is valid for another day, so it can be handed back as
  // usable.
  it('closes an overdue order, gives back its stock and coupon, and refuses to pay it', async () => {
    const u = shopper(99999);
    const before = stock();
    const cid = coupon(u.id, { amount_cents: 100 });
    const order = await createOrder(
      shop,
      u.id,
      { order_type: 'goods', goods_list: [line(1)], address_id: u.addressId, coupon_id: cid },
      Date.now() - 3600_000,
    );
    expect(stock()).toBe(before - 1);
    expect((await closeIfExpired(shop, order)).status).toBe('closed');
    expect(stock()).toBe(before);
    expect((db.prepare('select status from user_coupons where id = ?').get(cid) as { status: string }).status).toBe(
      'geted',
    );
    // `order` is still the unpaid copy from creation, but payOrder reads the row again by id and
    // sees it closed. The balance of 99999 would cover the price, so expiry is what stops the
    // payment.
    await expect(payOrder(shop, order, 'money')).rejects.toThrow('订单已过期');
    expect(money(u.id)).toBe(99999);
  });

  // Sales are counted at payment, not at creation. Cash on delivery settles the order at once and
  // adds 2 to both the specification and the goods, and releasing it takes the 2 back. Releasing
  // an order that was never paid must not subtract anything.
  it('a cancelled cash-on-delivery order gives back its sales with its stock; an unpaid one counted none', async () => {
    const sales = () =>
      db
        .prepare(
          'select p.sales as sku, g.sales as goods from goods_sku_prices p join goods g on g.id = p.goods_id where p.id = ?',
        )
        .get(skuId);
    const u = shopper();
    const before = sales();
    const cod = await payOrder(
      shop,
      await createOrder(shop, u.id, { order_type: 'goods', goods_list: [line(2)], address_id: u.addressId }),
      'offline',
    );
    expect(sales()).toEqual({ sku: (before as any).sku + 2, goods: (before as any).goods + 2 });
    await releaseOrder(shop, cod);
    expect(sales()).toEqual(before);
    await releaseOrder(
      shop,
      await createOrder(shop, u.id, { order_type: 'goods', goods_list: [line(1)], address_id: u.addressId }),
    );
    expect(sales()).toEqual(before);
  });
});

describe('parallel requests on one database', () => {
  // Waits for all the calls, failed ones included, and counts the outcomes: 'ok' for a success,
  // otherwise the error message. One comparison then checks how many calls succeeded and why the
  // others did not.
  const settled = async (ps: Promise<unknown>[]) => {
    const t: Record<string, number> = {};
    for (const r of await Promise.allSettled(ps)) {
      const k = r.status === 'fulfilled' ? 'ok' : (r.reason as Error).message;
      t[k] = (t[k] ?? 0) + 1;
    }
    return t;
  };

  // The balance would cover all twenty debits of 4150, so it is not lack of money that stops the
  // other nineteen. The single ledger row confirms that just one debit was written.
  it('twenty payments of one order at once debit it once', async () => {
    const u = shopper(100_000);
    const order = await createOrder(shop, u.id, {
      order_type: 'goods',
      goods_list: [line(1)],
      address_id: u.addressId,
    });
    expect(await settled(Array.from({ length: 20 }, () => payOrder(shop, order, 'money')))).toEqual({
      ok: 1,
      该订单已支付: 19,
    });
    expect(money(u.id)).toBe(100_000 - 4150);
    expect((db.prepare('select count(*) n from money_logs where user_id = ?').get(u.id) as { n: number }).n).toBe(1);
  });

  // The orders carry no confirmation key, so they count as twenty separate purchases and not as
  // repeats of one. With 3 pieces left, 3 succeed and 17 are refused.
  it('twenty orders at once for the last units take the stock to zero and no further', async () => {
    db.prepare('update goods_sku_prices set stock = 3 where id = ?').run(skuId);
    const u = shopper();
    const r = await settled(
      Array.from({ length: 20 }, () =>
        createOrder(shop, u.id, { order_type: 'goods', goods_list: [line(1)], address_id: u.addressId }),
      ),
    );
    expect(r).toEqual({ ok: 3, '「当归」库存不足': 17 });
    expect(stock()).toBe(0);
    // Restores the shared stock, so that a later test using this product does not start from zero.
    db.prepare('update goods_sku_prices set stock = 10 where id = ?').run(skuId);
  });

  // The twenty confirmations alternate between two payments, ten each. Whichever payment settles
  // first, its own ten succeed, as repeats return the order, and the other ten are refused because
  // that payment is superseded. Hence 10 successes, and a balance of 10,000 + 1,000 cents credited
  // once.
  it('a recharge confirmed through two payments at once is credited once, with its gift', async () => {
    const u = shopper();
    const sn = await createRecharge(shop, u.id, { money_cents: 10_000, gift_cents: 1_000 });
    const order = db.prepare('select * from orders where order_sn = ?').get(sn) as OrdersRow;
    const pays = [await openPayment(shop, order, 'alipay'), await openPayment(shop, order, 'wechat')];
    const r = await settled(Array.from({ length: 20 }, (_, i) => confirmPayment(shop, pays[i % 2].pay_sn)));
    expect(r.ok).toBe(10);
    expect(money(u.id)).toBe(11_000);
    expect(db.prepare('select type, amount_cents from money_logs where user_id = ? order by id').all(u.id)).toEqual([
      { type: 'recharge', amount_cents: 10_000 },
      { type: 'recharge_gift', amount_cents: 1_000 },
    ]);
  });
});

describe('order state as the app reads it', () => {
  const item = (i: Record<string, string> = {}) => ({
    dispatch_status: 'none',
    aftersale_status: 'none',
    refund_status: 'none',
    comment_status: 'none',
    ...i,
  });
  // For the order statuses unpaid, cancelled, closed and completed the items stay untouched, so
  // the status alone gives the code. A paid order is read from its items: with one item sent and
  // one not, it still waits for dispatch, and a received item waits for its comment before the
  // order is completed.
  it.each<[string, ReturnType<typeof item>[], string]>([
    ['unpaid', [item()], 'unpaid'],
    ['cancelled', [item()], 'cancel'],
    ['closed', [item()], 'closed'],
    ['completed', [item()], 'completed'],
    ['paid', [item()], 'nosend'],
    ['paid', [item({ dispatch_status: 'sent' }), item()], 'nosend'],
    ['paid', [item({ dispatch_status: 'sent' })], 'noget'],
    ['paid', [item({ dispatch_status: 'received' })], 'nocomment'],
    ['paid', [item({ dispatch_status: 'received', comment_status: 'done' })], 'completed'],
    ['paid', [item({ aftersale_status: 'ing' })], 'aftersale_ing'],
    ['paid', [item({ refund_status: 'ing' })], 'refund_ing'],
    ['paid', [item({ refund_status: 'done' })], 'refund_completed'],
  ])('%s with items %o → %s', (status, items, code) => {
    expect(statusCode({ status }, items)).toBe(code);
  });
});

describe('status tabs in SQL', () => {
  it('hold exactly the seeded orders whose state the app shows under that tab', () => {
    const rows = db.prepare('select * from orders o').all() as any[];
    // `all` is left out because it is not a state that statusCode can return.
    const tabs = Object.keys(TAB_SQL).filter((t) => t !== 'all');
    // The tab conditions refer to the orders table by the alias `o`, so a query that uses them has
    // to name it so.
    const inTab = Object.fromEntries(
      tabs.map((t) => [
        t,
        new Set((db.prepare(`select o.id from orders o where ${TAB_SQL[t]}`).all() as any[]).map((r) => r.id)),
      ]),
    );
    for (const o of rows) {
      const items = db.prepare('select * from order_items where order_id = ?').all(o.id);
      const code = statusCode(o, items as any[]);
      // Checks both directions: an order is in the tab of its own state and absent from the
      // others.
      for (const t of tabs) expect(inTab[t].has(o.id), `${o.order_sn} in ${t}`).toBe(code === t);
    }
    // A tab without orders could pass the loop above without its condition ever having matched, so
    // each must hold at least one.
    for (const t of tabs) expect(inTab[t].size, t).toBeGreaterThan(0);
  });

  it('follow every change of an order and its items, as do the counts', async () => {
    // No expectation stands here: the test fails when the walk through the states throws.
    await walkOrderStates(shop.k);
  });

  it("the user centre's badges count each shopper's orders by the same rule as the tabs", async () => {
    const users = db.prepare("select distinct user_id from orders where deleted = 0 and type != 'recharge'").all() as {
      user_id: number;
    }[];
    expect(users.length).toBeGreaterThan(0);
    for (const { user_id } of users) {
      // Just these four states have a badge. Orders in another state, such as completed, are
      // skipped by the `in` test below, and a state without orders must come back as 0, not be
      // left out.
      const want = { unpaid: 0, nosend: 0, noget: 0, nocomment: 0 };
      for (const o of db
        .prepare("select * from orders where user_id = ? and deleted = 0 and type != 'recharge'")
        .all(user_id) as any[]) {
        const code = statusCode(o, db.prepare('select * from order_items where order_id = ?').all(o.id) as any[]);
        if (code in want) want[code as keyof typeof want]++;
      }
      expect(await tabCounts(shop, user_id), `shopper ${user_id}`).toEqual(want);
    }
  });
});
