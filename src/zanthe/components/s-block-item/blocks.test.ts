import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { bindLinks } from '../../ui/links';

const go = vi.fn();
vi.mock('../../router', async (orig) => ({
  ...(await orig<typeof import('../../router')>()),
  $router: { go, redirect: vi.fn(), back: vi.fn() },
}));
// Banners open their links through the interface elements' link opener, bound to the router at start.
bindLinks((path) => go(path));

const answers: Record<string, unknown> = {};
const answer = (key: string) => vi.fn(async () => answers[key] ?? false);
const api = {
  goods: { ids: answer('goods.ids'), activity: answer('goods.activity') },
  app: {
    scoreShop: { ids: answer('score.ids') },
    mplive: { getRoomList: answer('live.rooms'), getMpLink: answer('live.link') },
  },
  data: { richtext: answer('richtext') },
  coupon: { get: answer('coupon.get') },
};
vi.mock('../../api', () => ({ api }));

const showModal = vi.fn(async () => ({ confirm: true, cancel: false }));
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), showModal }));

// The sanitiser itself is tested beside it (it needs DOM fixes under happy-dom); here it must be used.
const sanitizeHtml = vi.fn((html: string) =>
  html.replace(/<script[\s\S]*?<\/script>/g, '').replace(/ on\w+="[^"]*"/g, ''),
);
vi.mock('../../helper/sanitize', () => ({ sanitizeHtml }));

const SBlockItem = (await import('./s-block-item.vue')).default;
const SBlock = (await import('../s-block/s-block.vue')).default;
const { useModalStore } = await import('../../store/modal');

const herb = {
  id: 7,
  title: '岷县当归 全当归片',
  subtitle: '油润肉厚',
  image: '/static/goods/danggui.svg',
  price: ['37.90'],
  original_price: '49.00',
  sales: 10,
  stock: 5,
};
const ok = (data: unknown) => ({ code: 1, msg: '', data });

async function render(type: string, data: Record<string, unknown> = {}, styles: Record<string, unknown> = {}) {
  const w = mount(SBlockItem, { props: { type, data, styles }, attachTo: document.body });
  await flushPromises();
  await vi.waitFor(() => new Promise((r) => requestAnimationFrame(r)));
  await flushPromises();
  return w;
}

beforeEach(() => {
  setActivePinia(createPinia());
  vi.clearAllMocks();
  for (const k of Object.keys(answers)) delete answers[k];
  document.body.innerHTML = '';
});

