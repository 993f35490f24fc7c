import type { RegisterApi } from '../../lib/api.ts';
import { refuse } from '../../lib/envelope.ts';
import { idList } from './detail.ts';
import { contract as C } from '../../../contract/index.ts';

const register: RegisterApi = (api) => {
  const { db } = api;
  const add = db.prepare('insert or ignore into favorites (user_id, goods_id, created_at) values (?, ?, ?)');
  const live = db.prepare("select id from goods where id = ? and status = 'up'");

  api.post(C.goods.collect, (ctx) => {
    const id = ctx.body.goods_id;
    if (!id || !live.get(id)) return refuse('商品不存在或已下架');
    add.run(ctx.userId, id, Date.now());
    return { code: 1, msg: '收藏成功', data: { favorite: 1 } };
  }, { auth: true });

  // Moves goods out of the cart into the favourites (the cart's "移入收藏").
  api.post(C.goods.remove_collect, (ctx) => {
    const ids = idList(ctx.q.goods_ids);
    if (!ids.length) return refuse('请选择商品');
    const known = ids.filter((id) => db.prepare('select 1 from goods where id = ?').get(id));
    if (!known.length) return refuse('商品不存在');
    const drop = db.prepare('delete from cart where user_id = ? and goods_id = ?');
    const now = Date.now();
    db.transaction(() => { for (const id of known) { add.run(ctx.userId, id, now); drop.run(ctx.userId, id); } })();
    return { code: 1, msg: '已移入收藏', data: null };
  }, { auth: true });

  // Search suggestions: the titles of the hot goods.
  api.get(C.goods.hotWords, () => {
    const rows = db.prepare("select title from goods where status = 'up' and is_hot = 1 order by sales desc, id limit 8").all() as { title: string }[];
    return rows.map((r) => r.title);
  });
};
export default register;
