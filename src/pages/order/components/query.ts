// Goods lines travel between the after-sale pages as JSON text in the query field `item`.

/** A goods line as the after-sale pages pass it on: what they show, and the order and line ids. */
export interface ItemLine {
  goods_image?: string;
  goods_title?: string;
  goods_sku_text?: string;
  goods_price?: string;
  goods_num?: number;
  order_id?: number | string;
  id?: number | string;
}

/** The goods line of an `item` query, or null when it is missing, not JSON or not a record. */
export function parseItem(text: unknown): ItemLine | null {
  if (typeof text !== 'string' || !text.trim()) return null;
  try {
    const v = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

/** The fields of a goods line the after-sale pages show. */
export const goodsLine = (r: ItemLine) => ({
  goods_image: r.goods_image,
  goods_title: r.goods_title,
  goods_sku_text: r.goods_sku_text,
  goods_price: r.goods_price,
  goods_num: r.goods_num,
});
