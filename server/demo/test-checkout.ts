/*
 * Lets a checkout test arrange its own data and then inspect the result. Goods, coupon and cart
 * hooks insert rows directly and return the ids later calls need where there are any: the cart
 * hook takes the goods and SKU ids that the goods hook answered. The state hook reads back one
 * shopper's balance, orders, money log and cart, and the overdue hook ages an order. Money is in
 * cents and times are in milliseconds throughout.
 */
import type { DemoPlugin } from '../app.ts';

// Test hooks of the checkout journeys (DEMO_TEST_HOOKS=1 only): goods of their own, coupons, the
// database's view of orders and payments, and a deadline moved into the past.
const register: DemoPlugin = async (app, { k }) => {
  // Accepts numbers and numeric strings, and turns everything that is not a whole number into 0:
  // "12" gives 12, while 1.5, "abc" and undefined give 0.
  const num = (v: unknown) => (Number.isInteger(Number(v)) ? Number(v) : 0);

  app.post('/demo/test/checkout/goods', async (req) => {
    const b = (req.body ?? {}) as { price_cents?: number; stock?: number; dispatch_cents?: number; title?: string };
    const now = Date.now();
    // The ?? defaults apply only to absent or null fields, so a test can ask for a price or stock
    // of 0. The default 3350 is 33.50 yuan.
    const price = b.price_cents ?? 3350;
    const { id: goodsId } = await k
      .insertInto('goods')
      .values({
        title: b.title ?? '测试当归片',
        subtitle: '测试药材',
        image: '/static/goods/danggui.svg',
        images: '[]',
        price_cents: price,
        original_price_cents: price,
        dispatch_cents: b.dispatch_cents ?? 800,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The SKU goes in second because it refers to the goods id; it repeats the goods' price so
    // that both rows agree.
    const { id: skuId } = await k
      .insertInto('goods_sku_prices')
      .values({
        goods_id: goodsId,
        goods_sku_ids: '',
        goods_sku_text: '500g',
        price_cents: price,
        original_price_cents: price,
        stock: b.stock ?? 50,
        image: '',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { code: 1, msg: '', data: { goods_id: goodsId, goods_sku_price_id: skuId } };
  });

  app.post('/demo/test/checkout/coupon', async (req) => {
    const b = (req.body ?? {}) as { user_id?: number; amount_cents?: number; enough_cents?: number; name?: string };
    // A coupon takes two rows: the definition here, then the shopper's own copy pointing at it.
    // With no enough_cents given, the threshold is 0.
    const { id: cid } = await k
      .insertInto('coupons')
      .values({
        name: b.name ?? '测试满减券',
        type: 'reduce',
        amount_cents: b.amount_cents ?? 500,
        enough_cents: b.enough_cents ?? 0,
        description: '测试券',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The copy is valid for 24 hours, and its id, not the definition's, is what the hook returns.
    const { id } = await k
      .insertInto('user_coupons')
      .values({ user_id: num(b.user_id), coupon_id: cid, created_at: Date.now(), expires_at: Date.now() + 86400_000 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { code: 1, msg: '', data: { id } };
  });

  app.get('/demo/test/checkout/state', async (req) => {
    // A missing or malformed user_id becomes 0. When no user matches, money_cents is null, which
    // stays distinct from a real balance of 0.
    const uid = num((req.query as Record<string, unknown>).user_id);
    return {
      code: 1,
      msg: '',
      data: {
        money_cents:
          (await k.selectFrom('users').select('money_cents').where('id', '=', uid).executeTakeFirst())?.money_cents ??
          null,
        orders: await k
          .selectFrom('orders')
          .select(['id', 'order_sn', 'status', 'pay_type', 'pay_fee_cents', 'coupon_id'])
          .where('user_id', '=', uid)
          .orderBy('id')
          .execute(),
        money_logs: await k
          .selectFrom('money_logs')
          .select(['type', 'amount_cents', 'ref_sn'])
          .where('user_id', '=', uid)
          .orderBy('id')
          .execute(),
        cart: await k
          .selectFrom('cart')
          .select(['goods_sku_price_id', 'goods_num'])
          .where('user_id', '=', uid)
          .orderBy('id')
          .execute(),
      },
    };
  });

  // Moves an unpaid order's payment deadline into the past.
  app.post('/demo/test/checkout/overdue', async (req) => {
    const sn = String((req.query as Record<string, unknown>).order_sn ?? '');
    const past = Date.now() - 1000;
    const row = await k.selectFrom('orders').select('ext').where('order_sn', '=', sn).executeTakeFirst();
    if (!row) return { code: 0, msg: '订单不存在', data: null };
    // The deadline is kept twice, in the expires_at column and as expired_time inside ext, so both
    // get the same value. Spreading the parsed ext first preserves its other keys.
    const ext = { ...JSON.parse(row.ext || '{}'), expired_time: past };
    await k
      .updateTable('orders')
      .set({ expires_at: past, ext: JSON.stringify(ext) })
      .where('order_sn', '=', sn)
      .execute();
    return { code: 1, msg: '', data: null };
  });

  app.post('/demo/test/checkout/cart', async (req) => {
    const b = (req.body ?? {}) as {
      user_id?: number;
      goods_id?: number;
      goods_sku_price_id?: number;
      goods_num?: number;
    };
    // A plain insert that neither looks for an existing line of the same SKU nor checks stock. A
    // quantity that is absent, zero or not whole becomes 1.
    await k
      .insertInto('cart')
      .values({
        user_id: num(b.user_id),
        goods_id: num(b.goods_id),
        goods_sku_price_id: num(b.goods_sku_price_id),
        goods_num: num(b.goods_num) || 1,
        created_at: Date.now(),
      })
      .execute();
    return { code: 1, msg: '', data: null };
  });
};

export default register;
