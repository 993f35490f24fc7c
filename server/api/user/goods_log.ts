/*
 * Serves a signed-in shopper's favourites and footprints and removes rows from either list. The
 * list route branches on the requested type: 'views' returns a plain array of day groups, anything
 * else a page of favourites. Both branches join the goods table, so a row whose goods record is
 * gone drops out, and both compute stock with the same subquery. The two delete routes parse their
 * ids, refuse an empty list and share one batched delete that differs only in the table.
 */
import { sql, type ExpressionBuilder } from 'kysely';
import type { ShopDatabase, Tables } from '../../db/index.ts';
import { inTransaction } from '../../db/tx.ts';
import type { RegisterApi } from '../../lib/api.ts';
import { refuse } from '../../lib/envelope.ts';
import { toYuan } from '../../lib/money.ts';
import { paginate } from '../../lib/paginate.ts';
import { idList } from '../goods/detail.ts';
import { shopDay } from '../../lib/shop-time.ts';
import { contract as C } from '../../../contract/index.ts';
import type { FootprintDay } from '../../../contract/user.ts';

/**
 * Caps the rows read, not the days: older visits stay in the table but are not listed.
 */
const FOOTPRINT_LIMIT = 200;
// Ids per delete statement: far below either engine's limit of bound values.
const IDS_PER_STATEMENT = 500;

/** The goods' stock over its SKUs (the chat's goods message shows it). */
const stockOf = (eb: ExpressionBuilder<Tables & { g: Tables['goods'] }, 'g'>) =>
  eb
    .selectFrom('goods_sku_prices as p')
    .whereRef('p.goods_id', '=', 'g.id')
    .select(sql<number>`coalesce(sum(p.stock), 0)`.as('s'))
    .as('stock');

/** Deletes the shopper's rows of these goods, in one transaction. */
const dropGoods = (database: ShopDatabase, table: 'favorites' | 'footprints', userId: number, ids: number[]) =>
  inTransaction(database, async (trx) => {
    // 1200 ids run as three statements of 500, 500 and 200; since they share a transaction, a
    // failure in the last one undoes the first two.
    for (let i = 0; i < ids.length; i += IDS_PER_STATEMENT) {
      // The user condition confines the delete to the shopper's own rows, so ids they never saved
      // simply match nothing.
      await trx
        .deleteFrom(table)
        .where('user_id', '=', userId)
        .where('goods_id', 'in', ids.slice(i, i + IDS_PER_STATEMENT))
        .execute();
    }
  });

const register: RegisterApi = (api) => {
  // Favourites come paged; footprints come whole, grouped by the day of the last visit.
  api.get(
    C.user.goodsLog.list,
    async ({ k, q, userId }) => {
      if (q.type === 'views') {
        const rows = await k
          .selectFrom('footprints as f')
          .innerJoin('goods as g', 'g.id', 'f.goods_id')
          .select(['f.goods_id', 'f.updated_at', 'g.title', 'g.subtitle', 'g.image', 'g.price_cents', stockOf])
          .where('f.user_id', '=', userId)
          .orderBy('f.updated_at', 'desc')
          .limit(FOOTPRINT_LIMIT)
          .execute();
        const groups: FootprintDay[] = [];
        // Rows arrive newest first, so visits of one day are adjacent and comparing with the last
        // group is enough. Under another sort order the same day could open several groups.
        for (const r of rows) {
          const d = shopDay(r.updated_at);
          let g = groups[groups.length - 1];
          // The inner assignment points g at the new group, so the push below fills the right one
          // in both cases.
          if (!g || g.datetime !== d) groups.push((g = { datetime: d, goods: [] }));
          g.goods.push({
            goods_id: r.goods_id,
            image: r.image,
            title: r.title,
            subtitle: r.subtitle,
            price: toYuan(r.price_cents),
            stock: Number(r.stock),
          });
        }
        return groups;
      }
      // The goods id breaks ties between favourites saved at the same moment, which keeps page
      // boundaries stable.
      const favourites = k
        .selectFrom('favorites as f')
        .innerJoin('goods as g', 'g.id', 'f.goods_id')
        .select(['f.goods_id', 'g.title', 'g.subtitle', 'g.image', 'g.price_cents', stockOf])
        .where('f.user_id', '=', userId)
        .orderBy('f.created_at', 'desc')
        .orderBy('f.goods_id', 'desc');
      // Here price is a one-element array, while a footprint carries the bare value.
      return paginate(k, favourites, q, (r) => ({
        id: r.goods_id,
        goods_id: r.goods_id,
        goods: {
          id: r.goods_id,
          title: r.title,
          subtitle: r.subtitle,
          image: r.image,
          price: [toYuan(r.price_cents)],
          stock: Number(r.stock),
        },
      }));
    },
    { auth: true },
  );

  api.post(
    C.user.favorite.cancel,
    async ({ database, body, userId }) => {
      const ids = idList(body.goods_ids);
      if (!ids.length) return refuse('请选择商品');
      await dropGoods(database, 'favorites', userId, ids);
      return { code: 1, msg: '已取消收藏', data: null };
    },
    { auth: true },
  );

  api.post(
    C.user.view.delete,
    async ({ database, body, userId }) => {
      const ids = idList(body.goods_id);
      if (!ids.length) return refuse('请选择商品');
      await dropGoods(database, 'footprints', userId, ids);
      return { code: 1, msg: '删除成功', data: null };
    },
    { auth: true },
  );
};
export default register;
