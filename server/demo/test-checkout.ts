import type { RegisterDemo } from '../app.ts';
import { settings } from '../lib/settings.ts';

// Test hooks of the checkout journeys (DEMO_TEST_HOOKS=1 only): goods of their own, coupons, the
// database's view of orders and payments, and a deadline moved into the past.
const register: RegisterDemo = ({ app, db }) => {
  if (!settings.testHooks) return;
  const num = (v: unknown) => (Number.isInteger(Number(v)) ? Number(v) : 0);

  app.post('/demo/test/checkout/goods', async (req) => {
    const b = (req.body ?? {}) as { price_cents?: number; stock?: number; dispatch_cents?: number; title?: string };
    const now = Date.now();
    const goodsId = Number(db.prepare(`insert into goods (title, subtitle, image, images, price_cents, original_price_cents, dispatch_cents, created_at)
      values (?, '测试药材', '/static/goods/danggui.svg', '[]', ?, ?, ?, ?)`).run(b.title ?? '测试当归片', b.price_cents ?? 3350, b.price_cents ?? 3350, b.dispatch_cents ?? 800, now).lastInsertRowid);
    const skuId = Number(db.prepare(`insert into goods_sku_prices (goods_id, goods_sku_ids, goods_sku_text, price_cents, original_price_cents, stock, image)
      values (?, '', '500g', ?, ?, ?, '')`).run(goodsId, b.price_cents ?? 3350, b.price_cents ?? 3350, b.stock ?? 50).lastInsertRowid);
    return { code: 1, msg: '', data: { goods_id: goodsId, goods_sku_price_id: skuId } };
  });

  app.post('/demo/test/checkout/coupon', async (req) => {
    const b = (req.body ?? {}) as { user_id?: number; amount_cents?: number; enough_cents?: number; name?: string };
    const cid = Number(db.prepare("insert into coupons (name, type, amount_cents, enough_cents, description) values (?, 'reduce', ?, ?, '测试券')")
      .run(b.name ?? '测试满减券', b.amount_cents ?? 500, b.enough_cents ?? 0).lastInsertRowid);
    const id = Number(db.prepare('insert into user_coupons (user_id, coupon_id, created_at, expires_at) values (?, ?, ?, ?)')
      .run(num(b.user_id), cid, Date.now(), Date.now() + 86400_000).lastInsertRowid);
    return { code: 1, msg: '', data: { id } };
  });

  app.get('/demo/test/checkout/state', async (req) => {
    const uid = num((req.query as Record<string, unknown>).user_id);
    return {
      code: 1, msg: '', data: {
        money_cents: (db.prepare('select money_cents from users where id = ?').get(uid) as { money_cents: number } | undefined)?.money_cents ?? null,
        orders: db.prepare('select id, order_sn, status, pay_type, pay_fee_cents, coupon_id from orders where user_id = ? order by id').all(uid),
        money_logs: db.prepare('select type, amount_cents, ref_sn from money_logs where user_id = ? order by id').all(uid),
        cart: db.prepare('select goods_sku_price_id, goods_num from cart where user_id = ?').all(uid),
      },
    };
  });

  // Moves an unpaid order's payment deadline into the past.
  app.post('/demo/test/checkout/overdue', async (req) => {
    const sn = String((req.query as Record<string, unknown>).order_sn ?? '');
    const past = Date.now() - 1000;
    const row = db.prepare('select ext from orders where order_sn = ?').get(sn) as { ext: string } | undefined;
    if (!row) return { code: 0, msg: '订单不存在', data: null };
    const ext = { ...JSON.parse(row.ext || '{}'), expired_time: past };
    db.prepare('update orders set expires_at = ?, ext = ? where order_sn = ?').run(past, JSON.stringify(ext), sn);
    return { code: 1, msg: '', data: null };
  });

  app.post('/demo/test/checkout/cart', async (req) => {
    const b = (req.body ?? {}) as { user_id?: number; goods_id?: number; goods_sku_price_id?: number; goods_num?: number };
    db.prepare('insert into cart (user_id, goods_id, goods_sku_price_id, goods_num, created_at) values (?, ?, ?, ?, ?)')
      .run(num(b.user_id), num(b.goods_id), num(b.goods_sku_price_id), num(b.goods_num) || 1, Date.now());
    return { code: 1, msg: '', data: null };
  });
};

export default register;
