import { describe, expect, it } from 'vitest';
import { wallClockOf } from './wall-clock.ts';

// The formatter's own reading, the way the clock read every instant before it kept offsets by day.
const byFormatter = (zone: string) => {
  const f = new Intl.DateTimeFormat('en-CA', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  return (ms: number) => {
    const p = Object.fromEntries(f.formatToParts(ms).map((x) => [x.type, x.value]));
    return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
  };
};
const text = (w: ReturnType<ReturnType<typeof wallClockOf>>) => `${w.YYYY}-${w.MM}-${w.DD} ${w.HH}:${w.mm}:${w.ss}`;

describe('a zone’s wall clock', () => {
  // Around each zone's changes of summer time, every 7 minutes and at the second of the change, and across
  // 20 years every 9 hours 33 minutes: read the same as the formatter reads each instant.
  it.each([
    ['Asia/Shanghai', Date.UTC(2026, 11, 31, 15, 59, 59)],
    ['America/Los_Angeles', Date.UTC(2026, 2, 8, 10)],
    ['America/Los_Angeles', Date.UTC(2026, 10, 1, 9)],
    ['Europe/London', Date.UTC(2026, 2, 29, 1)],
    ['Australia/Lord_Howe', Date.UTC(2026, 3, 4, 15)], // a half-hour change
    ['Asia/Kathmandu', Date.UTC(2026, 0, 1)], // a quarter-hour offset
    ['America/Sao_Paulo', Date.UTC(2018, 10, 4, 3)], // summer time that started at midnight
  ])('%s near %d', (zone, change) => {
    const clock = wallClockOf(zone);
    const want = byFormatter(zone);
    for (let t = change - 2 * 86_400_000; t <= change + 2 * 86_400_000; t += 7 * 60_000 + 1001)
      expect(text(clock(t)), new Date(t).toISOString()).toBe(want(t));
    for (const t of [change - 1000, change, change + 999])
      expect(text(clock(t)), new Date(t).toISOString()).toBe(want(t));
    for (let t = Date.UTC(2010, 0, 1); t < Date.UTC(2030, 0, 1); t += 34_380_007)
      expect(text(clock(t)), new Date(t).toISOString()).toBe(want(t));
  });
});
