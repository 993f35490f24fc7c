/*
 * Mounts PageHost with a small counting page and drives it with hand-made touch events, while the
 * pull-down wrapper is a mocked ref that each test fills when it wants. The tests cover the time
 * before the wrapper, its arrival around a live page, and its arrival in the middle of a pull. The
 * ref and the counters are shared by the tests, so they are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, onMounted, onUnmounted, shallowRef } from 'vue';

// The wrapper is handed in by the test instead of the kit's: what counts is that the page host takes it
// without creating its page anew.
vi.mock('./pull-refresh', () => ({ pullRefresh: shallowRef(null), loadPullRefresh: vi.fn() }));
/**
 * These imports come after vi.mock, so the host and this test hold the same mocked ref: setting it
 * here is what the host sees.
 */
const { pullRefresh, loadPullRefresh } = await import('./pull-refresh');
const { default: PageHost } = await import('./PageHost.vue');
const { onPullDownRefresh } = await import('./hooks');

const Wrapper = defineComponent({
  props: { modelValue: Boolean, disabled: Boolean },
  setup(_p, { slots }) {
    return () =>
      h('div', { class: 'van-pull-refresh' }, [h('div', { class: 'van-pull-refresh__track' }, slots.default?.())]);
  },
});

/**
 * Counted across the whole test: a page created anew would give mounted 2 and unmounted 1, even if
 * its markup looked the same.
 */
let mounted = 0;
let unmounted = 0;
const refreshed = vi.fn();
const Page = defineComponent({
  setup() {
    onMounted(() => mounted++);
    onUnmounted(() => unmounted++);
    onPullDownRefresh(refreshed);
    return () => h('div', { class: 'the-page' }, [h('button', { class: 'in-page' }, '按钮')]);
  },
});

const entry = { id: 1, path: '/pages/index/index', query: {}, loader: async () => Page, isTab: true };

async function host() {
  // The page must be in the document, since an element outside it cannot take the focus. The flush
  // lets the async loader deliver the page.
  const w = mount(PageHost, { props: { entry, visible: true } as never, attachTo: document.body });
  await flushPromises();
  return w;
}
const touch = (type: string, y: number) => {
  const e = new Event(type, { bubbles: true });
  // A plain Event has no `touches`. At touchend the list is empty, as when the last finger has
  // left the screen.
  Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientX: 100, clientY: y }] });
  return e;
};

beforeEach(() => {
  pullRefresh.value = null;
  mounted = 0;
  unmounted = 0;
  refreshed.mockClear();
  vi.mocked(loadPullRefresh).mockClear();
  document.body.innerHTML = '';
});

describe('the page host before and after the pull-down wrapper arrives', () => {
  it('keeps the same page, its elements and its focus when the wrapper comes around it', async () => {
    const w = await host();
    const el = w.find('.the-page').element;
    (w.find('.in-page').element as HTMLElement).focus();
    pullRefresh.value = Wrapper;
    await flushPromises();
    // toBe compares identity: the element found inside the wrapper's track must be the very one
    // from before.
    expect(w.find('.van-pull-refresh__track .the-page').element).toBe(el);
    expect([mounted, unmounted]).toEqual([1, 0]);
    expect(document.activeElement).toBe(w.find('.in-page').element);
    w.unmount();
  });

  it.each([
    ['a quick pull from the top refreshes', 0, 260, 1],
    ['a short pull does not', 0, 230, 0],
    ['a pull that started below the top does not', 40, 400, 0],
  ])('before the wrapper: %s', async (_name, top, endY, calls) => {
    const w = await host();
    const main = w.find('main').element as HTMLElement;
    main.scrollTop = top;
    // An own property gives the host this number whatever the test DOM makes of the assignment
    // above.
    Object.defineProperty(main, 'scrollTop', { value: top, configurable: true });
    // Pulls start at 200, so the rows move 60, 30 and 200 pixels down; the last is the longest but
    // began with the page scrolled by 40.
    main.dispatchEvent(touch('touchstart', 200));
    main.dispatchEvent(touch('touchmove', endY));
    main.dispatchEvent(touch('touchend', endY));
    await nextTick();
    expect(loadPullRefresh).toHaveBeenCalled();
    expect(refreshed).toHaveBeenCalledTimes(calls);
    w.unmount();
  });

  it('hands a touch still down when the wrapper arrives to the wrapper, from where it began', async () => {
    const w = await host();
    const main = w.find('main').element as HTMLElement;
    main.dispatchEvent(touch('touchstart', 180));
    const seen: number[] = [];
    pullRefresh.value = defineComponent({
      setup(_p, { slots }) {
        return () =>
          h('div', { class: 'van-pull-refresh' }, [
            h(
              'div',
              {
                class: 'van-pull-refresh__track',
                onTouchstart: (e: TouchEvent) => seen.push(e.touches[0].clientY),
              },
              slots.default?.(),
            ),
          ]);
      },
    });
    await flushPromises();
    // The only touch sent was at 180, before this listener existed, so the host itself must have
    // passed the start on.
    expect(seen).toEqual([180]);
    w.unmount();
  });

  it.each([
    ['refreshes once when the wrapper came after the last move', false, 1],
    ['leaves the refresh to the wrapper when it took the pull', true, 1],
  ])('a pull begun before the wrapper: %s', async (_name, wrapperRefreshes, calls) => {
    const w = await host();
    const main = w.find('main').element as HTMLElement;
    main.dispatchEvent(touch('touchstart', 200));
    main.dispatchEvent(touch('touchmove', 300));
    pullRefresh.value = defineComponent({
      emits: ['update:modelValue', 'refresh'],
      setup(_p, { slots, emit }) {
        const end = () => {
          // In the first row the wrapper ignores the end of the pull, so the host has to refresh.
          // In the second the wrapper emits the refresh, and a host that refreshed too would make
          // the count 2.
          if (!wrapperRefreshes) return;
          emit('update:modelValue', true);
          emit('refresh');
        };
        return () =>
          h('div', { class: 'van-pull-refresh' }, [
            h('div', { class: 'van-pull-refresh__track', onTouchend: end }, slots.default?.()),
          ]);
      },
    });
    await flushPromises();
    // Sent from the page so that it bubbles through the wrapper's track before it reaches the
    // host's main element.
    w.find('.the-page').element.dispatchEvent(touch('touchend', 300));
    await nextTick();
    expect(refreshed).toHaveBeenCalledTimes(calls);
    w.unmount();
  });
});
