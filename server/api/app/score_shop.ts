import type { RegisterApi } from '../../lib/api.ts';
import { GOODS_COLUMNS, goodsCard, idList } from '../../lib/goods.ts';
import { toYuan } from '../../lib/money.ts';
import { contract as C } from '../../../contract/index.ts';

const register: RegisterApi = (api) => {
  // Points goods by goods id; an empty list gives every points goods.
  api.get(C.app.scoreShop.ids, ({ db, q }) => {
    const ids = idList(q.ids).slice(0, 100);
    const rows = db.prepare(`select s.score, s.price_cents as score_cents, ${GOODS_COLUMNS} from score_goods s join goods g on g.id = s.goods_id
      where g.status = 'up' ${ids.length ? `and g.id in (${ids.map(() => '?').join(',')})` : ''} order by s.weigh desc`).all(...ids) as any[];
    const byId = new Map(rows.map((r) => {
      const card = goodsCard(r);
      return [r.id, { ...card, original_price: card.price[0], score: r.score, price: [toYuan(r.score_cents)], score_text: r.score_cents > 0 ? `${r.score}积分+￥${toYuan(r.score_cents)}` : `${r.score}积分` }];
    }));
    return ids.length ? ids.map((id) => byId.get(id)).filter(Boolean) : [...byId.values()];
  });
};

export default register;