// One small fixture per block type: what it shows, what a tap on it opens.
const cases: {
  type: string;
  data: Record<string, unknown>;
  set?: Record<string, unknown>;
  shows: string;
  tap: string;
  opens: unknown[];
}[] = [
  {
    type: 'imageBlock',
    data: { src: '/static/diy/food-hero.svg', url: '/pages/goods/list?categoryId=16' },
    shows: 'img[src$="food-hero.svg"]',
    tap: '.s-image-block',
    opens: ['/pages/goods/list?categoryId=16'],
  },
  {
    type: 'imageBanner',
    data: { list: [{ src: '/static/banner/tonic.svg', url: '/pages/index/page?id=1' }] },
    shows: 'img[src$="tonic.svg"]',
    tap: '.su-swiper-item',
    opens: ['/pages/index/page?id=1'],
  },
  {
    type: 'imageCube',
    data: {
      list: [
        { src: '/static/diy/cube-1.svg', url: '/a' },
        { src: '/static/diy/cube-2.svg', url: '/pages/goods/list?categoryId=162' },
      ],
    },
    shows: 'img[src$="cube-2.svg"]',
    tap: '.c1',
    opens: ['/pages/goods/list?categoryId=162'],
  },
  {
    type: 'noticeBlock',
    data: { list: [{ text: '满 99 元包邮', url: '/pages/public/richtext?id=5' }] },
    shows: 'text:满 99 元包邮',
    tap: '.s-notice',
    opens: ['/pages/public/richtext?id=5'],
  },
  {
    type: 'searchBlock',
    data: { placeholder: '搜索人参', keywords: [{ text: '枸杞' }] },
    shows: 'text:搜索人参',
    tap: '.s-search-word',
    opens: ['/pages/goods/list', { keyword: '枸杞' }],
  },
  {
    type: 'titleBlock',
    data: {
      title: { text: '名贵滋补' },
      subtitle: { text: '道地产区' },
      more: { show: 1, url: '/pages/goods/list?categoryId=15' },
    },
    shows: 'text:名贵滋补',
    tap: '.s-title-more',
    opens: ['/pages/goods/list?categoryId=15'],
  },
  {
    type: 'menuButton',
    data: { list: [{ src: '/static/goods/renshen.svg', title: { text: '人参' }, url: '/pages/goods/index?id=45' }] },
    shows: 'text:人参',
    tap: '.s-menu-button-cell',
    opens: ['/pages/goods/index?id=45'],
  },
  {
    type: 'menuList',
    data: {
      list: [{ title: { text: '煲汤食材' }, tip: { text: '山药 · 莲子' }, url: '/pages/goods/list?categoryId=161' }],
    },
    shows: 'text:山药 · 莲子',
    tap: '.s-menu-list-row',
    opens: ['/pages/goods/list?categoryId=161'],
  },
  {
    type: 'menuGrid',
    data: {
      list: [
        {
          src: '/static/goods/shanyao.svg',
          title: { text: '山药' },
          tip: { text: '河南焦作' },
          url: '/pages/goods/index?id=4',
        },
      ],
    },
    shows: 'text:河南焦作',
    tap: '.s-menu-grid-cell',
    opens: ['/pages/goods/index?id=4'],
  },
  { type: 'walletCard', data: {}, shows: 'text:账户余额', tap: '.s-wallet-cell', opens: ['/pages/user/wallet/money'] },
  { type: 'orderCard', data: {}, shows: 'text:待收货', tap: '.s-order-cell', opens: ['/pages/order/list?type=unpaid'] },
  {
    type: 'couponCard',
    data: {},
    shows: 'text:我的优惠券',
    tap: '.s-coupon-card-main',
    opens: ['/pages/coupon/list', { type: 'geted' }],
  },
  {
    type: 'goodsCard',
    data: { mode: 1, goodsIds: [7] },
    set: { 'goods.ids': ok([herb]) },
    shows: 'text:岷县当归 全当归片',
    tap: '.s-goods-column',
    opens: ['/pages/goods/index', { id: 7 }],
  },
  {
    type: 'goodsCard',
    data: { mode: 2, goodsIds: [7] },
    set: { 'goods.ids': ok([herb]) },
    shows: 'text:岷县当归 全当归片',
    tap: '.s-goods-column',
    opens: ['/pages/goods/index', { id: 7 }],
  },
  {
    type: 'goodsShelves',
    data: { mode: 1, goodsIds: [7] },
    set: { 'goods.ids': ok([herb]) },
    shows: 'text:岷县当归 全当归片',
    tap: '.s-goods-column',
    opens: ['/pages/goods/index', { id: 7 }],
  },
  {
    type: 'goodsShelves',
    data: { mode: 3, goodsIds: [7] },
    set: { 'goods.ids': ok([herb]) },
    shows: 'text:岷县当归 全当归片',
    tap: '.s-goods-column',
    opens: ['/pages/goods/index', { id: 7 }],
  },
  {
    type: 'scoreGoods',
    data: { mode: 2, goodsIds: [7], buyNowStyle: { mode: 1, text: '兑换' } },
    set: { 'score.ids': ok([{ ...herb, score: 800 }]) },
    shows: 'text:兑换',
    tap: '.s-score-card',
    opens: ['/pages/goods/score', { id: 7 }],
  },
  {
    type: 'scoreGoods',
    data: { mode: 1, goodsIds: [7] },
    set: { 'score.ids': ok([{ ...herb, score: 800 }]) },
    shows: 'text:岷县当归 全当归片',
    tap: '.s-score-card',
    opens: ['/pages/goods/score', { id: 7 }],
  },
  {
    type: 'seckill',
    data: { mode: 1, activityId: 1 },
    set: { 'goods.activity': ok([herb]) },
    shows: 'text:岷县当归 全当归片',
    tap: '.s-goods-column',
    opens: ['/pages/goods/seckill', { id: 7, activity_id: 1 }],
  },
  {
    type: 'seckill',
    data: { mode: 2, activityId: 1, buyNowStyle: { mode: 1, text: '立即抢' } },
    set: { 'goods.activity': ok([herb]) },
    shows: 'text:立即抢',
    tap: '.s-goods-column',
    opens: ['/pages/goods/seckill', { id: 7, activity_id: 1 }],
  },
  {
    type: 'groupon',
    data: { mode: 2, activityId: 2 },
    set: { 'goods.activity': ok([{ ...herb, groupon_num: 3 }]) },
    shows: 'text:3人团',
    tap: '.s-goods-column',
    opens: ['/pages/goods/index', { id: 7 }],
  },
  {
    type: 'hotzone',
    data: {
      src: '/static/diy/hotzone.svg',
      list: [{ top: 30, left: 25, width: 220, height: 240, url: '/pages/goods/index?id=2' }],
    },
    shows: 'img[src$="hotzone.svg"]',
    tap: '.s-hotzone-zone',
    opens: ['/pages/goods/index?id=2'],
  },
];

