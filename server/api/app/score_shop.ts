/*
 * Answers goods that can be bought with points, as ordinary goods cards with the price fields
 * rewritten. The inner join on score_goods drops goods that have no points record.
 */
import type { RegisterApi } from '../../lib/api.ts';
import { goodsCard, goodsOnSale, idList } from '../../lib/goods.ts';
import { toYuan } from '../../lib/money.ts';
import { contract as C } from '../../../contract/index.ts';

const register: RegisterApi = (api) => {
  // Points goods by goods id; an empty list gives every points goods.
  api.get(C.app.scoreShop.ids, async ({ k, q }) => {
    const ids = idList(q.ids).slice(0, 100);
    let list = goodsOnSale(k)
      .innerJoin('score_goods as s', 's.goods_id', 'g.id')
      .select(['s.score', 's.price_cents as score_cents']);
    if (ids.length) list = list.where('g.id', 'in', ids);
    const rows = await list.orderBy('s.weigh', 'desc').execute();
    const byId = new Map(
      rows.map((r) => {
        // The card's own price is kept as original_price before the cash part replaces it: 100
        // points with 990 cents reads "100积分+￥9.90", with 0 cents just "100积分".
        const card = goodsCard(r);
        return [
          r.id,
          {
            ...card,
            original_price: card.price[0],
            score: r.score,
            price: [toYuan(r.score_cents)],
            score_text: r.score_cents > 0 ? `${r.score}积分+￥${toYuan(r.score_cents)}` : `${r.score}积分`,
          },
        ];
      }),
    );
    // Asked ids keep their order and unknown ones drop out; otherwise the Map's insertion order
    // preserves the weigh order.
    return ids.length ? ids.map((id) => byId.get(id)).filter((g) => g !== undefined) : [...byId.values()];
  });
};

export default register;
