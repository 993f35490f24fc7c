/*
 * Mounts the component with its paint signal under the test's control, to see the placeholder
 * first and the slot content after it.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

/**
 * Receives the resolver once firstLargestPaint is called; until the test calls it, that promise
 * stays pending and flushing cannot bring the content.
 */
let shown: () => void = () => {};
vi.mock('@/platform/after-load', () => ({
  firstLargestPaint: () => new Promise<void>((r) => (shown = r)),
  nextTask: () => new Promise<void>((r) => setTimeout(r, 0)),
}));
const { default: SuLater } = await import('./su-later.vue');

describe('su-later', () => {
  it('keeps its place with a blank block until the first screen is shown, then draws its content', async () => {
    const w = mount(SuLater, { props: { height: '400px' }, slots: { default: '<p>评价</p>' } });
    await flushPromises();
    expect(w.find('p').exists()).toBe(false);
    expect(w.get<HTMLElement>('.su-later').element.style.minHeight).toBe('400px');
    shown();
    await new Promise((r) => setTimeout(r, 0));
    await flushPromises();
    expect(w.get('p').text()).toBe('评价');
    expect(w.find('.su-later').exists()).toBe(false);
  });
});
