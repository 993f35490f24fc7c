/*
 * Checks of the shop clock, whose zone and skew are module-level state shared by the tests. Each
 * test therefore ends by restoring both.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  daysBefore,
  noteServerDate,
  pickedDay,
  pickerDate,
  setShopTimeZone,
  shopDay,
  shopInstant,
  shopNow,
  shopWall,
} from './shop-time';

afterEach(() => {
  setShopTimeZone('Asia/Shanghai');
  // A header for the present moment differs by under 2 s, which sets the skew back to 0.
  noteServerDate(new Date().toUTCString());
});

describe('the shop’s clock in the app', () => {
  it('reads days and times in the shop’s zone, and follows a zone the shop settings name', () => {
    // 23:30 UTC is 07:30 the next day in Shanghai but 15:30 the same day in Los Angeles, so one
    // instant yields two shop days.
    const at = Date.UTC(2026, 11, 30, 23, 30);
    expect(shopDay(at)).toBe('2026-12-31');
    expect(shopInstant('2026-12-31 07:30:00')).toBe(at);
    setShopTimeZone('America/Los_Angeles');
    expect(shopDay(at)).toBe('2026-12-30');
    expect(shopWall(at)).toMatchObject({ HH: '15', mm: '30' });
    expect(shopInstant('2026-12-30 15:30')).toBe(at);
    // Summer time there: the same wall clock is an hour nearer UTC.
    expect(shopInstant('2026-07-01 00:00:00')).toBe(Date.UTC(2026, 6, 1, 7));
    // An unknown zone is ignored, leaving Los Angeles in force.
    setShopTimeZone('Nowhere/Else');
    expect(shopDay(at)).toBe('2026-12-30');
    expect([shopInstant('x'), shopInstant('2026-12-30')]).toEqual([NaN, NaN]);
  });

  it('counts days back on the calendar, across months, years and leap days', () => {
    expect(daysBefore('2026-12-23', 30)).toBe('2026-11-23');
    expect(daysBefore('2027-01-10', 30)).toBe('2026-12-11');
    // Day 1 minus 1 is day 0 of March, which rolls back to 29 February.
    expect(daysBefore('2028-03-01', 1)).toBe('2028-02-29');
  });

  it('hands the date picker the same calendar day and reads it back', () => {
    const d = pickerDate('2026-12-31');
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2026, 11, 31, 0]);
    expect(pickedDay(d)).toBe('2026-12-31');
  });

  it('keeps to the back-end’s clock when the phone’s is off, and ignores the header’s rounding', () => {
    const phone = Date.now();
    noteServerDate(new Date(phone + 3_600_000).toUTCString(), phone);
    expect(shopNow() - Date.now()).toBeGreaterThan(3_598_000);
    // The header drops milliseconds and the code adds 500, so the difference stays between about
    // 0.4 and 1.4 s, under the 2 s limit.
    noteServerDate(new Date(phone + 900).toUTCString(), phone);
    expect(shopNow() - Date.now()).toBe(0);
    noteServerDate('not a date', phone);
    expect(shopNow() - Date.now()).toBe(0);
  });
});
