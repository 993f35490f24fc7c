import type { RegisterDemo } from '../app.ts';
import { settings } from '../lib/settings.ts';

// Test hooks of the goods and cart journeys (DEMO_TEST_HOOKS=1 only): goods of their own with
// specifications and stock per SKU, and a stock change behind the shopper's back.
const register: RegisterDemo = ({ app, db }) => {
  if (!settings.testHooks) return;

  // Body { title?, category_id?, groups: [[name, [value, …]], …], prices: [{ values: [value, …], price_cents, stock }] }.
  app.post('/demo/test/goods', async (req) => {
    const b = (req.body ?? {}) as {
      title?: string; category_id?: number;
      groups?: [string, string[]][]; prices?: { values: string[]; price_cents: number; stock: number }[];
    };
    const groups = b.groups ?? [['规格', ['250g', '500g']]];
    const prices = b.prices ?? [{ values: ['250g'], price_cents: 1990, stock: 5 }, { values: ['500g'], price_cents: 3590, stock: 0 }];
    return db.transaction(() => {
      const low = Math.min(...prices.map((p) => p.price_cents));
      const goodsId = Number(db.prepare(`insert into goods (title, subtitle, category_ids, image, images, price_cents, original_price_cents, content, service, created_at)
        values (?, '测试药材 · 产地直发', ?, '/static/goods/danggui.svg', '[]', ?, ?, '<p>测试商品的详情</p>', '[]', ?)`)
        .run(b.title ?? '测试当归', String(b.category_id ?? ''), low, low + 1000, Date.now()).lastInsertRowid);
      const valueId = new Map<string, number>();
      for (const [name, values] of groups) {
        const gid = Number(db.prepare('insert into goods_skus (goods_id, parent_id, name) values (?, 0, ?)').run(goodsId, name).lastInsertRowid);
        for (const v of values) valueId.set(v, Number(db.prepare('insert into goods_skus (goods_id, parent_id, name) values (?, ?, ?)').run(goodsId, gid, v).lastInsertRowid));
      }
      const skuIds = prices.map((p) => Number(db.prepare(`insert into goods_sku_prices (goods_id, goods_sku_ids, goods_sku_text, price_cents, original_price_cents, stock)
        values (?, ?, ?, ?, ?, ?)`).run(goodsId, p.values.map((v) => valueId.get(v)).join(','), p.values.join(','), p.price_cents, p.price_cents + 1000, p.stock).lastInsertRowid));
      return { code: 1, msg: '', data: { goods_id: goodsId, sku_ids: skuIds } };
    })();
  });

  app.post('/demo/test/goods/stock', async (req) => {
    const b = (req.body ?? {}) as { sku_id?: number; stock?: number };
    db.prepare('update goods_sku_prices set stock = ? where id = ?').run(Number(b.stock) || 0, Number(b.sku_id) || 0);
    return { code: 1, msg: '', data: null };
  });

  app.post('/demo/test/goods/status', async (req) => {
    const b = (req.body ?? {}) as { goods_id?: number; status?: string };
    db.prepare('update goods set status = ? where id = ?').run(b.status === 'down' ? 'down' : 'up', Number(b.goods_id) || 0);
    return { code: 1, msg: '', data: null };
  });

  app.get('/demo/test/cart', async (req) => {
    const uid = Number((req.query as Record<string, unknown>).user_id) || 0;
    return { code: 1, msg: '', data: db.prepare('select id, goods_sku_price_id, goods_num from cart where user_id = ? order by id').all(uid) };
  });
};

export default register;
