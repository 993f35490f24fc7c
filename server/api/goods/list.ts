import type { RegisterApi } from '../../lib/api.ts';
import { refuse } from '../../lib/envelope.ts';
import { GOODS_COLUMNS, goodsByIds, goodsCard, idList } from '../../lib/goods.ts';
import { toYuan } from '../../lib/money.ts';
import { paginate } from '../../lib/paginate.ts';
import { contract as C } from '../../../contract/index.ts';

// Sort keys a shopper may ask for, mapped to fixed SQL (never text from the request).
const ORDERS: Record<string, string> = {
  weigh: 'g.weigh', sales: 'g.sales', price: 'g.price_cents', created: 'g.created_at', id: 'g.id',
};

/** `%`, `_` and the escape character itself match literally in a LIKE pattern. */
export const likeText = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

const register: RegisterApi = (api) => {
  api.get(C.goods.list, ({ db, q }) => {
    const where: string[] = ["g.status = 'up'"];
    const params: unknown[] = [];
    const categoryId = q.category_id;
    if (typeof categoryId === 'number') {
      // The category and every category below it.
      const ids = (db.prepare(`with recursive t(id) as (select ? union select c.id from categories c join t on c.parent_id = t.id) select id from t`)
        .all(categoryId) as { id: number }[]).map((r) => r.id);
      where.push(`(${ids.map(() => "instr(',' || g.category_ids || ',', ',' || ? || ',') > 0").join(' or ')})`);
      params.push(...ids.map(String));
    }
    const keyword = (q.keyword ?? '').trim().slice(0, 50);
    if (keyword) {
      where.push("(g.title like ? escape '\\' or g.subtitle like ? escape '\\')");
      params.push(likeText(keyword), likeText(keyword));
    }
    if (q.is_hot === 1) where.push('g.is_hot = 1');
    if (q.is_new === 1) where.push('g.is_new = 1');
    const key = q.order ?? '';
    const dir = q.sort === 'asc' ? 'asc' : 'desc';
    // New goods first by default: the home page's list is "新品专区".
    const order = key ? `${ORDERS[key]} ${dir}, g.id desc` : 'g.created_at desc, g.id desc';
    return paginate(db, `select ${GOODS_COLUMNS} from goods g where ${where.join(' and ')} order by ${order}`, params, q, goodsCard, 10);
  });

  // Goods by a comma-joined id list, in that order.
  api.get(C.goods.ids, ({ db, q }) => goodsByIds(db, idList(q.ids)));

  // The goods of a flash-sale or group-buy activity, priced at the activity price.
  api.get(C.goods.activity, ({ db, q }) => {
    const id = q.activity_id;
    const act = db.prepare('select * from activities where id = ?').get(id) as { id: number; type: string; title: string; groupon_num: number | null; end_at: number } | undefined;
    if (!act) return refuse('活动不存在');
    const now = Date.now();
    if (act.end_at < now) return refuse('活动已结束');
    const rows = db.prepare(`select ag.price_cents as activity_cents, ${GOODS_COLUMNS} from activity_goods ag join goods g on g.id = ag.goods_id
      where ag.activity_id = ? and g.status = 'up' order by ag.weigh desc, g.id`).all(id) as any[];
    return rows.map((r) => {
      const card = goodsCard(r);
      return {
        ...card,
        original_price: card.price[0],
        price: [toYuan(r.activity_cents)],
        activity_id: act.id,
        activity_type: act.type,
        activity_title: act.title,
        groupon_num: act.groupon_num || undefined,
        end_time: Math.floor(act.end_at / 1000),
      };
    });
  });
};

export default register;
