/*
 * Checks the helpers that decide which stored keys may be cleared, how a cache size reads, which
 * cancellation text is accepted and which addresses the web view may open. They are plain
 * functions of their arguments, so tables of input and result suffice.
 */
import { describe, expect, it } from 'vitest';
import { formatCacheSize, isClearableKey } from './cache-keys';
import { parseCancelParams } from './cancel-params';
import { safeWebAddress } from './web-address';

describe('cache clearing never touches the session', () => {
  it.each([
    ['token', false],
    ['user-store', false],
    ['modal-store', false],
    ['shareLog', false],
    ['socketUserToken', false],
    ['socketSessionId', false],
    ['is_recommend', false],
    ['searchHistory', true],
    ['areaData', true],
  ])('%s clearable: %s', (key, clearable) => expect(isClearableKey(key)).toBe(clearable));

  // The unit is chosen before rounding: 1073741823 bytes is just under 1024 MB, so it stays in MB
  // although two decimals round it up to 1024.00.
  it.each([
    [5242880, '5.00MB'],
    [2147483648, '2.00GB'],
    [1073741823, '1024.00MB'],
    [0, '0.00MB'],
  ])('%d bytes shows %s', (bytes, text) => expect(formatCacheSize(bytes)).toBe(text));
});

describe('cancellation application from the query', () => {
  // An empty type is kept, but a missing reason or an object as type refuses the whole
  // application.
  it.each([
    ['{"type":2,"reason":"a&b#c?d"}', { type: 2, reason: 'a&b#c?d' }],
    ['{"type":"","reason":"不用了"}', { type: '', reason: '不用了' }],
    ['not json', null],
    ['', null],
    ['[1,2]', null],
    ['{"type":1}', null],
    ['{"type":{"x":1},"reason":"r"}', null],
  ])('%s', (raw, want) => expect(parseCancelParams(raw)).toEqual(want));
});

describe('web view addresses', () => {
  it.each([
    ['https://www.tilora.example/a?b=1&c=%E4%B8%AD', 'https://www.tilora.example/a?b=1&c=%E4%B8%AD'],
    ['http://www.tilora.example/', null],
    ['javascript:alert(1)', null],
    ['  JavaScript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['//evil.example/x', null],
    ['/pages/index/index', null],
    ['', null],
  ])('%s → %s', (raw, want) => expect(safeWebAddress(raw)).toBe(want));

  // An origin is scheme, host and port together: the second address merely begins with the listed
  // text, the third differs by port, the last by scheme.
  it('keeps to the origins the shop narrows the web view to', () => {
    const listed = ['https://help.tilora.example'];
    expect(safeWebAddress('https://help.tilora.example/faq?id=1', listed)).toBe('https://help.tilora.example/faq?id=1');
    expect(safeWebAddress('https://help.tilora.example.evil.example/', listed)).toBeNull();
    expect(safeWebAddress('https://help.tilora.example:8443/', listed)).toBeNull();
    expect(safeWebAddress('http://help.tilora.example/', listed)).toBeNull();
  });
});
