import type { RegisterApi } from '../../lib/api.ts';
import { pageArgs } from '../../lib/paginate.ts';
import { refuse } from '../../lib/envelope.ts';

import { shopMinute } from '../../lib/shop-time.ts';
import { contract as C } from '../../../contract/index.ts';

type Row = Record<string, any>;

const images = (s: string) => { try { const v = JSON.parse(s); return Array.isArray(v) ? v.filter((x) => typeof x === 'string') : []; } catch { return []; } };

/** Review filters of the review list: all, with pictures, good (4-5), medium (3), bad (1-2). */
const FILTERS: Record<string, string> = {
  all: '',
  images: " and images != '[]'",
  good: ' and level >= 4',
  moderate: ' and level = 3',
  bad: ' and level <= 2',
};

function view(c: Row) {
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
  const { db } = api;

  // The paginated list's `data` is a record: the reviews under "0", "1", … and `praise_rate` beside them.
  api.get(C.goods.comment, (ctx) => {
    const goodsId = ctx.q.goods_id;
    if (!goodsId) return refuse('商品不存在');
    const type = ctx.q.type ?? 'all';
    const { page, rows } = pageArgs(ctx.q, 10);
    const base = "from goods_comments where goods_id = ? and status = 'normal'";
    const count = (extra: string) => (db.prepare(`select count(*) as n ${base}${extra}`).get(goodsId) as { n: number }).n;
    const total = count(FILTERS[type]);
    const all = count('');
    const good = count(FILTERS.good);
    const list = (db.prepare(`select * ${base}${FILTERS[type]} order by created_at desc, id desc limit ? offset ?`)
      .all(goodsId, rows, (page - 1) * rows) as Row[]).map(view);
    const data: Record<string, unknown> = { ...list };
    data.praise_rate = all ? Math.round((good / all) * 100) : 0;
    return {
      data, total, current_page: page, per_page: rows, last_page: Math.max(1, Math.ceil(total / rows)),
      counts: { all, images: count(FILTERS.images), good, moderate: count(FILTERS.moderate), bad: count(FILTERS.bad) },
    };
  });
};
export default register;
