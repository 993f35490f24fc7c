import type { RegisterApi } from '../../lib/api.ts';
import type { Kdb } from '../../db/index.ts';
import { refuse } from '../../lib/envelope.ts';
import { toYuan } from '../../lib/money.ts';
import { idList } from '../../lib/goods.ts';
import { contract as C } from '../../../contract/index.ts';

/** The shop's coupons by id, as the coupon block shows them. */
export async function couponsByIds(k: Kdb, ids: number[]) {
  if (!ids.length) return [];
  const rows = await k
    .selectFrom('coupons')
    .selectAll()
    .where('status', '=', 'normal')
    .where('id', 'in', ids.slice(0, 100))
    .execute();
  const byId = new Map(
    rows.map((c) => [
      c.id,
      {
        id: c.id,
        name: c.name,
        type: c.type,
        amount: toYuan(c.amount_cents),
        discount: String(c.discount / 10),
        enough: toYuan(c.enough_cents),
        description: c.description,
        stock: c.stock,
        days: c.days,
        // What the coupon block draws as its big figure and its condition line.
        value_text: c.type === 'discount' ? `${c.discount / 10}折` : toYuan(c.amount_cents).replace(/\.00$/, ''),
        enough_text: c.enough_cents > 0 ? `满${toYuan(c.enough_cents).replace(/\.00$/, '')}元可用` : '无门槛',
      },
    ]),
  );
  return ids.map((id) => byId.get(id)).filter(Boolean);
}

const register: RegisterApi = (api) => {
  // A decorated page by id; coupon blocks carry their coupons.
  api.get(C.app.page, async ({ k, q }) => {
    const row = await k.selectFrom('diy_pages').selectAll().where('id', '=', q.id).executeTakeFirst();
    if (!row) return refuse('页面不存在');
    // The stored record is the shop's: blocks go out as stored, broken ones too.
    let page: { style?: unknown; data?: unknown } | null = {};
    try {
      page = JSON.parse(row.page);
    } catch {
      page = {};
    }
    const blocks: unknown[] = Array.isArray(page?.data) ? page.data : [];
    for (const b of blocks as { type?: unknown; data?: { couponIds?: unknown; list?: unknown } }[]) {
      if (b?.type === 'coupon' && b.data && typeof b.data === 'object')
        b.data.list = await couponsByIds(k, idList(b.data.couponIds));
    }
    return { id: row.id, name: row.name, diypage: { page: { style: page?.style ?? {}, data: blocks } } };
  });
};

export default register;
