import type { RegisterApi } from '../../lib/api.ts';
import { refuse } from '../../lib/envelope.ts';
import { toYuan } from '../../lib/money.ts';
import { paginate } from '../../lib/paginate.ts';
import { idList } from '../goods/detail.ts';
import { shopDay } from '../../lib/shop-time.ts';
import { contract as C } from '../../../contract/index.ts';

type Row = Record<string, any>;
const FOOTPRINT_LIMIT = 200;
/** The goods' stock over its SKUs (the chat's goods message shows it). */
const STOCK = '(select coalesce(sum(p.stock), 0) from goods_sku_prices p where p.goods_id = g.id) as stock';

const register: RegisterApi = (api) => {
  const { db } = api;

  // Favourites come paged; footprints come whole, grouped by the day of the last visit.
  api.get(C.user.goodsLog.list, (ctx) => {
    if (ctx.q.type === 'views') {
      const rows = db.prepare(`select f.goods_id, f.updated_at, g.title, g.subtitle, g.image, g.price_cents, ${STOCK}
        from footprints f join goods g on g.id = f.goods_id where f.user_id = ? order by f.updated_at desc limit ?`).all(ctx.userId, FOOTPRINT_LIMIT) as Row[];
      const groups: { datetime: string; goods: Row[] }[] = [];
      for (const r of rows) {
        const d = shopDay(r.updated_at);
        let g = groups[groups.length - 1];
        if (!g || g.datetime !== d) groups.push((g = { datetime: d, goods: [] }));
        g.goods.push({ goods_id: r.goods_id, image: r.image, title: r.title, subtitle: r.subtitle, price: toYuan(r.price_cents), stock: r.stock });
      }
      return groups;
    }
    return paginate(db, `select f.goods_id, f.created_at, g.title, g.subtitle, g.image, g.price_cents, ${STOCK}
      from favorites f join goods g on g.id = f.goods_id where f.user_id = ? order by f.created_at desc, f.goods_id desc`, [ctx.userId], ctx.q,
    (r) => ({ id: r.goods_id, goods_id: r.goods_id, goods: { id: r.goods_id, title: r.title, subtitle: r.subtitle, image: r.image, price: [toYuan(r.price_cents)], stock: r.stock } }));
  }, { auth: true });

  api.post(C.user.favorite.cancel, (ctx) => {
    const ids = idList(ctx.body.goods_ids);
    if (!ids.length) return refuse('请选择商品');
    const del = db.prepare('delete from favorites where user_id = ? and goods_id = ?');
    db.transaction(() => { for (const id of ids) del.run(ctx.userId, id); })();
    return { code: 1, msg: '已取消收藏', data: null };
  }, { auth: true });

  api.post(C.user.view.delete, (ctx) => {
    const ids = idList(ctx.body.goods_id);
    if (!ids.length) return refuse('请选择商品');
    const del = db.prepare('delete from footprints where user_id = ? and goods_id = ?');
    db.transaction(() => { for (const id of ids) del.run(ctx.userId, id); })();
    return { code: 1, msg: '删除成功', data: null };
  }, { auth: true });
};
export default register;
