// The shop's clock: every date the back-end writes or reads is the shop's own time (China, UTC+8),
// whatever time zone the host runs in.
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc.js';
import timezone from 'dayjs/plugin/timezone.js';

dayjs.extend(utc);
dayjs.extend(timezone);

export const SHOP_TIME_ZONE = 'Asia/Shanghai';

/** An instant (ms since the epoch) as the shop writes it, "YYYY-MM-DD HH:mm:ss" by default; '' for none. */
export function shopTime(ms: number | null | undefined, format = 'YYYY-MM-DD HH:mm:ss'): string {
  if (!ms || !Number.isFinite(ms)) return '';
  return dayjs(ms).tz(SHOP_TIME_ZONE).format(format);
}

/** "YYYY-MM-DD HH:mm": messages, reviews and feedback. */
export const shopMinute = (ms: number | null | undefined) => shopTime(ms, 'YYYY-MM-DD HH:mm');

/** "YYYY-MM-DD": the shop's calendar day of an instant. */
export const shopDay = (ms: number | null | undefined) => shopTime(ms, 'YYYY-MM-DD');

/** "YYYYMMDDHHmmss": the date part of order, recharge and after-sale numbers. */
export const shopStamp = (ms: number) => shopTime(ms, 'YYYYMMDDHHmmss');

/** "YYYY-MM-DD HH:mm:ss" read as shop time → ms since the epoch, or null when it is not such a time. */
export function parseShopTime(text: unknown): number | null {
  const s = typeof text === 'string' ? text.trim() : '';
  if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(s)) return null;
  const t = dayjs.tz(s, SHOP_TIME_ZONE);
  // dayjs rolls "02-30" over into March: only a time that reads back the same is one.
  if (!t.isValid() || t.format('YYYY-MM-DD HH:mm:ss') !== s) return null;
  return t.valueOf();
}
