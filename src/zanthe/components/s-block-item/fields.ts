// Reading decoration data: back-end records may miss a field, so every read has a safe default.
import { $router } from '../../router';

export const num = (v: unknown, d = 0) => (Number.isFinite(Number(v)) && v !== '' && v !== null ? Number(v) : d);
export const str = (v: unknown, d = '') => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : d);
export const list = <T = unknown>(v: unknown): T[] =>
  Array.isArray(v) ? v.filter((x) => x !== null && x !== undefined) : [];
export const rec = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
/** A decoration size in rpx as a style value (the shop's settings are rpx). */
export const rpx = (n: number) => `calc(${n} * var(--rpx))`;
/** `goodsFields` → `title` → `color` and the like. */
export const fieldColor = (fields: unknown, key: string) => str(rec(rec(fields)[key]).color);
/** A text with its colour: `{ text, color }` or a plain text. */
export const textOf = (v: unknown) => (typeof v === 'string' ? v : str(rec(v).text));
export const colorOf = (v: unknown, d = '') => str(rec(v).color, d);

/** Opens a link from decoration data; an empty link does nothing. */
export function openLink(url: unknown) {
  const u = str(url).trim();
  if (u) $router.go(u);
}

/** The look of a block's buy button, from `buyNowStyle`. */
export function buyButton(style: unknown): { style: Record<string, string>; text: string; image: string } {
  const s = rec(style);
  const mode = num(s.mode);
  if (mode === 1)
    return {
      style: { background: `linear-gradient(90deg, ${str(s.color1, '#d8ad6b')}, ${str(s.color2, '#b8894a')})` },
      text: str(s.text),
      image: '',
    };
  if (mode === 2) return { style: {}, text: '', image: str(s.src) };
  return { style: {}, text: '', image: '' };
}
