// Banners, entries, live rooms, activities and decorated pages of the demo shop.
import type { Shape } from './herbs.ts';
import { HERBS } from './herbs.ts';

/** Goods ids follow the catalogue order (1-based). */
export const goodsId = (slug: string) => {
  // The position in HERBS is the only source of the id, so inserting a herb in the middle raises
  // the id of every herb after it. Links and goods lists built through this function follow such a
  // change by themselves; an id written by hand would not.
  const i = HERBS.findIndex((g) => g.slug === slug);
  // findIndex gives -1 for an unknown slug, which would otherwise become id 0. Banners, entries
  // and decorated pages call this while the module loads, so one misspelt slug there stops the
  // import, and with it the picture script, instead of leaving a dead link.
  if (i < 0) throw new Error(`no herb ${slug}`);
  // The first herb, at index 0, gets id 1. Code that needs the herb itself goes back with
  // HERBS[goodsId(slug) - 1].
  return i + 1;
};
/**
 * Keeps the order of the arguments and any duplicates, and throws on the first unknown slug. For
 * example, ids('renshen', 'gouqi') gives the two catalogue positions, each plus one, in that
 * order. map also passes an index and the array, which goodsId ignores because it takes one
 * parameter.
 */
const ids = (...slugs: string[]) => slugs.map(goodsId);

/**
 * The drawing input shared by banners and live rooms: pictures.ts hands the whole object to
 * bannerPicture or coverPicture. It has no height, whereas the hero pictures drawn directly in
 * pictures.ts add an h of their own.
 */
type Art = { title: string; sub: string; cta: string; from: string; to: string; color: string; shape: Shape };

/**
 * The image field serves twice, as the URL of the picture and, less its /static/ prefix, as the
 * path pictures.ts writes to. Two banners with the same image would overwrite each other. The
 * title inside art goes into the picture and is separate from name, as with 新会陈皮 and 新会十年陈皮, so
 * changing art has no effect until the pictures are written again. Page links carry the literal
 * ids of DIY_PAGES, while the goods link is computed from its slug.
 */
export const BANNERS: { name: string; image: string; url: string; art: Art }[] = [
  {
    name: '冬令进补季',
    image: '/static/banner/tonic.svg',
    url: '/pages/index/page?id=1',
    art: {
      title: '冬令进补季',
      sub: '长白山人参 · 岷县当归 · 正北黄芪',
      cta: '进补专场',
      from: '#7a3b1d',
      to: '#c98a3c',
      color: '#e8c27a',
      shape: 'root',
    },
  },
  {
    name: '新会陈皮',
    image: '/static/banner/chenpi.svg',
    url: `/pages/goods/index?id=${goodsId('chenpi')}`,
    art: {
      title: '新会十年陈皮',
      sub: '茶枝柑 · 自然陈化 · 产地直发',
      cta: '立即抢购',
      from: '#9a4a1c',
      to: '#e08a3a',
      color: '#f0b36a',
      shape: 'leaf',
    },
  },
  {
    name: '药食同源',
    image: '/static/banner/food.svg',
    url: '/pages/index/page?id=2',
    art: {
      title: '药食同源',
      sub: '山药 · 莲子 · 红枣 煲出好滋味',
      cta: '去逛逛',
      from: '#4c7a3a',
      to: '#9bbf5a',
      color: '#f1e3b8',
      shape: 'fruit',
    },
  },
  {
    name: '花草茶',
    image: '/static/banner/tea.svg',
    url: '/pages/goods/list?categoryId=162',
    art: {
      title: '一杯花草茶',
      sub: '杭白菊 · 金银花 · 玫瑰花',
      cta: '查看全部',
      from: '#a23a5a',
      to: '#e58aa0',
      color: '#f7d36a',
      shape: 'flower',
    },
  },
];

/**
 * Nine entries are written out and ten more are built from herb slugs, 19 in all, in this order.
 * glyph and color are what pictures.ts passes to iconPicture. Some icons are used elsewhere too:
 * the menuList on decorated page 2 shows food.svg, c12.svg and all.svg, so removing one of those
 * entries also ends the drawing of a picture that page needs.
 */
