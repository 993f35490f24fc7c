/*
 * Runs `launchTarget` over a table of raw link values, one row for each way a link can be accepted
 * or refused. The refusal reasons follow the order of its checks: empty, malformed, outside,
 * unknown, then insecure for the web view.
 */
import { describe, expect, it } from 'vitest';
import { launchTarget } from './launch-link';

describe('page of a link that opened the app', () => {
  // '%E4%B8' is the start of a three-byte character cut short, so decoding throws and gives
  // "malformed". The web-view rows encode only the inner address, which the single decoding turns
  // back into plain text.
  it.each([
    [
      'goods page with its query, encoded',
      encodeURIComponent('/pages/goods/index?id=5'),
      { ok: true, url: '/pages/goods/index?id=5' },
    ],
    ['already decoded once by the page hook', '/pages/goods/index?id=5', { ok: true, url: '/pages/goods/index?id=5' }],
    ['broken percent escape', '%E4%B8', { ok: false, reason: 'malformed' }],
    ['outside address', encodeURIComponent('https://evil.example/x'), { ok: false, reason: 'outside' }],
    ['protocol-relative address', '//evil.example/pages/goods/index', { ok: false, reason: 'outside' }],
    ['script address', 'javascript:alert(1)', { ok: false, reason: 'outside' }],
    ['page not in the route table', '/pages/goods/score?id=1', { ok: false, reason: 'unknown' }],
    [
      'web view with an https address',
      `/pages/public/webview?url=${encodeURIComponent('https://tilora.example/a')}`,
      { ok: true },
    ],
    [
      'web view with an http address',
      `/pages/public/webview?url=${encodeURIComponent('http://tilora.example/a')}`,
      { ok: false, reason: 'insecure' },
    ],
    [
      'web view with a script address',
      `/pages/public/webview?url=${encodeURIComponent('javascript:alert(1)')}`,
      { ok: false, reason: 'insecure' },
    ],
    ['nothing', '', { ok: false, reason: 'empty' }],
  ])('%s', (_, raw, want) => {
    // A partial match: the https web-view row states only `ok`, so its resulting `url` is not
    // compared.
    expect(launchTarget(raw)).toMatchObject(want);
  });
});
