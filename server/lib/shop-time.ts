// The shop's clock: every date the back-end writes or reads is the shop's own time (SHOP_TIME_ZONE, China by
// default), whatever time zone the host runs in. One formatter per zone, made once: converting through dayjs's
// zone plugin cost about 110 µs a call, which a list of 100 orders pays four times a row.
import { settings } from './settings.ts';
import { wallClockOf, type WallClock } from '../../contract/wall-clock.ts';

const TOKENS = /YYYY|MM|DD|HH|mm|ss/g;
const SHOP_TEXT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** The clock of one time zone (an IANA name such as "Asia/Shanghai"); an unknown zone stops the start. */
export function zoneClock(zone: string) {
  let wall: (ms: number) => WallClock;
  try {
    wall = wallClockOf(zone);
  } catch {
    throw new Error(`SHOP_TIME_ZONE: "${zone}" is not a time zone (use a name such as Asia/Shanghai)`);
  }

  /** How far the zone's wall clock is ahead of UTC at an instant (ms, whole seconds). */
  function offset(ms: number): number {
    const w = wall(ms);
    const asUtc = Date.UTC(+w.YYYY, +w.MM - 1, +w.DD, +w.HH, +w.mm, +w.ss);
    return asUtc - Math.floor(ms / 1000) * 1000;
  }

  /** An instant (ms since the epoch) as the shop writes it, "YYYY-MM-DD HH:mm:ss" by default; '' for none. */
  function time(ms: number | null | undefined, format = 'YYYY-MM-DD HH:mm:ss'): string {
    if (!ms || !Number.isFinite(ms)) return '';
    const w = wall(ms);
    // The usual shape, written directly: order lists write two a row.
    if (format === 'YYYY-MM-DD HH:mm:ss') return `${w.YYYY}-${w.MM}-${w.DD} ${w.HH}:${w.mm}:${w.ss}`;
    return format.replace(TOKENS, (t) => w[t as keyof WallClock]);
  }

  /** "YYYY-MM-DD HH:mm:ss" read as the zone's wall clock → ms since the epoch, or null when it is not such a time. */
  function parse(text: unknown): number | null {
    const s = typeof text === 'string' ? text.trim() : '';
    const m = SHOP_TEXT.exec(s);
    if (!m) return null;
    const asUtc = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]);
    // The offset at the guess, then at the result: they differ only next to a change of summer time.
    let t = asUtc - offset(asUtc);
    t = asUtc - offset(t);
    // "02-30" or an hour that summer time skips reads back otherwise: only a time that reads back the same is one.
    return time(t) === s ? t : null;
  }

  return { zone, time, parse, offset };
}

const shop = zoneClock(settings.shopTimeZone);

/** The shop's time zone (SHOP_TIME_ZONE), handed to the app so that its dates are the shop's too. */
export const SHOP_TIME_ZONE = shop.zone;

/** An instant (ms since the epoch) as the shop writes it, "YYYY-MM-DD HH:mm:ss" by default; '' for none. */
export const shopTime = shop.time;

/** "YYYY-MM-DD HH:mm": messages, reviews and feedback. */
export const shopMinute = (ms: number | null | undefined) => shop.time(ms, 'YYYY-MM-DD HH:mm');

/** "YYYY-MM-DD": the shop's calendar day of an instant. */
export const shopDay = (ms: number | null | undefined) => shop.time(ms, 'YYYY-MM-DD');

/** "YYYYMMDDHHmmss": the date part of order, recharge and after-sale numbers. */
export const shopStamp = (ms: number) => shop.time(ms, 'YYYYMMDDHHmmss');

/** "YYYY-MM-DD HH:mm:ss" read as shop time → ms since the epoch, or null when it is not such a time. */
export const parseShopTime = shop.parse;
