/*
 * Checks that shop times are written and read in the shop's zone even when the host clock is
 * elsewhere. The host zone is switched first, the helpers are loaded after that, and one fixed
 * instant then runs through formatting, parsing and a real review route.
 */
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

/**
 * Loaded dynamically because static imports are hoisted and would run before the zone is switched.
 */
const { parseShopTime, shopDay, shopMinute, shopStamp, shopTime } = await import('./shop-time.ts');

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

describe('routes write shop time on such a host', () => {
  it('a review written at 00:30 shop time shows that day, not the host’s previous one', async () => {
    const { createServer } = await import('../app.ts');
    const srv = await createServer({ dbFile: ':memory:', logger: false, distDir: '/nonexistent' });
    try {
      const { goods_id } = srv.db.prepare('select goods_id from goods_comments limit 1').get() as { goods_id: number };
      // Every review of this product gets the instant, so it doesn't matter which one the list
      // puts first.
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
  });
});