export const ENTRIES: { name: string; image: string; url: string; glyph: string; color: string }[] = [
  { name: '名贵滋补', image: '/static/entry/tonic.svg', url: '/pages/index/page?id=1', glyph: '补', color: '#b8692c' },
  { name: '药食同源', image: '/static/entry/food.svg', url: '/pages/index/page?id=2', glyph: '食', color: '#5f9a48' },
  {
    name: '全部分类',
    image: '/static/entry/all.svg',
    url: '/pages/index/category?id=9',
    glyph: '全',
    color: '#b8894a',
  },
  {
    name: '根茎类',
    image: '/static/entry/c10.svg',
    url: '/pages/goods/list?categoryId=10',
    glyph: '根',
    color: '#9a5b34',
  },
  {
    name: '果实种子',
    image: '/static/entry/c11.svg',
    url: '/pages/goods/list?categoryId=11',
    glyph: '果',
    color: '#c8372d',
  },
  {
    name: '花叶类',
    image: '/static/entry/c12.svg',
    url: '/pages/goods/list?categoryId=12',
    glyph: '花',
    color: '#c7375a',
  },
  {
    name: '全草类',
    image: '/static/entry/c13.svg',
    url: '/pages/goods/list?categoryId=13',
    glyph: '草',
    color: '#5f8b3a',
  },
  {
    name: '菌藻类',
    image: '/static/entry/c14.svg',
    url: '/pages/goods/list?categoryId=14',
    glyph: '菌',
    color: '#8b3a1e',
  },
  {
    name: '滋补养生',
    image: '/static/entry/c15.svg',
    url: '/pages/goods/list?categoryId=15',
    glyph: '养',
    color: '#b8892f',
  },
  ...(
    ['danggui', 'huangqi', 'gouqi', 'renshen', 'sanqi', 'dangshen', 'fuling', 'juhua', 'chenpi', 'hongzao'] as const
  ).map((slug) => {
    // The lookup can't yield undefined, because goodsId has already thrown for a slug that isn't
    // in the catalogue. Name and colour come from the herb, so an entry follows catalogue edits.
    // The glyph is the first UTF-16 unit of the name: 当归 would give 当. That is a whole character
    // for common Chinese text, but a rare character stored as a surrogate pair would be cut in
    // half.
    const g = HERBS[goodsId(slug) - 1];
    return {
      name: g.name,
      image: `/static/entry/${slug}.svg`,
      url: `/pages/goods/index?id=${goodsId(slug)}`,
      glyph: g.name.slice(0, 1),
      color: g.color,
    };
  }),
];

/**
 * The mplive block on decorated page 2 picks rooms by these ids, 1 to 3. The cta inside art is not
 * derived from status: here 101 goes with 直播中, 102 with 预告 and 103 with 回放. Changing a room's
 * status therefore means changing its cta as well and running the picture script again.
 */
export const LIVE_ROOMS: { id: number; name: string; anchor_name: string; cover: string; status: number; art: Art }[] =
  [
    {
      id: 1,
      name: '岷县当归产地直播',
      anchor_name: '药农老王',
      cover: '/static/live/1.svg',
      status: 101,
      art: {
        title: '产地直播',
        sub: '岷县当归现挖现晒',
        cta: '直播中',
        from: '#7a3b1d',
        to: '#c98a3c',
        color: '#e8c27a',
        shape: 'slice',
      },
    },
    {
      id: 2,
      name: '教你挑选好枸杞',
      anchor_name: '宁夏小马',
      cover: '/static/live/2.svg',
      status: 102,
      art: {
        title: '选购课堂',
        sub: '一看二捏三泡水',
        cta: '预告',
        from: '#a12a22',
        to: '#e0604a',
        color: '#ffd6a0',
        shape: 'fruit',
      },
    },
    {
      id: 3,
      name: '冬季养生茶饮分享',
      anchor_name: '林药师',
      cover: '/static/live/3.svg',
      status: 103,
      art: {
        title: '茶饮分享',
        sub: '花草茶的正确泡法',
        cta: '回放',
        from: '#3f6a3a',
        to: '#8fb45a',
        color: '#f7d36a',
        shape: 'flower',
      },
    },
  ];

