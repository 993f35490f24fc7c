// Selection rules of the SKU selector, kept apart from the popup so they can be checked as tables.
import type { Goods, SkuGroup, SkuPrice } from '../../api/types';

export interface Selection {
  goods_id: number | string | '';
  goods_sku_price_id: number | string | '';
  goods_num: number;
  image?: string;
  price?: string;
  original_price?: string;
  stock?: number;
  goods_sku_text?: string;
  id?: number | string;
}

/** A SKU's value names as one text: a list of names is joined by one space. */
export function skuText(t: unknown): string {
  if (Array.isArray(t)) return t.map(String).join(' ');
  return typeof t === 'string' ? t.split(',').join(' ') : '';
}

/** Value ids (as text) that occur in at least one SKU with stock above 0. */
export function availableValueIds(prices: Pick<SkuPrice, 'goods_sku_ids' | 'stock'>[]): Set<string> {
  const ids = new Set<string>();
  for (const p of prices) {
    if (!(Number(p.stock) > 0)) continue;
    for (const id of String(p.goods_sku_ids ?? '').split(',')) if (id.trim()) ids.add(id.trim());
  }
  return ids;
}

/** The SKU groups (规格) with `disabled` set on every value no SKU in stock carries. */
export function markAvailability(groups: SkuGroup[] | undefined, prices: SkuPrice[] | undefined): SkuGroup[] {
  const ok = availableValueIds(prices ?? []);
  return (groups ?? []).map((g) => ({
    ...g,
    children: (g.children ?? []).map((c) => ({ ...c, disabled: !ok.has(String(c.id)) })),
  }));
}

/** The SKU price record shown first: the one asked for, else the first. */
export function preselected(goods: Pick<Goods, 'sku_prices'>, skuId: unknown): SkuPrice | undefined {
  const list = goods.sku_prices ?? [];
  return list.find((p) => String(p.id) === String(skuId ?? '')) ?? list[0];
}

/** A quantity kept within 1..stock (a stock of 0 keeps 1: the commit check refuses it). */
export function clampNum(num: unknown, stock: unknown): number {
  const n = Math.max(1, Math.floor(Number(num)) || 1);
  const s = Math.floor(Number(stock));
  return Number.isFinite(s) && s >= 1 ? Math.min(n, s) : n;
}

/** The selection after choosing a SKU price record: its id, picture, prices, stock and text; the quantity clamped. */
export function choose(sel: Selection, p: SkuPrice): Selection {
  return {
    ...sel,
    goods_sku_price_id: p.id,
    image: p.image,
    price: p.price,
    original_price: p.original_price,
    stock: Number(p.stock) || 0,
    goods_sku_text: skuText(p.goods_sku_text),
    goods_num: clampNum(sel.goods_num, p.stock),
  };
}

/** Why a commit cannot go ahead, or null; the event then carries a copy with `id` set. */
export function commitError(sel: Selection): string | null {
  if (!sel.goods_id || sel.goods_sku_price_id === '' || sel.goods_sku_price_id === undefined) return '请选择规格';
  const stock = Number(sel.stock);
  if (!(stock > 0)) return '库存不足';
  if (sel.goods_num > stock) return '库存不足';
  if (!(sel.goods_num >= 1)) return '请选择购买数量';
  return null;
}
