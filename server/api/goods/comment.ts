/*
 * Serves the reviews of one goods: a page of rows for the chosen filter, the count behind each
 * filter tab and the share of good reviews. One base query, limited to the goods and to status
 * `normal`, feeds both the counts and the page, so the tabs and the rows follow the same
 * conditions.
 */
import { sql } from 'kysely';
import type { GoodsCommentsRow } from '../../db/tables.ts';
import type { RegisterApi } from '../../lib/api.ts';
import { pageArgs } from '../../lib/paginate.ts';
import { refuse } from '../../lib/envelope.ts';

import { shopMinute } from '../../lib/shop-time.ts';
import { contract as C } from '../../../contract/index.ts';

/**
 * Broken JSON or a value that isn't an array gives an empty list, so one bad row can't fail the
 * whole page.
 */
const images = (s: string) => {
  try {
    const v = JSON.parse(s);
    return Array.isArray(v) ? v.filter((x) => typeof x === 'string') : [];
  } catch {
    return [];
  }
};

/** Review filters of the review list: all, with pictures, good (4-5), medium (3), bad (1-2). */
const FILTERS = {
  images: sql<boolean>`images != '[]'`,
  good: sql<boolean>`level >= 4`,
  moderate: sql<boolean>`level = 3`,
  bad: sql<boolean>`level <= 2`,
};
type Filter = keyof typeof FILTERS;
/**
 * SQL's sum over no rows is null; the coalesce makes it 0 for goods without reviews.
 */
const tally = (f: Filter) => sql<number>`coalesce(sum(case when ${FILTERS[f]} then 1 else 0 end), 0)`.as(f);

function view(c: GoodsCommentsRow) {
  return {
    id: c.id,
    goods_id: c.goods_id,
    user_nickname: c.user_nickname || '匿名用户',
    user_avatar: c.user_avatar,
    level: c.level,
    content: c.content,
    images: images(c.images),
    goods_sku_text: c.goods_sku_text,
    reply_content: c.reply_content,
    create_time: shopMinute(c.created_at),
  };
}

const register: RegisterApi = (api) => {
  // The paginated list's `data` is a record: the reviews under "0", "1", … and `praise_rate` beside them.
  api.get(C.goods.comment, async ({ k, q }) => {
    const goodsId = q.goods_id;
    if (!goodsId) return refuse('商品不存在');
    const type = q.type ?? 'all';
    const { page, rows } = pageArgs(q, 10);
    const ofGoods = k.selectFrom('goods_comments').where('goods_id', '=', goodsId).where('status', '=', 'normal');
    // Every tab's count in one read.
    const c = await ofGoods
      .select((eb) => [
        eb.fn.countAll<number>().as('all'),
        tally('images'),
        tally('good'),
        tally('moderate'),
        tally('bad'),
      ])
      .executeTakeFirstOrThrow();
    const counts = {
      all: Number(c.all),
      images: Number(c.images),
      good: Number(c.good),
      moderate: Number(c.moderate),
      bad: Number(c.bad),
    };
    // The id breaks ties between reviews of the same moment, so pages don't overlap.
    const list = (
      await (type === 'all' ? ofGoods : ofGoods.where(FILTERS[type]))
        .selectAll()
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(rows)
        .offset((page - 1) * rows)
        .execute()
    ).map(view);
    // The rate counts all reviews whatever the filter: 7 good of 9 give 78, and none give 0 rather
    // than NaN.
    const data = { ...list, praise_rate: counts.all ? Math.round((counts.good / counts.all) * 100) : 0 };
    const total = counts[type];
    return { data, total, current_page: page, per_page: rows, last_page: Math.max(1, Math.ceil(total / rows)), counts };
  });
};
export default register;
