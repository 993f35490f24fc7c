import type { Kdb } from '../db/index.ts';
import { toYuan } from './money.ts';

// What a card shows; the description, parameters and service texts stay in the table (reading them
// costs a list a third of its time).
const CARD_COLUMNS = [
  'g.id',
  'g.title',
  'g.subtitle',
  'g.image',
  'g.images',
  'g.video',
  'g.price_cents',
  'g.original_price_cents',
  'g.sales',
  'g.stock_show_type',
  'g.is_sku',
  'g.origin',
  'g.category_ids',
  'g.is_hot',
  'g.is_new',
  'g.dispatch_cents',
  // Its highest SKU price and total stock, kept by the database (migration 006).
  'g.price_max_cents',
  'g.stock_sum',
] as const;

/** Goods rows on sale as `goodsCard` reads them (`g` is the goods table; join and filter further). */
export const goodsOnSale = (k: Kdb) => k.selectFrom('goods as g').select(CARD_COLUMNS).where('g.status', '=', 'up');

/** A row as `goodsOnSale` answers it (joins may add columns). */
export type GoodsCardRow = Awaited<ReturnType<ReturnType<typeof goodsOnSale>['execute']>>[number];

/** The texts of a JSON list column; anything else reads as none. */
const textList = (text: unknown): string[] => {
  if (typeof text !== 'string' || !text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : [];
  } catch {
    return [];
  }
};

export interface GoodsCard {
  id: number;
  title: string;
  subtitle: string;
  image: string;
  images: string[];
  video: string;
  price: string[];
  original_price: string;
  sales: number;
  stock: number;
  stock_show_type: string;
  is_sku: number;
  origin: string;
  category_ids: string;
  is_hot: number;
  is_new: number;
  dispatch_price: string;
  [k: string]: unknown;
}

/** A goods row (selected with `GOODS_COLUMNS`) as the record lists and cards read. */
export function goodsCard(row: GoodsCardRow): GoodsCard {
  const min = Number(row.price_cents) || 0;
  const max = row.price_max_cents == null ? min : Number(row.price_max_cents);
  return {
    id: row.id,
    title: row.title,
    subtitle: row.subtitle ?? '',
    image: row.image ?? '',
    images: textList(row.images),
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
export async function goodsByIds(k: Kdb, ids: number[]): Promise<GoodsCard[]> {
  const wanted = ids.filter((n) => Number.isInteger(n) && n > 0).slice(0, 100);
  if (!wanted.length) return [];
  const rows = await goodsOnSale(k).where('g.id', 'in', wanted).execute();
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
    try {
      const j = JSON.parse(v);
      if (Array.isArray(j)) parts = j;
    } catch {
      /* not JSON: read as text */
    }
  }
  const ids = parts
    .flatMap((x) => (typeof x === 'string' ? x.split(',') : [x]))
    .map((x) => Number(String(x ?? '').trim()));
  return [...new Set(ids.filter((n) => Number.isSafeInteger(n) && n > 0))];
}