/** Flash sale and group-buy activities: goods with their activity price (cents). */
export const ACTIVITIES: {
  /**
   * Decorated pages refer to an activity by this number as activityId: the seckill blocks on both
   * pages use 1 and the groupon block uses 2. Renumbering here means editing those blocks too.
   */
  id: number;
  /**
   * The two values are spelled like the block types that show them, so a seckill block should
   * point to a seckill activity. The type checker does not compare the two, because block data is
   * untyped.
   */
  type: 'seckill' | 'groupon';
  title: string;
  /**
   * Pairs of slug and price in cents: ['gouqi', 2990] offers gouqi at 29.90. The slugs stay plain
   * strings here and do not pass through goodsId, so unlike the page lists, a misspelt one is not
   * caught when this module loads.
   */
  goods: [string, number][];
  /**
   * A length, not a date. The table holds no start or end, so whoever reads it has to choose the
   * moment from which the 7 or 15 days count.
   */
  days: number;
  /**
   * Present only on the group-buy entry, where 3 agrees with the three-person wording of its
   * title. Flash sales leave it out, so readers must expect undefined.
   */
  groupon_num?: number;
}[] = [
  {
    id: 1,
    type: 'seckill',
    title: '限时秒杀',
    days: 7,
    goods: [
      ['gouqi', 2990],
      ['hongzao', 1990],
      ['huangqi', 2390],
      ['juhua', 1890],
      ['shanyao', 1790],
      ['chenpi', 5290],
    ],
  },
  {
    id: 2,
    type: 'groupon',
    title: '三人拼团',
    days: 15,
    groupon_num: 3,
    goods: [
      ['danggui', 3190],
      ['dangshen', 3690],
      ['lianzi', 2490],
      ['yiner', 2990],
    ],
  },
];

/** Points goods: goods offered for points plus a little money. */
export const SCORE_GOODS: [string, number, number][] = [
  ['gouqi', 800, 990],
  ['juhua', 600, 500],
  ['hongzao', 700, 800],
  ['heye', 300, 0],
  ['juemingzi', 400, 0],
  ['shanzha', 500, 0],
];

// A block's box style.
const box = (
  o: Partial<{
    /**
     * Used only when img is empty. box({ bg: '#ffffff' }) gives type color with that bgColor and
     * an empty bgImage. An empty string counts as no colour, so box({ bg: '' }) gives the same
     * result as box(): an empty bgColor and no bgImage key at all.
     */
    bg: string;
    /**
     * Wins over bg: when both are given, the type is image and bgColor is set to an empty string,
     * so the colour is dropped rather than kept as a fallback.
     */
    img: string;
    /**
     * Defaults to 0, while the bottom margin defaults to 10, so by default the gap between two
     * stacked blocks comes from the upper one alone. The first block of each decorated page sets 8
     * to stand clear of the top edge.
     */
    mt: number;
    /**
     * Numbers are defaulted with ??, not ||, so an explicit 0 survives; with || it would turn back
     * into 10. The title blocks depend on this: mb 0 and rb 0 here, with rt 0 on the block below,
     * make the title and its goods list read as one card.
     */
    mb: number;
    /**
     * Left and right default to 10 each. The imageBlock at the top of page 2 sets both to 0, along
     * with its radii, so that its picture runs from edge to edge.
     */
    ml: number;
    mr: number;
    /**
     * One value for the upper corners, 8 unless given. A block that continues a title block above
     * it passes 0, otherwise rounded corners would show at the seam.
     */
    rt: number;
    /**
     * The lower counterpart, also 8 by default; a title block passes 0 so that it meets the next
     * block with a straight edge.
     */
    rb: number;
    /**
     * Space inside the block, 0 by default, so p: 0 at a call says the same as leaving it out.
     */
    p: number;
  }> = {},
) => ({
  background: o.img
    ? { type: 'image', bgImage: o.img, bgColor: '' }
    : o.bg
      ? { type: 'color', bgColor: o.bg, bgImage: '' }
      : { type: 'color', bgColor: '' },
  marginTop: o.mt ?? 0,
  marginBottom: o.mb ?? 10,
  marginLeft: o.ml ?? 10,
  marginRight: o.mr ?? 10,
  borderRadiusTop: o.rt ?? 8,
  borderRadiusBottom: o.rb ?? 8,
  padding: o.p ?? 0,
});
/**
 * Which goods details a block shows, and in what colour; all are on except stock. The blocks hold
 * a reference to this one object, not a copy, so an edit here reaches every goods block that names
 * it, and code changing it at run time through one block would change the others as well. The live
 * room block brings its own set, since its details are name and anchor_name.
 */
const fields = {
  title: { show: 1, color: '#333333' },
  subtitle: { show: 1, color: '#999999' },
  price: { show: 1, color: '#e4393c' },
  original_price: { show: 1, color: '#c4c4c4' },
  sales: { show: 1, color: '#c4c4c4' },
  stock: { show: 0, color: '#c4c4c4' },
};
/**
 * Shared in the same way by the seckill, goodsShelves and goodsCard blocks. The label is given as
 * text, with src left empty.
 */
