// The shop's clock in the app: "today", date ranges and countdowns follow the back-end's clock and the shop's time
// zone (handed over with the shop settings), whatever zone the phone is set to and however far its clock is off.
import { wallClockOf, type WallClock } from '@contract/wall-clock';

let zone = 'Asia/Shanghai';
let wall: ((ms: number) => WallClock) | null = null;
/** Back-end clock minus the phone's (ms); kept at 0 while the two agree within the Date header's precision. */
let skew = 0;

/** The shop's zone, from the shop settings; an unknown name keeps the one in use. */
export function setShopTimeZone(name: unknown) {
  if (typeof name !== 'string' || !name || name === zone) return;
  try {
    wall = wallClockOf(name);
    zone = name;
  } catch {
    // not a zone this browser knows
  }
}

/** Notes the back-end's clock from an answer's Date header (whole seconds, so differences under 2 s are noise). */
export function noteServerDate(header: string | null | undefined, receivedAt = Date.now()) {
  const at = header ? Date.parse(header) : NaN;
  if (!Number.isFinite(at)) return;
  const diff = at + 500 - receivedAt;
  skew = Math.abs(diff) < 2000 ? 0 : diff;
}

/** Now, by the back-end's clock (ms since the epoch). */
export const shopNow = () => Date.now() + skew;

/** An instant as the shop's wall clock shows it. */
export function shopWall(ms: number): WallClock {
  wall ??= wallClockOf(zone);
  return wall(ms);
}

/** The shop's calendar day ("YYYY-MM-DD") of an instant, today by default. */
export function shopDay(ms = shopNow()): string {
  const w = shopWall(ms);
  return `${w.YYYY}-${w.MM}-${w.DD}`;
}

/** The calendar day `days` before a day ("YYYY-MM-DD"): counted on the calendar, not in hours. */
export function daysBefore(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d - days)).toISOString().slice(0, 10);
}

/** A shop day as the date picker holds it (the phone's midnight of the same calendar day), and back. */
export function pickerDate(day: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d);
}
export function pickedDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A time the back-end wrote ("YYYY-MM-DD HH:mm:ss", shop time) as an instant; NaN when it is none. */
export function shopInstant(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return NaN;
  const asUtc = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0));
  const ahead = (ms: number) => {
    const w = shopWall(ms);
    return Date.UTC(+w.YYYY, +w.MM - 1, +w.DD, +w.HH, +w.mm, +w.ss) - Math.floor(ms / 1000) * 1000;
  };
  // The zone's offset at the guess, then at the result (they differ only next to a change of summer time).
  return asUtc - ahead(asUtc - ahead(asUtc));
}
