import { sql } from 'kysely';
import type { RegisterApi } from '../../lib/api.ts';
import { refuse } from '../../lib/envelope.ts';
import { goodsByIds, goodsCard, goodsOnSale, idList } from '../../lib/goods.ts';
import { paginate } from '../../lib/paginate.ts';
import { contract as C } from '../../../contract/index.ts';

// Sort keys a shopper may ask for, mapped to fixed columns (never text from the request).
const ORDERS = {
  weigh: 'g.weigh',
  sales: 'g.sales',
  price: 'g.price_cents',
  created: 'g.created_at',
  id: 'g.id',
} as const;

/** `%`, `_` and the escape character itself match literally in a LIKE pattern. */
export const likeText = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

const register: RegisterApi = (api) => {
  api.get(C.goods.list, async ({ k, q }) => {
    let list = goodsOnSale(k);
    const categoryId = q.category_id;
    if (typeof categoryId === 'number') {
      // The category and every category below it (the id itself even when no such category is kept).
      const below = await k
        .withRecursive('t', (db) =>
          db
            .selectFrom('categories')
            .select('id')
            .where('id', '=', categoryId)
            .union(db.selectFrom('categories as c').innerJoin('t', 't.id', 'c.parent_id').select('c.id')),
        )
        .selectFrom('t')
        .select('id')
        .execute();
      const ids = [...new Set([categoryId, ...below.map((r) => r.id)])];
      list = list.where((eb) => eb.or(ids.map((id) => eb(sql`',' || g.category_ids || ','`, 'like', `%,${id},%`))));
    }
    const keyword = (q.keyword ?? '').trim().slice(0, 50);
    if (keyword) {
      const pattern = likeText(keyword);
      list = list.where(sql<boolean>`(g.title like ${pattern} escape '\\' or g.subtitle like ${pattern} escape '\\')`);
    }
    if (q.is_hot === 1) list = list.where('g.is_hot', '=', 1);
    if (q.is_new === 1) list = list.where('g.is_new', '=', 1);
    const key = q.order;
    // New goods first by default: the home page's list is "新品专区".
    list = key ? list.orderBy(ORDERS[key], q.sort === 'asc' ? 'asc' : 'desc') : list.orderBy('g.created_at', 'desc');
    return paginate(k, list.orderBy('g.id', 'desc'), q, goodsCard, 10);
  });

  // Goods by a comma-joined id list, in that order.
  api.get(C.goods.ids, ({ k, q }) => goodsByIds(k, idList(q.ids)));

  // The goods of a flash-sale or group-buy activity. Orders are made at the goods' own prices (no activity price
  // is honoured at checkout), so the cards show those, not the activity's.
  api.get(C.goods.activity, async ({ k, q }) => {
    const act = await k
      .selectFrom('activities')
      .select(['id', 'type', 'title', 'groupon_num', 'end_at'])
      .where('id', '=', q.activity_id)
      .executeTakeFirst();
    if (!act) return refuse('活动不存在');
    if (act.end_at < Date.now()) return refuse('活动已结束');
    const rows = await goodsOnSale(k)
      .innerJoin('activity_goods as ag', 'ag.goods_id', 'g.id')
      .where('ag.activity_id', '=', act.id)
      .orderBy('ag.weigh', 'desc')
      .orderBy('g.id')
      .execute();
    return rows.map((r) => ({
      ...goodsCard(r),
      activity_id: act.id,
      activity_type: act.type,
      activity_title: act.title,
      groupon_num: act.groupon_num || undefined,
      end_time: Math.floor(act.end_at / 1000),
    }));
  });
};

export default register;