const tag = { show: 1, src: '', text: '热卖' };
/**
 * Buy button for the flash sale and goods cards of page 1. Mode 1 comes with two colours and a
 * text. Page 2 shows the other forms: mode 2 with a picture in src and empty text and colours, and
 * mode 3 with nothing else set.
 */
const gradient = { mode: 1, color1: '#d8ad6b', color2: '#b8894a', text: '立即抢', src: '' };

/**
 * Built once, when the module loads, so every goods id in it is already resolved when a reader
 * sees it. Most pictures it names are written by pictures.ts, and file names, tile positions and
 * sizes must agree between the two files: the hotzone lefts of 25, 265 and 505, for instance, are
 * measured in that picture's own 750 by 300 space.
 */
export const DIY_PAGES: {
  /**
   * Banners and entries link here with literal addresses such as /pages/index/page?id=1, so a
   * changed id has to be changed there by hand.
   */
  id: number;
  name: string;
  /**
   * style belongs to the page as a whole, data is its list of blocks. The order of the list
   * matters, since a title block is shaped to join the block after it. Both are loose records: the
   * compiler accepts any type name and any keys, which lets the unknown futureBlock stand in the
   * list but also lets a misspelt key through.
   */
  page: { style: Record<string, unknown>; data: Record<string, unknown>[] };
}[] = [
  {
    id: 1,
    name: '滋补养生馆',
    page: {
      style: {
        background: { color: '#f6efe4', src: '/static/diy/page-bg.svg' },
        navbar: { mode: 'normal', alwaysShow: 1, type: 'color', bgColor: '#f1dfc0', color: '#5a3a1e', src: '' },
      },
      data: [
        {
          type: 'searchBlock',
          data: {
            placeholder: '搜索人参、黄芪、当归…',
            borderRadius: 18,
            keywords: [
              { text: '人参', color: '#b8894a' },
              { text: '枸杞', color: '#b8894a' },
            ],
          },
          style: box({ mt: 8, bg: '' }),
        },
        {
          type: 'imageBanner',
          data: {
            autoplay: true,
            interval: 4000,
            indicator: 'dot',
            list: [
              {
                type: 'image',
                src: '/static/diy/tonic-hero.svg',
                url: '/pages/goods/list?categoryId=15',
                title: '冬令进补季',
              },
              {
                type: 'image',
                src: '/static/banner/chenpi.svg',
                url: `/pages/goods/index?id=${goodsId('chenpi')}`,
                title: '新会陈皮',
              },
            ],
          },
          style: box(),
        },
        {
          type: 'noticeBlock',
          data: {
            src: '/static/diy/notice.svg',
            color: '#8c5a2b',
            list: [
              { text: '满 99 元包邮，偏远地区除外', url: '/pages/public/richtext?id=5&title=运费说明' },
              { text: '全部药材均附检测报告，放心选购', url: '' },
            ],
          },
          style: box({ bg: '#ffffff', p: 0 }),
        },
        {
          type: 'menuButton',
          data: {
            col: 4,
            row: 2,
            list: [
              'renshen',
              'xiyangshen',
              'tianma',
              'sanqi',
              'lingzhi',
              'tiepishihu',
              'huangjing',
              'danggui',
              'huangqi',
            ].map((s) => ({
              src: `/static/goods/${s}.svg`,
              title: { text: HERBS[goodsId(s) - 1].name, color: '#333333' },
              url: `/pages/goods/index?id=${goodsId(s)}`,
              badge: { show: s === 'renshen' ? 1 : 0, text: '热' },
            })),
          },
          style: box({ bg: '#ffffff', p: 6 }),
        },
        { type: 'walletCard', data: {}, style: box({ bg: '#ffffff' }) },
        {
          type: 'seckill',
          data: {
            mode: 1,
            activityId: 1,
            goodsFields: fields,
            tagStyle: tag,
            buyNowStyle: gradient,
            space: 6,
            borderRadiusTop: 6,
            borderRadiusBottom: 6,
          },
          style: box({ bg: '#fff3e6', p: 6 }),
        },
        {
          type: 'titleBlock',
          data: {
            title: { text: '名贵滋补', color: '#5a3a1e', textFontSize: 17 },
            subtitle: { text: '道地产区 · 足年足份', color: '#a08060' },
            more: { show: 1, text: '更多', url: '/pages/goods/list?categoryId=15' },
            location: 'left',
            src: '/static/diy/title-bg.svg',
          },
          style: box({ mb: 0, rb: 0 }),
        },
        {
          type: 'goodsShelves',
          data: {
            mode: 1,
            goodsIds: ids('renshen', 'xiyangshen', 'tianma', 'sanqi'),
            goodsFields: fields,
            tagStyle: tag,
            space: 8,
            borderRadiusTop: 6,
            borderRadiusBottom: 6,
          },
          style: box({ bg: '#ffffff', rt: 0, p: 4 }),
        },
        {
          type: 'imageCube',
          data: {
            list: [1, 2, 3, 4].map((n, i) => ({
              src: `/static/diy/cube-${n}.svg`,
              url: [
                '/pages/goods/list?categoryId=151',
                '/pages/goods/list?categoryId=162',
                '/pages/goods/list?categoryId=161',
                '/pages/goods/list?categoryId=141',
              ][i],
            })),
          },
          style: box(),
        },
        {
          type: 'goodsShelves',
          data: {
            mode: 2,
            goodsIds: ids('huangqi', 'danggui', 'dangshen', 'huangjing', 'yuzhu', 'shudihuang'),
            goodsFields: fields,
            tagStyle: tag,
            space: 6,
            borderRadiusTop: 6,
            borderRadiusBottom: 6,
          },
          style: box({ bg: '#ffffff', p: 4 }),
        },
        {
          type: 'hotzone',
          data: {
            src: '/static/diy/hotzone.svg',
            list: [
              { top: 30, left: 25, width: 220, height: 240, url: `/pages/goods/index?id=${goodsId('huangqi')}` },
              { top: 30, left: 265, width: 220, height: 240, url: `/pages/goods/index?id=${goodsId('danggui')}` },
              { top: 30, left: 505, width: 220, height: 240, url: `/pages/goods/index?id=${goodsId('suanzaoren')}` },
            ],
          },
          style: box(),
        },
        {
          type: 'goodsShelves',
          data: {
            mode: 3,
            goodsIds: ids('lingzhi', 'tiepishihu', 'houtougu', 'yiner', 'fuling'),
            goodsFields: fields,
            tagStyle: tag,
            space: 6,
            borderRadiusTop: 6,
            borderRadiusBottom: 6,
          },
          style: box({ bg: '#ffffff', p: 8 }),
        },
        {
          type: 'coupon',
          data: {
            mode: 1,
            couponIds: [1, 2, 3],
            fill: { color: '#fff7ea', bgImage: '' },
            button: { color: '#b8894a', bgColor: '#b8894a' },
          },
          style: box({ bg: '#ffffff', p: 8 }),
        },
        { type: 'lineBlock', data: { mode: 'dashed', lineColor: '#d9c4a2' }, style: box({ mb: 10 }) },
        { type: 'richtext', data: { id: 7 }, style: box({ bg: '#ffffff', p: 12 }) },
        {
          type: 'goodsCard',
          data: {
            mode: 2,
            goodsIds: ids('renshen', 'gouqi', 'hongzao', 'chenpi', 'sanqi', 'huangqi'),
            goodsFields: fields,
            tagStyle: tag,
            buyNowStyle: gradient,
            space: 8,
            borderRadiusTop: 8,
            borderRadiusBottom: 8,
          },
          style: box({ bg: '' }),
        },
        // A block type the app does not know: drawn as nothing, the page goes on.
        { type: 'futureBlock', data: { any: 1 }, style: box() },
      ],
    },
  },
  {
    id: 2,
    name: '药食同源专题',
    page: {
      style: {
        background: { color: '#f3f6ee', src: '' },
        navbar: { mode: 'normal', alwaysShow: 1, type: 'color', bgColor: '#e3edd3', color: '#2f4a2a', src: '' },
      },
      data: [
        {
          type: 'imageBlock',
          data: { src: '/static/diy/food-hero.svg', url: '/pages/goods/list?categoryId=16', width: 750, height: 360 },
          style: box({ mt: 8, ml: 0, mr: 0, rt: 0, rb: 0 }),
        },
        { type: 'userCard', data: {}, style: box({ bg: '#ffffff' }) },
        { type: 'orderCard', data: {}, style: box({ bg: '#ffffff' }) },
        { type: 'couponCard', data: {}, style: box({ bg: '#ffffff' }) },
        {
          type: 'menuList',
          data: {
            list: [
              {
                src: '/static/entry/food.svg',
                title: { text: '煲汤食材', color: '#333333' },
                tip: { text: '山药 · 莲子 · 芡实', color: '#999999' },
                url: '/pages/goods/list?categoryId=161',
              },
              {
                src: '/static/entry/c12.svg',
                title: { text: '花草茶饮', color: '#333333' },
                tip: { text: '菊花 · 玫瑰 · 金银花', color: '#999999' },
                url: '/pages/goods/list?categoryId=162',
              },
              {
                src: '/static/entry/all.svg',
                title: { text: '联系客服', color: '#333333' },
                tip: { text: '药师在线答疑', color: '#999999' },
                url: '/pages/chat/index',
              },
            ],
          },
          style: box({ bg: '#ffffff' }),
        },
        {
          type: 'menuGrid',
          data: {
            col: 4,
            list: (['shanyao', 'lianzi', 'qianshi', 'baihe', 'yiyiren', 'guiyuan', 'hongzao', 'yiner'] as const).map(
              (s) => ({
                src: `/static/goods/${s}.svg`,
                title: { text: HERBS[goodsId(s) - 1].name, color: '#333333' },
                tip: { text: HERBS[goodsId(s) - 1].origin, color: '#999999' },
                url: `/pages/goods/index?id=${goodsId(s)}`,
              }),
            ),
          },
          style: box({ bg: '#ffffff', p: 6 }),
        },
        {
          type: 'videoPlayer',
          data: { videoUrl: '/static/diy/origin.webm', poster: '/static/diy/video-poster.svg', height: 210 },
          style: box(),
        },
        {
          type: 'groupon',
          data: {
            mode: 2,
            activityId: 2,
            goodsFields: fields,
            buyNowStyle: { mode: 1, color1: '#e36a4a', color2: '#c8372d', text: '去拼团', src: '' },
            space: 8,
            borderRadiusTop: 8,
            borderRadiusBottom: 8,
          },
          style: box({ bg: '#ffffff', p: 8 }),
        },
        {
          type: 'seckill',
          data: {
            mode: 2,
            activityId: 1,
            goodsFields: fields,
            tagStyle: tag,
            buyNowStyle: { mode: 2, src: '/static/diy/buy.svg', text: '', color1: '', color2: '' },
            space: 8,
            borderRadiusTop: 8,
            borderRadiusBottom: 8,
          },
          style: box({ bg: '' }),
        },
        {
          type: 'titleBlock',
          data: {
            title: { text: '积分兑换', color: '#3f6a3a', textFontSize: 17 },
            subtitle: { text: '积分当钱花', color: '#8aa07a' },
            more: { show: 0 },
            location: 'center',
          },
          style: box({ bg: '#ffffff', mb: 0, rb: 0 }),
        },
        {
          type: 'scoreGoods',
          data: {
            mode: 1,
            goodsIds: ids('gouqi', 'juhua', 'hongzao', 'heye', 'juemingzi', 'shanzha'),
            goodsFields: fields,
            buyNowStyle: { mode: 1, color1: '#8fb45a', color2: '#4c7a3a', text: '兑换', src: '' },
            space: 8,
            borderRadiusTop: 8,
            borderRadiusBottom: 8,
          },
          style: box({ rt: 0, p: 8, bg: '#ffffff' }),
        },
        {
          type: 'mplive',
          data: {
            mode: 2,
            mpliveIds: [1, 2, 3],
            goodsFields: { name: { show: 1, color: '#333333' }, anchor_name: { show: 1, color: '#999999' } },
            space: 6,
            borderRadiusTop: 8,
            borderRadiusBottom: 8,
          },
          style: box({ bg: '#ffffff', p: 6 }),
        },
        {
          type: 'scoreGoods',
          data: {
            mode: 2,
            goodsIds: ids('heye', 'juemingzi'),
            goodsFields: fields,
            buyNowStyle: { mode: 3 },
            space: 8,
            borderRadiusTop: 8,
            borderRadiusBottom: 8,
          },
          style: box({ p: 0 }),
        },
      ],
    },
  },
];

/** Coupons of the shop (cents). */
export const COUPONS = [
  { name: '新人专享券', type: 'reduce', amount: 1000, enough: 9900, description: '新用户下单满 99 元可用' },
  { name: '满减券', type: 'reduce', amount: 2500, enough: 19900, description: '全场药材满 199 元可用' },
  { name: '九折券', type: 'discount', discount: 90, enough: 10000, description: '全场满 100 元享 9 折' },
  {
    name: '滋补专享券',
    type: 'reduce',
    amount: 4000,
    enough: 30000,
    description: '人参、西洋参、铁皮石斛、天麻可用',
    goods: ['renshen', 'xiyangshen', 'tiepishihu', 'tianma'],
  },
];
