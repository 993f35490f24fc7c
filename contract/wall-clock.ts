// A time zone's wall clock, read the same way by the back-end and the app: "YYYY-MM-DD HH:mm:ss" in shop time is
// what travels on the wire. Plain code without imports, like text.ts, so the app may import it as a value.

/** The parts of an instant as a zone's wall clock shows them. */
export interface WallClock {
  YYYY: string;
  MM: string;
  DD: string;
  HH: string;
  mm: string;
  ss: string;
}

// "12/31/2026, 00:30:05": the one shape this locale and these options give.
const SHAPE = /^(\d{2})\/(\d{2})\/(\d{4}), (\d{2}):(\d{2}):(\d{2})$/;

const DAY = 86_400_000;
const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * The wall clock of one zone (an IANA name such as "Asia/Shanghai"); throws a RangeError for a zone the runtime
 * does not know. The formatter costs about 5 µs a call: each day of the epoch asks it for the zone's offset at
 * its first and last second, and a day that starts and ends on one offset is read by arithmetic on that offset.
 * A day with a change of summer time (or of the zone's rules) is read by the formatter.
 */
export function wallClockOf(timeZone: string): (ms: number) => WallClock {
  const formatter = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  const formatted = (ms: number): WallClock => {
    const m = SHAPE.exec(formatter.format(ms))!;
    return { YYYY: m[3], MM: m[1], DD: m[2], HH: m[4], mm: m[5], ss: m[6] };
  };
  const offsetAt = (ms: number) => {
    const w = formatted(ms);
    return Date.UTC(+w.YYYY, +w.MM - 1, +w.DD, +w.HH, +w.mm, +w.ss) - Math.floor(ms / 1000) * 1000;
  };
  // Day number → the offset all through that day, or NaN when it changes within the day.
  const days = new Map<number, number>();
  return (ms) => {
    const day = Math.floor(ms / DAY);
    let offset = days.get(day);
    if (offset === undefined) {
      const first = offsetAt(day * DAY);
      offset = first === offsetAt(day * DAY + DAY - 1000) ? first : NaN;
      if (days.size >= 4096) days.clear();
      days.set(day, offset);
    }
    if (Number.isNaN(offset)) return formatted(ms);
    const d = new Date(ms + offset);
    return {
      YYYY: pad(d.getUTCFullYear(), 4),
      MM: pad(d.getUTCMonth() + 1, 2),
      DD: pad(d.getUTCDate(), 2),
      HH: pad(d.getUTCHours(), 2),
      mm: pad(d.getUTCMinutes(), 2),
      ss: pad(d.getUTCSeconds(), 2),
    };
  };
}
