// `npm run seed:big [FILE]`: a database for the bench and load checks: the normal seed, then 5,000 more
// goods and 10,000 orders (with their items) for the demo shopper. Writes FILE (default
// `data/tilora-big.db`), never the shop's own database unless named.
import { existsSync, rmSync } from 'node:fs';
import { openDb, type Db } from '../index.ts';
import { newOrderSn } from '../../lib/order.ts';
import { DEMO_SHOPPER } from '../seed/10-users.ts';

type Row = Record<string, any>;

export function fillBig(db: Db, opts: { goods?: number; orders?: number } = {}) {
  const goodsCount = opts.goods ?? 5000;
  const orderCount = opts.orders ?? 10_000;
  const now = Date.now();
  db.transaction(() => {
    const base = db.prepare("select * from goods where status = 'up' order by id").all() as Row[];
    const skusOf = db.prepare('select * from goods_sku_prices where goods_id = ? order by id');
    const addGoods = db.prepare(`insert into goods (title, subtitle, category_ids, image, images, price_cents, original_price_cents, sales,
      is_sku, is_hot, is_new, origin, content, params, service, dispatch_cents, status, weigh, created_at)
      values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', '[]', '[]', ?, 'up', ?, ?)`);
    const addSku = db.prepare(`insert into goods_sku_prices (goods_id, goods_sku_ids, goods_sku_text, price_cents, original_price_cents, stock, sales, image, weight)
      values (?, ?, ?, ?, ?, ?, 0, ?, ?)`);
    for (let n = 0; n < goodsCount; n++) {
      const g = base[n % base.length];
      const id = Number(addGoods.run(`${g.title} ${n + 1}号`, g.subtitle, g.category_ids, g.image, g.images, g.price_cents, g.original_price_cents,
        n % 500, g.is_sku, n % 7 === 0 ? 1 : 0, n % 11 === 0 ? 1 : 0, g.origin, g.dispatch_cents, n % 100, now - (n + 1) * 60_000).lastInsertRowid);
      for (const s of skusOf.all(g.id) as Row[]) addSku.run(id, '', s.goods_sku_text, s.price_cents, s.original_price_cents, 9999, s.image, s.weight);
    }

    const user = db.prepare('select id, mobile from users where mobile = ?').get(DEMO_SHOPPER.mobile) as Row;
    const skus = db.prepare(`select p.*, g.title, g.image as goods_image from goods_sku_prices p join goods g on g.id = p.goods_id
      where g.status = 'up' order by p.id limit 200`).all() as Row[];
    const address = JSON.stringify({ id: 0, consignee: '林小药', mobile: user.mobile, province_name: '安徽省', city_name: '亳州市', district_name: '谯城区', address: '魏武大道 188 号' });
    const addOrder = db.prepare(`insert into orders (order_sn, user_id, type, status, goods_amount_cents, dispatch_amount_cents, pay_fee_cents,
      pay_type, address, ext, paid_at, completed_at, created_at) values (?, ?, 'goods', ?, ?, 0, ?, ?, ?, '{}', ?, ?, ?)`);
    const addItem = db.prepare(`insert into order_items (order_id, user_id, goods_id, goods_sku_price_id, goods_title, goods_image, goods_sku_text,
      goods_price_cents, goods_num, dispatch_status, comment_status) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const STATES = ['completed', 'paid', 'paid', 'completed', 'cancelled'] as const;
    for (let n = 0; n < orderCount; n++) {
      const created = now - (n + 10) * 3600_000;
      const status = STATES[n % STATES.length];
      const lines = [skus[n % skus.length], skus[(n * 7 + 3) % skus.length]];
      const cents = lines.reduce((s, l) => s + l.price_cents, 0);
      const paid = status !== 'cancelled';
      const id = Number(addOrder.run(newOrderSn(created), user.id, status, cents, cents, paid ? 'money' : '', address,
        paid ? created + 60_000 : null, status === 'completed' ? created + 7 * 86400_000 : null, created).lastInsertRowid);
      // Paid orders: shipped, received or waiting, so that every tab has orders.
      const dispatch = status === 'completed' ? 'received' : status === 'paid' ? (n % 3 === 0 ? 'none' : n % 3 === 1 ? 'sent' : 'received') : 'none';
      for (const l of lines) {
        addItem.run(id, user.id, l.goods_id, l.id, l.title, l.image || l.goods_image, l.goods_sku_text, l.price_cents, 1, dispatch, status === 'completed' ? 'done' : 'none');
      }
    }
  })();
}

const isMain = process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/^.*\//, ''));
if (isMain) {
  const file = process.argv[2] || process.env.DB_FILE || 'data/tilora-big.db';
  if (file === 'data/tilora.db') throw new Error('seed:big writes a copy: name another file');
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (existsSync(f)) rmSync(f);
  const db = await openDb(file);
  const t = Date.now();
  fillBig(db);
  const n = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
  console.log(`${file}: ${n('select count(*) n from goods')} goods, ${n('select count(*) n from orders')} orders (${Date.now() - t} ms)`);
  db.close();
}
