import type { RegisterApi } from '../lib/api.ts';
import type { Db } from '../db/index.ts';
import { refuse } from '../lib/envelope.ts';
import { toYuan } from '../lib/money.ts';
import { idList } from './goods/detail.ts';
import { contract as C } from '../../contract/index.ts';

type Row = Record<string, any>;
const MAX_ROWS = 100;

function rowsOf(db: Db, userId: number): Row[] {
  return db.prepare(`select c.id, c.goods_id, c.goods_sku_price_id, c.goods_num, g.title, g.image as goods_image, g.status as goods_status,
      p.image as sku_image, p.price_cents, p.goods_sku_text, p.stock
    from cart c join goods g on g.id = c.goods_id join goods_sku_prices p on p.id = c.goods_sku_price_id
    where c.user_id = ? order by c.id desc`).all(userId) as Row[];
}

function rowView(r: Row) {
  return {
    id: r.id,
    goods_id: r.goods_id,
    goods_sku_price_id: r.goods_sku_price_id,
    goods_num: r.goods_num,
    status: r.goods_status === 'up' ? 'up' : 'down',
    goods: { id: r.goods_id, title: r.title, image: r.goods_image },
    sku_price: { id: r.goods_sku_price_id, image: r.sku_image, price: toYuan(r.price_cents), goods_sku_text: String(r.goods_sku_text).split(',').join(' '), stock: r.stock },
  };
}


const register: RegisterApi = (api) => {
  const { db } = api;
  const sku = db.prepare(`select p.id, p.goods_id, p.stock, g.status from goods_sku_prices p join goods g on g.id = p.goods_id where p.id = ?`);
  const mine = db.prepare('select * from cart where user_id = ? and goods_sku_price_id = ?');

  api.get(C.cart.list, (ctx) => rowsOf(db, ctx.userId).map(rowView), { auth: true });

  // The total of the ticked rows, summed in cents from the current prices.
  api.get(C.cart.total, (ctx) => {
    const ids = new Set(idList(ctx.q.ids));
    const picked = rowsOf(db, ctx.userId).filter((r) => ids.has(r.id));
    const cents = picked.reduce((n, r) => n + r.price_cents * r.goods_num, 0);
    return { ids: picked.map((r) => r.id), total_price: toYuan(cents), goods_num: picked.reduce((n, r) => n + r.goods_num, 0) };
  }, { auth: true });

  api.post(C.cart.add, (ctx) => {
    const skuId = ctx.body.goods_sku_price_id;
    const num = ctx.body.goods_num;
    const s = skuId ? (sku.get(skuId) as Row | undefined) : undefined;
    if (!s || s.status !== 'up' || (ctx.body.goods_id !== undefined && ctx.body.goods_id !== s.goods_id)) return refuse('商品不存在或已下架');
    if (!num) return refuse('请选择购买数量');
    return db.transaction(() => {
      const had = mine.get(ctx.userId, skuId) as Row | undefined;
      const next = (had?.goods_num ?? 0) + num;
      if (next > s.stock) return refuse('库存不足');
      if (had) db.prepare('update cart set goods_num = ? where id = ?').run(next, had.id);
      else {
        const n = (db.prepare('select count(*) as n from cart where user_id = ?').get(ctx.userId) as { n: number }).n;
        if (n >= MAX_ROWS) return refuse('购物车已满，请先清理');
        db.prepare('insert into cart (user_id, goods_id, goods_sku_price_id, goods_num, created_at) values (?, ?, ?, ?, ?)').run(ctx.userId, s.goods_id, skuId, num, Date.now());
      }
      return { code: 1, msg: '已添加', data: { goods_num: next } };
    })();
  }, { auth: true });

  // Sets a row's quantity; the quantity must be within stock.
  api.post(C.cart.update, (ctx) => {
    const skuId = ctx.body.goods_sku_price_id;
    const num = ctx.body.goods_num;
    const had = skuId ? (mine.get(ctx.userId, skuId) as Row | undefined) : undefined;
    if (!had) return refuse('购物车中没有该商品');
    if (!num) return refuse('请选择购买数量');
    const s = sku.get(skuId) as Row;
    if (num > s.stock) return refuse('库存不足', { stock: s.stock });
    db.prepare('update cart set goods_num = ? where id = ?').run(num, had.id);
    return { goods_num: num };
  }, { auth: true });

  api.post(C.cart.delete, (ctx) => {
    const ids = idList(ctx.body.ids);
    if (!ids.length) return refuse('请选择商品');
    const del = db.prepare('delete from cart where user_id = ? and id = ?');
    let n = 0;
    db.transaction(() => { for (const id of ids) n += del.run(ctx.userId, id).changes; })();
    return { code: 1, msg: '删除成功', data: { deleted: n } };
  }, { auth: true });
};
export default register;
