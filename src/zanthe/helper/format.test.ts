/*
 * Table-driven checks of the text formatters, each row pairing a raw value with the exact string
 * or object expected. The countdown cases pass their own `now`, so they need no fake timers. Date
 * texts are still read through the shop clock's zone, which nothing here changes from its default.
 */
import { describe, expect, it } from 'vitest';
import { formatGoodsSwiper, formatOrderColor, formatPrice, formatStock, maskPhone, useDurationTime } from './format';

describe('price formatter', () => {
  // The ends are joined as text, unsorted and without arithmetic: 18.00 in the middle vanishes,
  // equal ends collapse to one price, and the number 6 gains no decimals.
  it.each([
    [['12.50'], '12.50'],
    [['12.50', '30.00'], '12.50-30.00'],
    [['12.50', '18.00', '30.00'], '12.50-30.00'],
    [['9.90', '9.90'], '9.90'],
    ['8.00', '8.00'],
    [6, '6'],
    [[], ''],
    [undefined, ''],
    [null, ''],
    ['', ''],
  ])('%j → %j', (price, text) => expect(formatPrice(price)).toBe(text));
});

describe('stock formatter', () => {
  // A missing type counts as 'exact', and text that is no number counts as 0. The plentiful phrase
  // needs more than 100, so 100 itself is already scarce.
  it.each([
    ['exact', 37, '库存37件'],
    [undefined, '5', '库存5件'],
    ['exact', 'abc', '库存0件'],
    ['sales', 500, '库存充足'],
    ['sales', 101, '库存充足'],
    ['sales', 100, '库存紧张'],
    ['sales', 1, '库存紧张'],
    ['sales', 0, '暂无库存'],
    ['sales', -3, '暂无库存'],
  ] as const)('%s, %s → %s', (type, num, text) => expect(formatStock(type, num)).toBe(text));
});

describe('duration helper', () => {
  const now = Date.UTC(2024, 0, 1, 0, 0, 0);
  // Values below 1e12 are taken as seconds and multiplied by 1000; `now` is about 1.7e12 ms, so it
  // stays as it is. Hours do not wrap into days, hence '26', and a past deadline is clamped to 0.
  it.each([
    ['seconds since the epoch', now / 1000 + 3723, { h: '01', m: '02', s: '03', ms: 3_723_000 }],
    ['milliseconds', now + 59_000, { h: '00', m: '00', s: '59', ms: 59_000 }],
    ['numeric text', String(now / 1000 + 90), { h: '00', m: '01', s: '30', ms: 90_000 }],
    ['more than a day', now / 1000 + 26 * 3600, { h: '26', m: '00', s: '00', ms: 93_600_000 }],
    ['passed', now / 1000 - 10, { h: '00', m: '00', s: '00', ms: 0 }],
    ['no deadline (0)', 0, { h: '00', m: '00', s: '00', ms: 0 }],
    ['garbage', 'soon', { h: '00', m: '00', s: '00', ms: 0 }],
  ])('%s', (_n, expired, want) => expect(useDurationTime(expired, now)).toEqual(want));

  it('reads a date text as shop time (UTC+8), whatever the phone’s zone', () => {
    const end = Date.UTC(2024, 0, 1, 2, 0, 0);
    // 10:00 at UTC+8 is 02:00 UTC, which is `end`; 61 seconds earlier leaves 1 min 1 s.
    expect(useDurationTime('2024-01-01 10:00:00', end - 61_000)).toMatchObject({ m: '01', s: '01', ms: 61_000 });
  });
});

describe('media formatter', () => {
  it('puts the video first with the first picture as its poster and keeps only texts', () => {
    const cdn = (s: string) => `https://cdn.example${s}`;
    // The empty string and the 3 are filtered out before the poster is chosen, and '/b.mp4'
    // becomes a video by its extension.
    expect(formatGoodsSwiper(['/a.jpg', '', 3, '/b.mp4'], '/v.mp4', cdn)).toEqual([
      { type: 'video', src: 'https://cdn.example/v.mp4', poster: 'https://cdn.example/a.jpg' },
      { type: 'image', src: 'https://cdn.example/a.jpg' },
      { type: 'video', src: 'https://cdn.example/b.mp4' },
    ]);
    expect(formatGoodsSwiper(null)).toEqual([]);
  });
});

describe('status colour helper and phone mask', () => {
  it.each([
    ['unpaid', 'warning-color'],
    ['nosend', 'info-color'],
    ['completed', 'success-color'],
    ['cancel', 'danger-color'],
    ['closed', 'danger-color'],
    ['whatever', 'info-color'],
    [undefined, 'info-color'],
  ])('%s → %s', (code, cls) => expect(formatOrderColor(code)).toBe(cls));

  // Exactly 11 digits are required, so 10, 12 or a trailing letter fail; a number is turned into
  // text first.
  it.each([
    ['13800138000', '138****8000'],
    [13800138000, '138****8000'],
    ['1380013800', 'Invalid phone number'],
    ['138001380001', 'Invalid phone number'],
    ['1380013800a', 'Invalid phone number'],
    [null, 'Invalid phone number'],
  ])('%s → %s', (phone, text) => expect(maskPhone(phone)).toBe(text));
});
