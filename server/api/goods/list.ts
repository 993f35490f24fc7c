import { sql } from 'kysely';
import type { RegisterApi } from '../../lib/api.ts';
import { refuse } from '../../lib/envelope.ts';
import { goodsByIds, goodsCard, goodsOnSale, idList } from '../../lib/goods.ts';
import { pageArgs, pageOf, paginate } from '../../lib/paginate.ts';
import { prepared } from '../../db/prepared.ts';
import { unchangedRead } from '../../db/read-cache.ts';
import type { Kdb } from '../../db/index.ts';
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

/** What makes one goods-list query text differ from another, besides the category. */
interface ListShape {
  keyword: boolean;
  hot: boolean;
  new: boolean;
  order: keyof typeof ORDERS | undefined;
  asc: boolean;
}

/** The goods on sale that the list's filters keep (`pattern` a LIKE pattern, used when `shape.keyword`). */
function filtered(list: ReturnType<typeof goodsOnSale>, shape: ListShape, pattern: string) {
  let out = list;
  if (shape.keyword)
    out = out.where(sql<boolean>`(g.title like ${pattern} escape '\\' or g.subtitle like ${pattern} escape '\\')`);
  if (shape.hot) out = out.where('g.is_hot', '=', 1);
  if (shape.new) out = out.where('g.is_new', '=', 1);
  // New goods first by default: the home page's list is "新品专区".
  out = shape.order
    ? out.orderBy(ORDERS[shape.order], shape.asc ? 'asc' : 'desc')
    : out.orderBy('g.created_at', 'desc');
  return out.orderBy('g.id', 'desc');
}

// The list without a category (home, search) is asked for most: its page and count are built once per shape
// and page size. The size is written into the text: SQLite reads a page faster when its limit is a constant.
const plainLists = new Map<string, ReturnType<typeof plainList>>();
function plainList(shape: ListShape, size: number) {
  return {
    rows: prepared((k, pattern: string, offset: number) =>
      filtered(goodsOnSale(k), shape, pattern).limit(sql.lit(size)).offset(offset),
    ),
    count: prepared((k, pattern: string) =>
      filtered(goodsOnSale(k), shape, pattern)
        .clearSelect()
        .clearOrderBy()
        .select(sql<number>`count(*)`.as('n')),
    ),
  };
}

/** A page of goods on sale that `shape` and `keyword` keep, in a category and the ones below it when one is asked. */
async function listPage(
  k: Kdb,
  shape: ListShape,
  keyword: string,
  categoryId: number | undefined,
  page: number,
  rows: number,
) {
  const pattern = keyword ? likeText(keyword) : '';
  if (categoryId === undefined) {
    const key = `${JSON.stringify(shape)} ${rows}`;
    let lists = plainLists.get(key);
    if (!lists) plainLists.set(key, (lists = plainList(shape, rows)));
    const [[count], list] = await Promise.all([lists.count(k, pattern), lists.rows(k, pattern, (page - 1) * rows)]);
    return pageOf(list.map(goodsCard), Number(count?.n ?? 0), page, rows);
  }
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
  const list = goodsOnSale(k).where((eb) =>
    eb.or(ids.map((id) => eb(sql`',' || g.category_ids || ','`, 'like', `%,${id},%`))),
  );
  return paginate(k, filtered(list, shape, pattern), { page, list_rows: rows }, goodsCard, 10);
}

const register: RegisterApi = (api) => {
  api.get(C.goods.list, async ({ k, engine, q }) => {
    const keyword = (q.keyword ?? '').trim().slice(0, 50);
    const shape: ListShape = {
      keyword: !!keyword,
      hot: q.is_hot === 1,
      new: q.is_new === 1,
      order: q.order,
      asc: q.sort === 'asc',
    };
    const { page, rows } = pageArgs(q, 10);
    const categoryId = typeof q.category_id === 'number' ? q.category_id : undefined;
    const key = JSON.stringify([shape, keyword, categoryId ?? null, page, rows]);
    return unchangedRead({ k, engine }, key, () => listPage(k, shape, keyword, categoryId, page, rows));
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
