import type { RegisterApi } from '../../lib/api.ts';
import type { Kdb } from '../../db/index.ts';
import { inTransaction } from '../../db/tx.ts';
import { refuse } from '../../lib/envelope.ts';
import { idList } from './detail.ts';
import { contract as C } from '../../../contract/index.ts';

/** Favourites the goods; one already favourited stays as it was. */
const favour = (k: Kdb, userId: number, goodsIds: number[], now: number) =>
  k
    .insertInto('favorites')
    .values(goodsIds.map((goods_id) => ({ user_id: userId, goods_id, created_at: now })))
    .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
    .execute();

const register: RegisterApi = (api) => {
  api.post(
    C.goods.collect,
    async ({ k, body, userId }) => {
      const id = body.goods_id;
      const live = id
        ? await k.selectFrom('goods').select('id').where('id', '=', id).where('status', '=', 'up').executeTakeFirst()
        : undefined;
      if (!live) return refuse('商品不存在或已下架');
      await favour(k, userId, [live.id], Date.now());
      return { code: 1, msg: '收藏成功', data: { favorite: 1 } };
    },
    { auth: true },
  );

  // Moves goods out of the cart into the favourites (the cart's "移入收藏").
  api.post(
    C.goods.remove_collect,
    async ({ k, database, q, userId }) => {
      // A cart holds at most 100 rows; more ids than that are not from a cart.
      const ids = idList(q.goods_ids).slice(0, 100);
      if (!ids.length) return refuse('请选择商品');
      const known = (await k.selectFrom('goods').select('id').where('id', 'in', ids).execute()).map((r) => r.id);
      if (!known.length) return refuse('商品不存在');
      await inTransaction(database, async (trx) => {
        await favour(trx, userId, known, Date.now());
        await trx.deleteFrom('cart').where('user_id', '=', userId).where('goods_id', 'in', known).execute();
      });
      return { code: 1, msg: '已移入收藏', data: null };
    },
    { auth: true },
  );

  // Search suggestions: the titles of the hot goods.
  api.get(C.goods.hotWords, async ({ k }) => {
    const rows = await k
      .selectFrom('goods')
      .select('title')
      .where('status', '=', 'up')
      .where('is_hot', '=', 1)
      .orderBy('sales', 'desc')
      .orderBy('id')
      .limit(8)
      .execute();
    return rows.map((r) => r.title);
  });
};
export default register;
