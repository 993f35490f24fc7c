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

/** The wall clock of one zone (an IANA name such as "Asia/Shanghai"), on one formatter made here; throws a
 * RangeError for a zone the runtime does not know. */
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
  return (ms) => {
    const m = SHAPE.exec(formatter.format(ms))!;
    return { YYYY: m[3], MM: m[1], DD: m[2], HH: m[4], mm: m[5], ss: m[6] };
  };
}
