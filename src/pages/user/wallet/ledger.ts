import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import relativeTime from 'dayjs/plugin/relativeTime';
import { daysBefore, shopDay, shopInstant, shopNow } from '@/zanthe/helper/shop-time';

dayjs.extend(relativeTime);
dayjs.locale('zh-cn');

/**
 * A ledger total with exactly two decimals, worked on the decimal text so that large sums and
 * half-cents round as written ("35.5" → "35.50", "0.005" → "0.01"), never through binary floats.
 */
export function formatTotal(value: unknown): string {
  const text =
    typeof value === 'number'
      ? Number.isFinite(value)
        ? numberText(value)
        : '0'
      : typeof value === 'string'
        ? value.trim()
        : '';
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text);
  if (!m || (!m[2] && !m[3])) return '0.00';
  const neg = m[1] === '-';
  const frac = (m[3] ?? '').padEnd(3, '0');
  let cents = BigInt(m[2] || '0') * 100n + BigInt(frac.slice(0, 2));
  if (Number(frac[2]) >= 5) cents += 1n; // half up, away from zero
  const abs = cents.toString().padStart(3, '0');
  const out = `${abs.slice(0, -2)}.${abs.slice(-2)}`;
  return neg && cents !== 0n ? `-${out}` : out;
}

function numberText(n: number): string {
  // Plain decimal form (no exponent) for the number as JavaScript prints it.
  const s = String(n);
  return /e/i.test(s) ? n.toFixed(20).replace(/0+$/, '').replace(/\.$/, '') : s;
}

/** The amount of a movement: "+" before income (zero included), expense as sent with its minus. */
export function movementAmount(amount: unknown): { text: string; income: boolean } {
  // Shown as sent, like every amount the shop shows; only the totals are formatted here.
  const shown = typeof amount === 'number' || typeof amount === 'string' ? String(amount).trim() : '';
  const income = !shown.startsWith('-');
  return { text: income && !shown.startsWith('+') ? `+${shown}` : shown, income };
}

/** The shop's today ("YYYY-MM-DD"), whatever the phone's zone. */
export const today = (now = shopNow()) => shopDay(now);

/** The wallet's "last 30 days": from the shop's day 30 days back to the shop's today, at any hour. */
export function last30Days(now = shopNow()): [string, string] {
  const end = shopDay(now);
  return [daysBefore(end, 30), end];
}

export { dateQuery } from '@/zanthe/composables/useLedger';

/** "3 小时前" for recent movements, the date itself for older ones. The back-end writes shop time, read as such
 * so that a phone in another time zone does not see a fresh movement "8 小时内". */
export function relativeTimeText(createtime: string, now = shopNow()): string {
  const at = shopInstant(createtime);
  if (!Number.isFinite(at)) return '';
  return now - at < 7 * 86_400_000 ? dayjs(at).from(now) : '';
}

export function rangeLabel(range: [string, string]) {
  return range[0] === range[1] ? range[0] : `${range[0]}~${range[1]}`;
}
