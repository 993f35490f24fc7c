import { describe, expect, it } from 'vitest';
import { dateQuery, formatTotal, last30Days, movementAmount, rangeLabel, relativeTimeText, today } from './ledger';

describe('ledger totals', () => {
  // '1.005' is 100 cents with a third decimal of 5, which rounds up to 101; the same value as a
  // binary float lies just below the half. '-0' loses its sign because it comes to zero cents.
  it.each([
    [100, '100.00'],
    [0, '0.00'],
    [-35.5, '-35.50'],
    ['35.5', '35.50'],
    ['-0', '0.00'],
    ['12345678901234.56', '12345678901234.56'],
    [98765432.1, '98765432.10'],
    ['1.005', '1.01'],
    ['0.004', '0.00'],
    ['-2.345', '-2.35'],
    ['', '0.00'],
    ['abc', '0.00'],
    [null, '0.00'],
    [Number.NaN, '0.00'],
    [1e-7, '0.00'],
  ])('%s → %s', (v, want) => expect(formatTotal(v)).toBe(want));

  it('shows the expense total negated', () => {
    expect(formatTotal(-(-35.5))).toBe('35.50');
  });
});

describe('movements', () => {
  it.each([
    ['0.00', '+0.00', true],
    ['10.00', '+10.00', true],
    ['-3.00', '-3.00', false],
    // As sent, never reformatted: a back-end writing "10" or -375.6 is shown so.
    ['10', '+10', true],
    [-375.6, '-375.6', false],
    [0, '+0', true],
    ['+12.5', '+12.5', true],
  ])('%s → %s', (amount, text, income) => expect(movementAmount(amount)).toEqual({ text, income }));
});

describe('date ranges', () => {
  // Instants either side of the UTC day change: the shop (UTC+8) is on 2026-12-23 for both, a phone in
  // Los Angeles on the 22nd; neither the phone's zone nor the machine's matters.
  it.each([
    [Date.UTC(2026, 11, 22, 23, 30), ['2026-11-23', '2026-12-23']],
    [Date.UTC(2026, 11, 23, 0, 30), ['2026-11-23', '2026-12-23']],
    [Date.UTC(2026, 11, 23, 15, 59), ['2026-11-23', '2026-12-23']],
    [Date.UTC(2026, 11, 23, 16, 0), ['2026-11-24', '2026-12-24']],
    [Date.UTC(2027, 2, 1, 4), ['2027-01-30', '2027-03-01']],
  ])('at %s the wallet shows the shop’s last 30 days %j', (now, range) => {
    expect(last30Days(now)).toEqual(range);
    expect(today(now)).toBe(range[1]);
  });

  it('sends whole days and labels a one-day range by its date alone', () => {
    expect(dateQuery(['2026-12-01', '2026-12-23'])).toEqual(['2026-12-01 00:00:00', '2026-12-23 23:59:59']);
    expect(rangeLabel(['2026-12-23', '2026-12-23'])).toBe('2026-12-23');
    expect(rangeLabel(['2026-12-01', '2026-12-23'])).toBe('2026-12-01~2026-12-23');
  });
});

describe('movement age', () => {
  // 14:10:25 shop time (UTC+8) is 06:10:25 UTC, whatever the phone's own time zone.
  const at = Date.UTC(2026, 11, 23, 6, 10, 25);
  it.each([
    [at + 3 * 3600_000, '3 小时前'],
    [at + 10_000, '几秒前'],
    [at + 8 * 86_400_000, ''],
  ])('a movement at 2026-12-23 14:10:25 seen at %s', (now, want) =>
    expect(relativeTimeText('2026-12-23 14:10:25', now)).toBe(want),
  );

  it('says nothing for a time it cannot read', () => expect(relativeTimeText('不是时间')).toBe(''));
});
