/*
 * Mounts a minimal card around `useCardFrame` and checks its corner style and that its height is
 * reported once. A report can come from mounting, from a direct call to `report` or from the
 * fallback timer, and the cases play these against each other on a fake clock. They count the
 * reports and do not check the measured height.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { useCardFrame, type CardFrame } from './useCardFrame';

/**
 * `frame` is filled in during `setup`, which `mount` runs synchronously, so it is ready when this
 * returns.
 */
function card(props: { topRadius?: number | string; bottomRadius?: number | string }, picture: boolean) {
  const heights: number[] = [];
  let frame!: CardFrame;
  const C = defineComponent({
    setup() {
      frame = useCardFrame(
        props,
        () => picture,
        (hgt) => heights.push(hgt),
      );
      return () => h('div', { ref: frame.root });
    },
  });
  const w = mount(C);
  return { w, heights, frame: () => frame };
}

// The fake clock must be in place before a card mounts, because mounting is what starts the
// fallback timer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useCardFrame', () => {
  it('turns the radii into one style; missing or odd values are square corners', () => {
    expect(card({ topRadius: 8, bottomRadius: '4' }, false).frame().radius.value).toEqual({
      borderRadius: '8px 8px 4px 4px',
    });
    expect(card({ topRadius: 'x' }, false).frame().radius.value).toEqual({ borderRadius: '0px 0px 0px 0px' });
  });

  it('reports at once without a picture, and only once', async () => {
    const c = card({}, false);
    await flushPromises();
    // Mounting has already reported, so this call finds the flag set and returns without a second
    // height.
    await c.frame().report();
    expect(c.heights).toHaveLength(1);
  });

  it('waits for the picture, and reports at the latest after 1.5 s when it never loads', async () => {
    const c = card({}, true);
    await flushPromises();
    expect(c.heights).toHaveLength(0);
    vi.advanceTimersByTime(1500);
    await flushPromises();
    expect(c.heights).toHaveLength(1);
    await c.frame().report();
    expect(c.heights).toHaveLength(1);
  });

  it('reports when the picture loads, and the fallback stays silent after it', async () => {
    const c = card({}, true);
    // Stands in for the picture's load event; it also clears the timer, so passing 1500 ms below
    // adds nothing.
    await c.frame().report();
    vi.advanceTimersByTime(2000);
    await flushPromises();
    expect(c.heights).toHaveLength(1);
  });
});
