/*
 * Checks how a share code is split into fields and how a finished link gets its last field
 * swapped. Both functions are pure, so no setup is needed.
 */
import { describe, expect, it } from 'vitest';
import { parseSpm, withFrom } from './share';

describe('share codes', () => {
  it.each([
    ['12.2.345.4.3', { shareId: 12, page: '2', query: '345', platform: '4', from: '3' }],
    ['0.1..1.1', { shareId: 0, page: '1', query: '', platform: '1', from: '1' }],
    ['7.2.99', { shareId: 7, page: '2', query: '99', platform: '', from: '' }],
  ])('reads %s', (spm, want) => expect(parseSpm(spm)).toMatchObject({ spm, ...want }));

  // In order: sharer id not numeric, empty, not a string, characters outside the permitted set,
  // and longer than 100.
  it.each([['x.2.3'], [''], [null], ['1.2.3<script>'], ['1'.repeat(200)]])('refuses %s', (spm) =>
    expect(parseSpm(spm)).toBeNull(),
  );

  // Only the fifth field changes, 3 to 2 in the first link; the `&page=x` after it stays.
  it('marks a link with how it was shared, in plain or encoded form', () => {
    expect(withFrom('https://s/#/pages/index/index?spm=5.2.9.4.3&page=x', '2')).toBe(
      'https://s/#/pages/index/index?spm=5.2.9.4.2&page=x',
    );
    expect(withFrom('https://s/?spm=5%2E2%2E9%2E4%2E3', '1')).toBe('https://s/?spm=5%2E2%2E9%2E4%2E1');
  });
});
