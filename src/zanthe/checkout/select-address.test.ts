/*
 * Runs the address pick against the real event bus: pages register through their own handle, and
 * emitted events stand for the address book's answer. Listener counts are checked because the bus
 * is shared, so a leftover listener would show up in later cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { $emit, listenerCount } from '@/platform/events';
import { SELECT_ADDRESS, useAddressPick } from './select-address';

describe('"SELECT_ADDRESS" listener of a page', () => {
  it('holds one listener however often the book is opened, and it runs once', () => {
    const p = useAddressPick();
    const got = vi.fn();
    p.listen(got);
    p.listen(got);
    p.listen(got);
    expect(listenerCount(SELECT_ADDRESS)).toBe(1);
    $emit(SELECT_ADDRESS, { addressInfo: { id: 7, consignee: '林' } });
    $emit(SELECT_ADDRESS, { addressInfo: { id: 8 } });
    // The first pick uses up the listener, so id 8 reaches nobody.
    expect(got.mock.calls).toEqual([[{ id: 7, consignee: '林' }]]);
    expect(p.listening).toBe(false);
  });

  it('a dropped listener (page shown again without a pick, or gone) never runs for a later pick', () => {
    const confirmPage = useAddressPick();
    const goodsPage = useAddressPick();
    const stale = vi.fn();
    const fresh = vi.fn();
    confirmPage.listen(stale);
    // Dropping through one handle leaves the other page's listener alone, as each handle keeps its
    // own.
    confirmPage.drop();
    goodsPage.listen(fresh);
    $emit(SELECT_ADDRESS, { addressInfo: { id: 1 } });
    expect(stale).not.toHaveBeenCalled();
    expect(fresh).toHaveBeenCalledTimes(1);
    expect(listenerCount(SELECT_ADDRESS)).toBe(0);
  });

  // An empty object counts as no pick, just like a missing or non-object one.
  it.each([[undefined], [{}], [{ addressInfo: {} }], [{ addressInfo: 'x' }]])(
    'an empty pick %o hands on null',
    (payload) => {
      const p = useAddressPick();
      const got = vi.fn();
      p.listen(got);
      $emit(SELECT_ADDRESS, payload);
      expect(got).toHaveBeenCalledWith(null);
    },
  );
});
