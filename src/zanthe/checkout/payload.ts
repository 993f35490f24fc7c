// The order payload carried as JSON text in the confirmation page's `data` query.
import { getTabStorageSync, setTabStorageSync } from '@/platform';
import type { Address, GoodsListLine, OrderPayload } from '../api/types';

const posInt = (v: unknown) => {
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : null;
};

/** The payload from the query text, or null when it is missing, not JSON or not an order. */
export function parseOrderPayload(text: unknown): OrderPayload | null {
  if (typeof text !== 'string' || !text.trim()) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  if (!Array.isArray(r.goods_list) || !r.goods_list.length) return null;
  const lines: GoodsListLine[] = [];
  for (const l of r.goods_list as Record<string, unknown>[]) {
    const goods_id = posInt(l?.goods_id);
    const goods_num = posInt(l?.goods_num);
    const goods_sku_price_id = posInt(l?.goods_sku_price_id);
    if (!goods_id || !goods_num || !goods_sku_price_id) return null;
    lines.push({ goods_id, goods_num, goods_sku_price_id });
  }
  // Only the fields an order takes go on (the back-end refuses others); address, coupon and
  // key come from this page only.
  const payload: OrderPayload = { order_type: r.order_type === 'score' ? 'score' : 'goods', goods_list: lines };
  if (r.from === 'cart') payload.from = 'cart';
  if (typeof r.remark === 'string') payload.remark = r.remark;
  return payload;
}

/** A key that makes a repeated creation of one confirmation return the same order. */
export function newConfirmKey(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return `c${Date.now().toString(36)}-${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/** What the shopper chose on one confirmation (address, coupon), kept for a reload of that page. */
export interface ConfirmChoices {
  address?: Partial<Address>;
  coupon_id?: number;
}

const CHOICES_PREFIX = 'confirm-choices:';

// Kept for the browser tab only: a reload finds them, a new visit starts from the default address.
export function rememberChoices(data: string, choices: ConfirmChoices) {
  setTabStorageSync(CHOICES_PREFIX + data, { ...(recallChoices(data) ?? {}), ...choices });
}

export function recallChoices(data: string): ConfirmChoices | null {
  const raw = getTabStorageSync<{ address?: unknown; coupon_id?: unknown }>(CHOICES_PREFIX + data);
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const out: ConfirmChoices = {};
  const address = raw.address as Partial<Address> | null | undefined;
  if (address && typeof address === 'object' && posInt(address.id)) out.address = address;
  if (typeof raw.coupon_id === 'number' && Number.isInteger(raw.coupon_id) && raw.coupon_id >= 0)
    out.coupon_id = raw.coupon_id;
  return out;
}