function expectShows(w: ReturnType<typeof mount>, shows: string) {
  if (shows.startsWith('text:')) expect(w.text()).toContain(shows.slice(5));
  else expect(w.find(shows).exists()).toBe(true);
}

describe('decoration blocks', () => {
  it.each(cases.map((c) => ({ ...c, label: c.data.mode ? `${c.type} (mode ${c.data.mode})` : c.type })))(
    '$label shows its content and opens its link',
    async ({ type, data, set, shows, tap, opens }) => {
      Object.assign(answers, set ?? {});
      const w = await render(type, data);
      expectShows(w, shows);
      await w.find(tap).trigger('click');
      expect(go).toHaveBeenCalledWith(...opens);
    },
  );

  it('the flash-sale block draws its cards under no heading of its own', async () => {
    answers['goods.activity'] = ok([herb]);
    const w = await render('seckill', { mode: 1, activityId: 1 });
    expect(w.find('.s-goods-column').exists()).toBe(true);
    expect(w.text()).not.toMatch(/限时秒杀|手慢无/);
  });

  it('the video block shows its poster and never starts by itself', async () => {
    const w = await render('videoPlayer', {
      videoUrl: '/static/diy/origin.mp4',
      poster: '/static/diy/video-poster.svg',
    });
    const v = w.find('video');
    expect(v.attributes('poster')).toMatch(/video-poster\.svg$/);
    expect(v.attributes('src')).toMatch(/origin\.mp4$/);
    expect(v.attributes('autoplay')).toBeUndefined();
  });

  it('the line block draws the chosen line', async () => {
    const w = await render('lineBlock', { mode: 'dashed', lineColor: '#d9c4a2' });
    expect(w.find('.s-line-inner').attributes('style')).toContain('dashed');
  });

  it('the user card and the coupon block ask a visitor to sign in', async () => {
    const w = await render('userCard');
    expect(w.text()).toContain('点击登录');
    await w.find('.s-user-card').trigger('click');
    expect(useModalStore().auth).toBe('smsLogin');

    useModalStore().auth = '' as any;
    const c = await render('coupon', {
      list: [{ id: 2, name: '满减券', type: 'reduce', value_text: '25', enough_text: '满199元可用' }],
    });
    expect(c.text()).toContain('满199元可用');
    await c.find('.s-coupon-btn').trigger('click');
    expect(useModalStore().auth).toBe('smsLogin');
    expect(api.coupon.get).not.toHaveBeenCalled();
  });

  it('the live block asks first, fetches the mini-program link once and opens it outside', async () => {
    answers['live.rooms'] = ok([
      { id: 1, name: '岷县当归产地直播', anchor_name: '药农老王', feeds_img: '/static/live/1.svg', status: 101 },
      { id: 2, name: '教你挑选好枸杞', anchor_name: '小马', status: 102 },
    ]);
    answers['live.link'] = ok('weixin://dl/business/?t=TiloraLive');
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const w = await render('mplive', { mode: 2, mpliveIds: [1, 2] });
    expect(w.text()).toContain('岷县当归产地直播');
    const cards = w.findAll('.s-live-card');
    await cards[0].trigger('click');
    await flushPromises();
    await cards[1].trigger('click');
    await flushPromises();
    expect(showModal).toHaveBeenCalledWith(
      expect.objectContaining({ title: '提示', content: '将打开小程序访问', confirmText: '允许' }),
    );
    expect(api.app.mplive.getMpLink).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledTimes(2);
    expect(open).toHaveBeenCalledWith('weixin://dl/business/?t=TiloraLive', '_blank', 'noopener');
  });

  it('the rich-text block shows the text cleaned of scripts and handlers', async () => {
    answers.richtext = ok({
      id: 7,
      content: '<p>冬季进补</p><img src="/static/a.svg" onerror="alert(1)"><script>alert(2)</script>',
    });
    const w = await render('richtext', { id: 7 });
    await vi.waitFor(() => expect(w.text()).toContain('冬季进补'));
    expect(sanitizeHtml).toHaveBeenCalledWith(expect.stringContaining('onerror'), expect.anything());
    expect(w.html()).not.toContain('onerror');
    expect(w.html()).not.toContain('<script');
  });

  it.each([
    ['goodsShelves', 'goods.ids', { mode: 1, goodsIds: [7] }],
    ['scoreGoods', 'score.ids', { mode: 2, goodsIds: [7] }],
    ['seckill', 'goods.activity', { mode: 1, activityId: 1 }],
    ['goodsCard', 'goods.ids', { mode: 1, goodsIds: [7] }],
  ])('%s draws nothing from a refusal, even one that carries a list', async (type, key, data) => {
    answers[key] = { code: 0, msg: '活动已结束', data: [herb] };
    const w = await render(type, data);
    expect(w.find('.s-goods-column, .s-score-card').exists()).toBe(false);
  });

  it('a goods shelf with no goods ids asks nothing; a points shelf still asks, with ""', async () => {
    await render('goodsShelves', { mode: 1, goodsIds: [] });
    expect(api.goods.ids).not.toHaveBeenCalled();
    await render('scoreGoods', { mode: 1, goodsIds: [] });
    expect(api.app.scoreShop.ids).toHaveBeenCalledWith('');
  });

  it.each(['ImageBlock', 'futureBlock', '', 'imageblock'])('an unknown type "%s" draws nothing', async (type) => {
    const w = await render(type, { src: '/static/x.svg', list: [{ src: '/static/x.svg' }] });
    expect(w.element.nodeType === Node.COMMENT_NODE || w.html() === '').toBe(true);
  });

  it.each(cases.map((c) => c.type).concat(['videoPlayer', 'lineBlock', 'userCard', 'coupon', 'mplive', 'richtext']))(
    '%s with missing fields renders without throwing',
    async (type) => {
      const w = await render(type, {});
      expect(() => w.html()).not.toThrow();
    },
  );
});

describe('block box', () => {
  it('gives margins, corners, padding and a colour; no style gives no style of its own', () => {
    const w = mount(SBlock, {
      props: {
        styles: {
          marginTop: 8,
          marginLeft: 10,
          borderRadiusTop: 6,
          borderRadiusBottom: 0,
          padding: 4,
          background: { type: 'color', bgColor: '#fff3e6' },
        },
      },
    });
    const s = (w.element as HTMLElement).style;
    expect([s.marginTop, s.marginLeft, s.borderTopLeftRadius, s.borderBottomLeftRadius, s.padding]).toEqual([
      '8px',
      '10px',
      '6px',
      '0px',
      '4px',
    ]);
    expect(s.background).toMatch(/#fff3e6|rgb\(255, 243, 230\)/);
    expect(mount(SBlock, { props: { styles: undefined } }).attributes('style')).toBeFalsy();
    expect(
      mount(SBlock, { props: { styles: { background: { type: 'gradient', bgColor: '#000' } } } }).attributes('style'),
    ).not.toContain('background');
  });
});
