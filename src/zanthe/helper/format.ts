// Formatters the pages share. Prices are shown as the back-end sends them; nothing here computes money.
import { shopInstant, shopNow } from './shop-time';

/** An 11-digit number with its 4th–7th digits replaced by "****"; anything else is "Invalid phone number". */
export function maskPhone(phone: unknown): string {
  const s = typeof phone === 'number' ? String(phone) : typeof phone === 'string' ? phone : '';
  if (!/^\d{11}$/.test(s)) return 'Invalid phone number';
  return `${s.slice(0, 3)}****${s.slice(7)}`;
}

/** First price, or "low-high" when the list holds a range. */
export function formatPrice(price: unknown): string {
  const list = Array.isArray(price) ? price : price === undefined || price === null || price === '' ? [] : [price];
  if (!list.length) return '';
  const first = String(list[0]);
  const last = String(list[list.length - 1]);
  return list.length > 1 && first !== last ? `${first}-${last}` : first;
}

/** The stock text of the goods page: exact numbers, or a coarse phrase when the shop hides them. */
export function formatStock(type: string | undefined, num: number | string): string {
  const n = Number(num) || 0;
  if (type === 'exact' || !type) return `库存${n}件`;
  if (n > 100) return '库存充足';
  if (n > 0) return '库存紧张';
  return '暂无库存';
}

export interface MediaItem {
  type: 'image' | 'video';
  src: string;
  poster?: string;
}

/** Carousel items from goods images (and a video, shown first). */
export function formatGoodsSwiper(images: unknown, video?: string, cdn: (s: string) => string = (s) => s): MediaItem[] {
  const list = Array.isArray(images) ? images.filter((x): x is string => typeof x === 'string' && !!x) : [];
  const items: MediaItem[] = list.map((src) => ({
    type: /\.(mp4|webm|mov|m3u8)(\?|$)/i.test(src) ? 'video' : 'image',
    src: cdn(src),
  }));
  if (video) items.unshift({ type: 'video', src: cdn(video), poster: list[0] ? cdn(list[0]) : undefined });
  return items;
}

/** Time left until `expired_time` (seconds or ms since the epoch, or a date text in shop time), by the back-end's clock. */
export function useDurationTime(expired: number | string, now = shopNow()) {
  let end =
    typeof expired === 'number'
      ? expired
      : /^\d+$/.test(String(expired))
        ? Number(expired)
        : shopInstant(String(expired));
  if (end > 0 && end < 1e12) end *= 1000;
  const ms = Number.isFinite(end) ? Math.max(0, end - now) : 0;
  const pad = (n: number) => String(n).padStart(2, '0');
  return {
    h: pad(Math.floor(ms / 3_600_000)),
    m: pad(Math.floor((ms % 3_600_000) / 60_000)),
    s: pad(Math.floor((ms % 60_000) / 1000)),
    ms,
  };
}

/** Colour class of an order's status text. */
export function formatOrderColor(statusCode: string | undefined): string {
  switch (statusCode) {
    case 'unpaid':
      return 'warning-color';
    case 'nosend':
    case 'noget':
    case 'nocomment':
    case 'groupon_ing':
    case 'aftersale_ing':
    case 'refund_ing':
      return 'info-color';
    case 'completed':
    case 'refund_agree':
    case 'aftersale_completed':
      return 'success-color';
    case 'cancel':
    case 'closed':
    case 'refund_completed':
    case 'groupon_invalid':
      return 'danger-color';
    default:
      return 'info-color';
  }
}
