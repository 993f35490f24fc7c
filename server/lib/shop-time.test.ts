import { afterAll, describe, expect, it } from 'vitest';

// The host runs in another zone than the shop: New York, where the two differ by 12 or 13 hours
// and even by calendar day.
const hostZone = process.env.TZ;
process.env.TZ = 'America/New_York';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (hostZone === undefined) delete process.env.TZ;
  else process.env.TZ = hostZone;
});

const { parseShopTime, shopDay, shopMinute, shopStamp, shopTime, zoneClock } = await import('./shop-time.ts');

// 2026-03-01 00:30:05 in the shop is 2026-02-28 11:30:05 in New York.
const instant = Date.UTC(2026, 1, 28, 16, 30, 5);

describe('shop time on a host in another time zone', () => {
  it('the host really is elsewhere', () => {
    // getDate reads the host's zone: 28 here, but 1 on a host in the shop's zone.
    expect(new Date(instant).getDate()).toBe(28);
  });

  it('writes an instant as the shop clock shows it', () => {
    expect([shopTime(instant), shopMinute(instant), shopDay(instant), shopStamp(instant)]).toEqual([
      '2026-03-01 00:30:05',
      '2026-03-01 00:30',
      '2026-03-01',
      '20260301003005',
    ]);
    // Zero counts as no time, so the epoch itself gives an empty text.
    expect([shopTime(0), shopTime(null), shopTime(undefined), shopTime(Number.NaN)]).toEqual(['', '', '', '']);
  });

  it('reads shop times back to the instant, and refuses what is not one', () => {
    expect(parseShopTime('2026-03-01 00:30:05')).toBe(instant);
    expect(parseShopTime(' 2026-03-01 00:30:05 ')).toBe(instant);
    // The first has the right shape but rolls over to 2 March and reads back differently; the rest
    // fail the pattern.
    for (const bad of ['2026-02-30 00:00:00', '2026-03-01', '2026-03-01T00:30:05', 'x', null, 42])
      expect(parseShopTime(bad)).toBeNull();
  });
});

describe('a shop in a zone with summer time', () => {
  const la = zoneClock('America/Los_Angeles');
  it('writes and reads both sides of the changes', () => {
    // 2026-03-08 02:00 does not exist there (clocks jump to 03:00); 2026-11-01 01:30 happens twice.
    const cases: [string, number | null][] = [
      ['2026-03-08 01:59:59', Date.UTC(2026, 2, 8, 9, 59, 59)],
      ['2026-03-08 02:30:00', null],
      ['2026-03-08 03:00:00', Date.UTC(2026, 2, 8, 10, 0, 0)],
      ['2026-07-01 00:00:00', Date.UTC(2026, 6, 1, 7)],
      ['2026-12-31 23:59:59', Date.UTC(2027, 0, 1, 7, 59, 59)],
    ];
    for (const [text, ms] of cases) {
      expect(la.parse(text), text).toBe(ms);
      if (ms !== null) expect(la.time(ms)).toBe(text);
    }
    expect(la.time(Date.UTC(2026, 10, 1, 8, 30))).toBe('2026-11-01 01:30:00');
    expect(la.time(Date.UTC(2026, 10, 1, 9, 30))).toBe('2026-11-01 01:30:00');
    expect([la.offset(Date.UTC(2026, 0, 1)), la.offset(Date.UTC(2026, 6, 1))]).toEqual([-8 * 3600e3, -7 * 3600e3]);
  });

  it('refuses a zone that does not exist, naming the setting', () => {
    expect(() => zoneClock('Mars/Olympus')).toThrow(/SHOP_TIME_ZONE/);
  });
});

describe('routes write shop time on such a host', () => {
  it('a review written at 00:30 shop time shows that day, not the host’s previous one', async () => {
    const { createServer } = await import('../app.ts');
    const srv = await createServer({ dbFile: ':memory:', logger: false, distDir: '/nonexistent' });
    try {
      const { goods_id } = srv.db.prepare('select goods_id from goods_comments limit 1').get() as { goods_id: number };
      srv.db.prepare('update goods_comments set created_at = ? where goods_id = ?').run(instant, goods_id);
      const res = await srv.app.inject({
        method: 'GET',
        url: `/addons/corvane/goods.comment/list?goods_id=${goods_id}`,
      });
      const first = res.json().data.data[0];
      expect(first.create_time).toBe('2026-03-01 00:30');
    } finally {
      await srv.app.close();
    }
  }, 20_000);
});
