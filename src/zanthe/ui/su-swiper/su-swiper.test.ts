import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { bindLinks } from '../links';

const preview = vi.fn();
vi.mock('vant', async (orig) => ({
  ...(await orig<typeof import('vant')>()),
  showImagePreview: (o: unknown) => preview(o),
}));
const go = vi.fn();
bindLinks(go);

const SuSwiper = (await import('./su-swiper.vue')).default;

const paused: number[] = [];
const VideoStub = defineComponent({
  name: 'su-video',
  props: ['src', 'poster', 'height'],
  setup(props, { expose }) {
    expose({ pausePlay: () => paused.push(Number(String(props.src).match(/(\d)\.mp4/)?.[1])) });
    return () => h('div', { class: 'video-stub' });
  },
});

const mountSwiper = (props: Record<string, unknown>) =>
  mount(SuSwiper, { props, global: { stubs: { 'su-video': VideoStub } } });
const swipe = (w: ReturnType<typeof mountSwiper>) => w.findComponent({ name: 'van-swipe' });

describe('media carousel', () => {
  const items = [
    { type: 'image', src: '/a.png' },
    { type: 'video', src: '/v1.mp4' },
    { type: 'image', src: '/b.png', url: '/pages/goods/index?id=3' },
  ];

  it('a picture tap opens its link, then the preview of the pictures only, at that picture', async () => {
    const w = mountSwiper({ list: items, isPreview: true });
    await w.findAll('.su-swiper-item')[2].trigger('click');
    expect(go).toHaveBeenCalledWith('/pages/goods/index?id=3');
    // The preview's code is fetched on the tap.
    await vi.waitFor(() => expect(preview).toHaveBeenCalled());
    expect(preview).toHaveBeenCalledWith(
      expect.objectContaining({
        images: [expect.stringMatching(/\/a\.png$/), expect.stringMatching(/\/b\.png$/)],
        startPosition: 1,
      }),
    );
  });

  it('as the first screen, asks for the first picture at once and for the others once it is painted', async () => {
    const pictures = [{ src: '/a.png' }, { src: '/b.png' }];
    const srcs = (w: ReturnType<typeof mountSwiper>) => w.findAll('img').map((i) => i.attributes('src'));
    const first = mountSwiper({ list: pictures, firstPriority: true });
    expect(srcs(first)).toEqual([expect.stringMatching(/\/a\.png$/), undefined]);
    await vi.waitFor(() => expect(srcs(first)[1]).toMatch(/\/b\.png$/));
    expect(srcs(mountSwiper({ list: pictures }))).toEqual([
      expect.stringMatching(/\/a\.png$/),
      expect.stringMatching(/\/b\.png$/),
    ]);
  });

  it('a video tap stops the indicator until the next slide change, which pauses every video, the one left included', async () => {
    paused.length = 0;
    const w = mountSwiper({
      list: [
        { type: 'video', src: '/v1.mp4' },
        { type: 'video', src: '/v2.mp4' },
        { type: 'image', src: '/a.png' },
      ],
      autoplay: true,
    });
    await w.findAll('.su-swiper-item')[0].trigger('click');
    expect(w.find('.su-swiper-dots').exists()).toBe(false);
    expect(swipe(w).props('autoplay')).toBe(0);
    swipe(w).vm.$emit('change', 1);
    await w.vm.$nextTick();
    expect(paused).toContain(1); // the video being left stops too
    expect(w.find('.su-swiper-dots').exists()).toBe(true);
    expect(swipe(w).props('autoplay')).toBe(5000);
  });

  it('the automatic advance stops by the pause control, while the mouse is over it or the focus in it', async () => {
    const pictures = [{ src: '/a.png' }, { src: '/b.png' }];
    const w = mountSwiper({ list: pictures, autoplay: true });
    const root = w.find('.su-swiper');
    const pause = () => w.find('.su-carousel-pause');
    const steps: [string, () => Promise<unknown>, number][] = [
      ['mouse over', () => root.trigger('pointerenter', { pointerType: 'mouse' }), 0],
      ['mouse out', () => root.trigger('pointerleave'), 5000],
      // A finger's touch is not hovering.
      ['touch', () => root.trigger('pointerenter', { pointerType: 'touch' }), 5000],
      ['focus in', () => root.trigger('focusin'), 0],
      ['focus out of it', () => root.trigger('focusout', { relatedTarget: null }), 5000],
      ['paused', () => pause().trigger('click'), 0],
      ['played', () => pause().trigger('click'), 5000],
    ];
    expect(swipe(w).props('autoplay')).toBe(5000);
    for (const [name, act, autoplay] of steps) {
      await act();
      expect([name, swipe(w).props('autoplay')]).toEqual([name, autoplay]);
    }
    await pause().trigger('click');
    expect(pause().attributes('aria-label')).toBe('播放轮播');
    // Nothing advances on its own: no control.
    expect(mountSwiper({ list: pictures }).find('.su-carousel-pause').exists()).toBe(false);
    expect(
      mountSwiper({ list: pictures.slice(0, 1), autoplay: true })
        .find('.su-carousel-pause')
        .exists(),
    ).toBe(false);
  });

  it('under reduced motion it starts paused, and the control starts it', async () => {
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduce'), media: q }));
    const w = mountSwiper({ list: [{ src: '/a.png' }, { src: '/b.png' }], autoplay: true });
    const sw = swipe(w);
    expect(sw.props('autoplay')).toBe(0);
    expect(w.find('.su-carousel-pause').attributes('aria-label')).toBe('播放轮播');
    await w.find('.su-carousel-pause').trigger('click');
    expect(sw.props('autoplay')).toBe(5000);
    vi.unstubAllGlobals();
  });

  it('the counter shows the position from 1', async () => {
    const w = mountSwiper({ list: [1, 2, 3, 4, 5].map((n) => ({ type: 'image', src: `/${n}.png` })), dotStyle: 'tag' });
    swipe(w).vm.$emit('change', 2);
    await w.vm.$nextTick();
    expect(w.find('.su-swiper-tag').text()).toBe('3 / 5');
  });

  it('sizes itself to its tallest picture and never shrinks', async () => {
    const w = mountSwiper({
      list: [
        { type: 'image', src: '/a.png' },
        { type: 'image', src: '/b.png' },
      ],
    });
    expect(w.find('.su-swiper').attributes('style')).toContain('calc(200 * var(--rpx))');
    const load = async (i: number, width: number, height: number) => {
      const img = w.findAll('img')[i].element as HTMLImageElement;
      Object.defineProperty(img, 'naturalWidth', { value: width, configurable: true });
      Object.defineProperty(img, 'naturalHeight', { value: height, configurable: true });
      await w.findAll('img')[i].trigger('load');
    };
    await load(1, 750, 1000);
    await load(0, 750, 500);
    expect(w.find('.su-swiper').attributes('style')).toContain('calc(1000 * var(--rpx))');
  });
});
