import type { RegisterApi } from '../../lib/api.ts';
import type { Kdb } from '../../db/index.ts';
import { prepared } from '../../db/prepared.ts';
import { unchangedRead } from '../../db/read-cache.ts';
import { refuse } from '../../lib/envelope.ts';
import { toYuan } from '../../lib/money.ts';
import { freightText } from '../../lib/order/index.ts';
import { contract as C } from '../../../contract/index.ts';
import type { GoodsRow, GoodsSkuPricesRow } from '../../db/tables.ts';
import type { GoodsDetail } from '../../../contract/goods.ts';

/**
 * Null, empty text, broken JSON and JSON that isn't an array all come out as an empty list.
 */
const parseList = (s: unknown): unknown[] => {
  if (typeof s !== 'string' || !s) return [];
  try {
    const v: unknown = JSON.parse(s);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
};

export { idList } from '../../lib/goods.ts';

/**
 * Empty SKU text needs its own case, because splitting '' would give one empty name instead of
 * none.
 */
export function skuPriceView(p: GoodsSkuPricesRow) {
  return {
    id: p.id,
    goods_id: p.goods_id,
    goods_sku_ids: p.goods_sku_ids,
    goods_sku_text: p.goods_sku_text ? String(p.goods_sku_text).split(',') : [],
    price: toYuan(p.price_cents),
    original_price: toYuan(p.original_price_cents),
    stock: p.stock,
    image: p.image,
  };
}

/** The price list of a goods: the one price, or lowest and highest of its SKUs. */
function priceList(g: Pick<GoodsRow, 'price_cents'>, prices: Pick<GoodsSkuPricesRow, 'price_cents'>[]): string[] {
  // Goods without price rows fall back to the price on the goods row itself.
  if (!prices.length) return [toYuan(g.price_cents)];
  const cents = prices.map((p) => p.price_cents);
  const lo = Math.min(...cents);
  const hi = Math.max(...cents);
  // SKUs at 8490 and 12000 cents give two entries; SKUs all at 8490 give one.
  return lo === hi ? [toYuan(lo)] : [toYuan(lo), toYuan(hi)];
}

// The goods page's queries, each built once (see `prepared`).
const skuRows = prepared((k, goodsId: number) =>
  k
    .selectFrom('goods_skus')
    .select(['id', 'parent_id', 'name'])
    .where('goods_id', '=', goodsId)
    .orderBy('parent_id')
    .orderBy('weigh', 'desc')
    .orderBy('id'),
);
const goodsRow = prepared((k, goodsId: number) =>
  k.selectFrom('goods').selectAll().where('id', '=', goodsId).where('status', '=', 'up'),
);
const priceRows = prepared((k, goodsId: number) =>
  k.selectFrom('goods_sku_prices').selectAll().where('goods_id', '=', goodsId).orderBy('id'),
);
const favoriteRow = prepared((k, userId: number, goodsId: number) =>
  k.selectFrom('favorites').select('goods_id').where('user_id', '=', userId).where('goods_id', '=', goodsId),
);

async function skuGroups(k: Kdb, goodsId: number) {
  const rows = await skuRows(k, goodsId);
  return rows
    .filter((r) => r.parent_id === 0)
    .map((g) => ({
      id: g.id,
      name: g.name,
      children: rows.filter((r) => r.parent_id === g.id).map((c) => ({ id: c.id, name: c.name, disabled: false })),
    }));
}

export async function goodsDetail(k: Kdb, goodsId: number, userId: number | null) {
  const [g] = await goodsRow(k, goodsId);
  if (!g) return null;
  const [prices, skus, favorite, freight] = await Promise.all([
    priceRows(k, goodsId),
    g.is_sku ? skuGroups(k, goodsId) : [],
    userId ? favoriteRow(k, userId, goodsId).then((r) => r[0]) : undefined,
    freightText(k, g.dispatch_cents),
  ]);
  const stock = prices.reduce((n, p) => n + p.stock, 0);
  return {
    id: g.id,
    title: g.title,
    subtitle: g.subtitle,
    image: g.image,
    images: (() => {
      const l = parseList(g.images).filter((s): s is string => typeof s === 'string');
      return l.length ? l : g.image ? [g.image] : [];
    })(),
    video: g.video,
    price: priceList(g, prices),
    original_price: toYuan(g.original_price_cents),
    sales: g.sales,
    stock,
    stock_show_type: g.stock_show_type,
    is_sku: skus.length ? 1 : 0,
    skus,
    sku_prices: prices.map(skuPriceView),
    content: g.content,
    // Lists the shop writes in that shape (see the goods table); the reply schema writes them out.
    service: parseList(g.service) as GoodsDetail['service'],
    params: parseList(g.params) as GoodsDetail['params'],
    origin: g.origin,
    dispatch_type: 'express',
    freight_text: freight,
    // An order here is priced at the goods' own prices: a flash sale or group buy that the order would not
    // honour is not offered on the goods page.
    activities: [],
    favorite: favorite ? 1 : 0,
  };
}

const register: RegisterApi = (api) => {
  // Open to visitors; a signed-in viewer leaves a footprint.
  api.get(C.goods.detail, async ({ k, engine, q, userId }) => {
    // A visitor's page is everyone's: kept while the database is unchanged (a viewer's footprint is a change).
    const goods = userId
      ? await goodsDetail(k, q.id, userId)
      : await unchangedRead({ k, engine }, `goods ${q.id}`, () => goodsDetail(k, q.id, null));
    if (!goods) return refuse('商品不存在或已下架');
    if (userId) {
      await k
        .insertInto('footprints')
        .values({ user_id: userId, goods_id: goods.id, updated_at: Date.now() })
        .onConflict((oc) =>
          oc.columns(['user_id', 'goods_id']).doUpdateSet({ updated_at: (eb) => eb.ref('excluded.updated_at') }),
        )
        .execute();
    }
    return goods;
  });
};
export default register;
