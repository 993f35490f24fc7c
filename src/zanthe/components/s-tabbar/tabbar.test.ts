/*
 * Checks how raw decoration settings turn into what the tab bar draws. Input goes through
 * `tabbarSettings` first, and its result feeds `centreIndex` and `backgroundStyle`, so those two
 * are tested on cleaned settings. The functions keep no state between calls, so the cases do not
 * depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { backgroundStyle, centreIndex, FALLBACK_TABBAR, tabbarSettings, TAB_ICONS } from './tabbar';

const item = (text: string, url = `/pages/${text}`) => ({ text, url });

describe('tab bar settings', () => {
  it('falls back to the three tabs when the shop has none, and draws nothing for an empty list', () => {
    // `toBe` compares identity: the shared constant itself comes back, not a copy.
    for (const raw of [undefined, null, 'x']) expect(tabbarSettings(raw)).toBe(FALLBACK_TABBAR);
    expect(FALLBACK_TABBAR.list!.map((i) => i.text)).toEqual(['首页', '购物车', '我的']);
    expect(tabbarSettings({ mode: 1, list: [] }).list).toEqual([]);
    // The null entry and the one without a `url` are dropped, and the valid one is kept.
    expect(tabbarSettings({ list: [item('首页'), null, { text: '坏' }] }).list).toEqual([item('首页')]);
  });

  it.each([
    [2, 5, 2],
    [2, 3, 1],
    [2, 4, -1],
    [1, 5, -1],
    [2, 0, -1],
  ])('mode %i with %i items → centre %i', (mode, n, want) => {
    // For 5 items in mode 2 the index is (5 + 1) / 2 - 1 = 2; an even count, zero included, has no
    // middle and gives -1.
    expect(centreIndex(tabbarSettings({ mode, list: Array.from({ length: n }, (_, i) => item(`t${i}`)) }))).toBe(want);
  });

  it('styles the background by colour or by image through the CDN', () => {
    const cdn = (p: string) => `https://cdn.example${p}`;
    expect(
      backgroundStyle(tabbarSettings({ list: [], background: { type: 'color', bgColor: '#fafafa' } }), cdn),
    ).toEqual({ backgroundColor: '#fafafa' });
    expect(
      backgroundStyle(tabbarSettings({ list: [], background: { type: 'image', bgImage: '/bg.png' } }), cdn),
    ).toMatchObject({
      backgroundImage: 'url("https://cdn.example/bg.png")',
      backgroundRepeat: 'no-repeat',
      backgroundPosition: 'top center',
      backgroundSize: '100% auto',
    });
  });

  it('has icons only for the four known texts', () => {
    expect(Object.keys(TAB_ICONS)).toEqual(['首页', '分类', '购物车', '我的']);
    // The record's type promises a pair for any text, so callers must allow for undefined
    // themselves.
    expect(TAB_ICONS['发现']).toBeUndefined();
  });
});
