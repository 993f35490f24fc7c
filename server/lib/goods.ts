import type { Db } from '../db/index.ts';
import { toYuan } from './money.ts';

/** Columns for goods rows that `goodsCard` maps: the goods, its highest SKU price and its total stock. */
export const GOODS_COLUMNS = `g.*,
  (select max(p.price_cents) from goods_sku_prices p where p.goods_id = g.id) as price_max_cents,
  (select coalesce(sum(p.stock), 0) from goods_sku_prices p where p.goods_id = g.id) as stock_sum`;

const parseList = (text: unknown): any[] => {
  if (typeof text !== 'string' || !text) return [];
  try { const v = JSON.parse(text); return Array.isArray(v) ? v : []; } catch { return []; }
};

export interface GoodsCard {
  id: number; title: string; subtitle: string; image: string; images: string[];
  price: string[]; original_price: string; sales: number; stock: number; stock_show_type: string;
  is_sku: number; origin: string; category_ids: string; is_hot: number; is_new: number; dispatch_price: string;
  [k: string]: unknown;
}

/** A goods row (selected with `GOODS_COLUMNS`) as the record lists and cards read. */
export function goodsCard(row: any): GoodsCard {
  const min = Number(row.price_cents) || 0;
  const max = row.price_max_cents == null ? min : Number(row.price_max_cents);
  return {
    id: row.id,
    title: row.title,
    subtitle: row.subtitle ?? '',
    image: row.image ?? '',
    images: parseList(row.images),
    video: row.video ?? '',
    price: max > min ? [toYuan(min), toYuan(max)] : [toYuan(min)],
    original_price: toYuan(Number(row.original_price_cents) || 0),
    sales: Number(row.sales) || 0,
    stock: row.stock_sum == null ? 0 : Number(row.stock_sum),
    stock_show_type: row.stock_show_type ?? 'exact',
    is_sku: Number(row.is_sku) || 0,
    origin: row.origin ?? '',
    category_ids: row.category_ids ?? '',
    is_hot: Number(row.is_hot) || 0,
    is_new: Number(row.is_new) || 0,
    dispatch_price: toYuan(Number(row.dispatch_cents) || 0),
  };
}

/** Goods on sale by id, in the order of `ids` (unknown or withdrawn ids are left out). */
export function goodsByIds(db: Db, ids: number[]): GoodsCard[] {
  const wanted = ids.filter((n) => Number.isInteger(n) && n > 0).slice(0, 100);
  if (!wanted.length) return [];
  const rows = db.prepare(`select ${GOODS_COLUMNS} from goods g where g.status = 'up' and g.id in (${wanted.map(() => '?').join(',')})`).all(...wanted) as any[];
  const byId = new Map(rows.map((r) => [r.id, goodsCard(r)]));
  return wanted.map((id) => byId.get(id)).filter((g): g is GoodsCard => !!g);
}

/**
 * The ids of an id list as the contract takes it: "1,2,3", a JSON list text "[1,2,3]" (lists travel
 * in a query as JSON), or a list of ids or comma-joined texts ([1, 2] or ["1,2"]); each id once.
 */
export function idList(v: unknown): number[] {
  let parts: unknown[] = Array.isArray(v) ? v : [v];
  if (typeof v === 'string' && v.trim().startsWith('[')) {
    try { const j = JSON.parse(v); if (Array.isArray(j)) parts = j; } catch { /* not JSON: read as text */ }
  }
  const ids = parts.flatMap((x) => (typeof x === 'string' ? x.split(',') : [x])).map((x) => Number(String(x ?? '').trim()));
  return [...new Set(ids.filter((n) => Number.isSafeInteger(n) && n > 0))];
}
