/*
 * Turns the static catalogue into the shop's sellable content: categories, goods with their SKUs,
 * coupons, banners, pages, activities, score goods and live rooms, then two decoration records.
 * Each herb becomes one goods row, two SKU groups of two values, and four priced combinations.
 * Goods go in before the activities and score goods, which refer to them through goodsId. A single
 * timestamp taken at the start serves the dates written here, so they agree with one another. Many
 * ids are fixed and inserted plainly, so the code expects a database that does not hold these rows
 * yet.
 */
import type { Db } from '../index.ts';
import { setConfig } from '../../lib/config.ts';
import { CATEGORIES, CATEGORY_ROOT, HERBS, type Herb } from '../catalogue/herbs.ts';
import {
  ACTIVITIES,
  BANNERS,
  COUPONS,
  DIY_PAGES,
  ENTRIES,
  LIVE_ROOMS,
  SCORE_GOODS,
  goodsId,
} from '../catalogue/storefront.ts';

const DAY = 86400_000;

/** Our own description: what the herb is, where it comes from, how to use and keep it. */
function description(g: Herb): string {
  // Runs of whitespace in the subtitle become a Chinese comma, so "a b" reads "a，b" before the
  // fixed sentence. The caution follows the usage text directly, so that text has to bring its own
  // closing punctuation.
  return [
    `<h3>${g.name} · ${g.origin}</h3>`,
    `<p>${g.subtitle.replace(/\s+/g, '，')}。本品产自${g.origin}，经产地初加工、人工挑选后分装，批批留样可追溯。</p>`,
    `<p><img src="/static/goods/${g.slug}-2.svg" alt="${g.name}细节" width="400" height="400"/></p>`,
    '<h4>性味功效</h4>',
    `<p>${g.effect}</p>`,
    '<h4>食用建议</h4>',
    `<p>${g.usage}孕妇、儿童及慢性病人群请在医师指导下使用。</p>`,
    '<h4>储存方法</h4>',
    '<ul><li>置阴凉干燥处，密封保存</li><li>开封后尽快食用，注意防潮防蛀</li></ul>',
  ].join('');
}

/**
 * The position is the grade number: 0 sells at the base price, 1 at 1.4 times it. A third entry
 * would also get 1.4, and the goods' params text below spells out just these two names.
 */
const GRADES = ['统货', '精选'] as const;

export function seed(db: Db) {
  const now = Date.now();

  // Category tree: the root, its second level, the third level the goods hang on.
  const cat = db.prepare(
    'insert into categories (id, parent_id, name, image, description, weigh) values (?, ?, ?, ?, ?, ?)',
  );
  cat.run(CATEGORY_ROOT.id, 0, CATEGORY_ROOT.name, '', '全部中药材', 100);
  // Weights count down from 100 by position, so sorting by weigh, highest first, keeps the
  // catalogue's order: the third sibling gets 98. The inner count starts again under each parent.
  CATEGORIES.forEach((c, i) => {
    cat.run(c.id, CATEGORY_ROOT.id, c.name, `/static/category/${c.id}.svg`, '', 100 - i);
    c.children.forEach((s, j) => cat.run(s.id, c.id, s.name, `/static/category/${s.id}.svg`, '', 100 - j));
  });

  const goods =
    db.prepare(`insert into goods (id, title, subtitle, category_ids, image, images, price_cents, original_price_cents, sales, stock_show_type, is_sku, is_hot, is_new, origin, content, params, service, dispatch_cents, status, weigh, created_at)
    values (@id, @title, @subtitle, @category_ids, @image, @images, @price_cents, @original_price_cents, @sales, 'exact', 1, @is_hot, @is_new, @origin, @content, @params, @service, 800, 'up', @weigh, @created_at)`);
  const sku = db.prepare('insert into goods_skus (goods_id, parent_id, name, weigh) values (?, ?, ?, ?)');
  const skuPrice =
    db.prepare(`insert into goods_sku_prices (goods_id, goods_sku_ids, goods_sku_text, price_cents, original_price_cents, stock, sales, image, weight)
    values (?, ?, ?, ?, ?, ?, ?, ?, ?)`);

  HERBS.forEach((g, i) => {
    // The id is the herb's one-based place in HERBS, not a number left to the database. Reordering
    // the list therefore changes goods ids, and with them the stock figures below and the reviews
    // that 30-reviews.ts derives from the id.
    const id = i + 1;
    const [w1, w2] = g.weights;
    // Prices: the finer grade costs about 40% more, the double weight about 1.9 times.
    const price = (grade: number, w: number) =>
      Math.round((g.base * (grade ? 1.4 : 1) * (w === w1 ? 1 : 1.9)) / 100) * 100 - 10;
    // Grade varies slowest: plain w1, plain w2, finer w1, finer w2, and k below counts along this
    // order. A base of 1000 gives 990, 1890, 1390 and 2690 cents, since each price is rounded to a
    // whole yuan and then loses ten cents. A base under 50 would round to zero and end at -10.
    const variants = GRADES.flatMap((_, gi) => [w1, w2].map((w) => ({ gi, w, cents: price(gi, w) })));
    // The goods row shows its cheapest combination. Its original price is 1.3 times that, rounded
    // to a whole yuan: 990 gives 1287, stored as 1300.
    const min = Math.min(...variants.map((v) => v.cents));
    goods.run({
      id,
      title: g.title,
      subtitle: g.subtitle,
      category_ids: g.cats.join(','),
      image: `/static/goods/${g.slug}.svg`,
      images: JSON.stringify([`/static/goods/${g.slug}.svg`, `/static/goods/${g.slug}-2.svg`]),
      price_cents: min,
      original_price_cents: Math.round((min * 1.3) / 100) * 100,
      sales: g.sales,
      is_hot: g.hot ? 1 : 0,
      is_new: g.isNew ? 1 : 0,
      origin: g.origin,
      content: description(g),
      params: JSON.stringify([
        { title: '产地', content: g.origin },
        { title: '品名', content: g.name },
        { title: '等级', content: '统货 / 精选' },
        { title: '储存方法', content: '阴凉干燥处密封保存' },
        { title: '保质期', content: '24 个月' },
      ]),
      service: JSON.stringify([
        { name: '正品保障', description: '道地产区直采，批批检测' },
        { name: '48小时发货', description: '付款后 48 小时内发出' },
        { name: '七天无理由', description: '未拆封商品支持七天无理由退货' },
        { name: '满99包邮', description: '偏远地区除外' },
      ]),
      weigh: HERBS.length - i,
      // Spread over the last weeks so "new goods" have an order.
      created_at: now - (i * DAY) / 2,
    });
    // A row with parent 0 is a group, and its values carry the group's id as parent. The group
    // must be inserted first because its new id is needed for them.
    const gradeGroup = Number(sku.run(id, 0, '等级', 2).lastInsertRowid);
    const gradeIds = GRADES.map((name, k) => Number(sku.run(id, gradeGroup, name, 2 - k).lastInsertRowid));
    const weightGroup = Number(sku.run(id, 0, '规格', 1).lastInsertRowid);
    const weightIds = [w1, w2].map((w, k) => Number(sku.run(id, weightGroup, `${w}g`, 2 - k).lastInsertRowid));
    variants.forEach((v, k) => {
      // A repeatable spread from 40 to 299 without random numbers: goods 5 with k = 3 gives 185 +
      // 159 = 344, then 84 after the remainder, so 124.
      let stock = 40 + ((id * 37 + k * 53) % 260);
      if (g.slug === 'sanqi' && k === 0) stock = 0; // the first choice is out of stock
      if (g.slug === 'tiepishihu') stock = 0; // sold out entirely
      const wi = v.w === w1 ? 0 : 1;
      // Ids and names are both joined grade first, then weight, and the two lists must keep the
      // same order. With goods_skus empty at the start, the first herb takes rows 1 to 6, so its
      // first combination is "2,5". Sales are divided by 2, 3, 4 and 5 in turn: 120 becomes 60,
      // 40, 30 and 24.
      skuPrice.run(
        id,
        `${gradeIds[v.gi]},${weightIds[wi]}`,
        `${GRADES[v.gi]},${v.w}g`,
        v.cents,
        Math.round((v.cents * 1.3) / 100) * 100,
        stock,
        Math.round(g.sales / (k + 2)),
        `/static/goods/${g.slug}.svg`,
        v.w,
      );
    });
  });

  const coupon =
    db.prepare(`insert into coupons (name, type, amount_cents, discount, enough_cents, stock, limit_num, goods_ids, days, description, status)
    values (?, ?, ?, ?, ?, 1000, 1, ?, 30, ?, 'normal')`);
  for (const c of COUPONS) {
    // A missing amount becomes 0 and a missing discount 100, the full price, so each coupon type
    // fills just its own field. Slugs are turned into goods ids; a coupon without goods gets an
    // empty list, which stands for every goods.
    coupon.run(
      c.name,
      c.type,
      c.amount ?? 0,
      c.discount ?? 100,
      c.enough,
      (c.goods ?? []).map(goodsId).join(','),
      c.description,
    );
  }

  const banner = db.prepare('insert into banners (type, name, image, url, weigh) values (?, ?, ?, ?, ?)');
  // Carousel pictures and navigation entries share one table and differ by type, 1 or 2. Each kind
  // counts its weights down from 100 separately.
  BANNERS.forEach((b, i) => banner.run(1, b.name, b.image, b.url, 100 - i));
  ENTRIES.forEach((e, i) => banner.run(2, e.name, e.image, e.url, 100 - i));

  const page = db.prepare('insert into diy_pages (id, name, page) values (?, ?, ?)');
  // The first page is used again below, where its first four blocks become the home template, so
  // DIY_PAGES must not be empty.
  for (const p of DIY_PAGES) page.run(p.id, p.name, JSON.stringify(p.page));

  const act = db.prepare(
    'insert into activities (id, type, title, groupon_num, start_at, end_at) values (?, ?, ?, ?, ?, ?)',
  );
  const actGoods = db.prepare(
    'insert into activity_goods (activity_id, goods_id, price_cents, weigh) values (?, ?, ?, ?)',
  );
  for (const a of ACTIVITIES) {
    // Activities began a day before seeding, so they are already running, and they end a.days days
    // after it. A type without a group size stores 0.
    act.run(a.id, a.type, a.title, a.groupon_num ?? 0, now - DAY, now + a.days * DAY);
    a.goods.forEach(([slug, cents], i) => actGoods.run(a.id, goodsId(slug), cents, 100 - i));
  }
  const score = db.prepare('insert into score_goods (goods_id, score, price_cents, weigh) values (?, ?, ?, ?)');
  SCORE_GOODS.forEach(([slug, points, cents], i) => score.run(goodsId(slug), points, cents, 100 - i));
  const room = db.prepare('insert into mplive_rooms (id, name, anchor_name, cover, status) values (?, ?, ?, ?, ?)');
  for (const r of LIVE_ROOMS) room.run(r.id, r.name, r.anchor_name, r.cover, r.status);

  // The rich-text block's own text, when the text library is there.
  if (db.prepare("select 1 from sqlite_master where type = 'table' and name = 'richtexts'").get()) {
    // The fixed id 7 together with "or ignore" leaves an existing row 7 untouched. The table check
    // comes first because SQLite cannot prepare an insert into a missing table.
    db.prepare('insert or ignore into richtexts (id, title, content, updated_at) values (7, ?, ?, ?)').run(
      '滋补小课堂',
      '<h3>冬季进补，先分清体质</h3><p>进补讲究“虚则补之”。气虚的人常觉乏力、气短，可选<strong>黄芪、党参</strong>；血虚的人面色少华，可选<strong>当归、红枣</strong>；阴虚怕热、口干，可选<strong>麦冬、玉竹</strong>。</p><ul><li>先少量尝试，循序渐进</li><li>感冒发热期间暂停进补</li><li>慢性病人群请咨询医师</li></ul>',
      now,
    );
  }

  // Decoration template: the home record and the basic record with the tab bar (the user record is seeded with the user centre).
  setConfig(db, 'template.default.home', {
    style: {
      background: { color: '#f5f5f5', src: '' },
      navbar: { mode: 'normal', alwaysShow: 1, type: 'color', color: '#8c5a2b', src: '' },
    },
    data: DIY_PAGES[0].page.data.slice(0, 4),
  });
  setConfig(db, 'template.default.basic', {
    tabbar: {
      mode: 1,
      inactiveColor: '#979797',
      activeColor: '#4BBE43',
      background: { type: 'color', bgColor: '#ffffff', bgImage: '' },
      list: [
        {
          text: '首页',
          url: '/pages/index/index',
          inactiveIcon: '/static/tabbar/home1.png',
          activeIcon: '/static/tabbar/home2.png',
        },
        {
          text: '购物车',
          url: '/pages/index/cart',
          inactiveIcon: '/static/tabbar/cart1.png',
          activeIcon: '/static/tabbar/cart2.png',
        },
        {
          text: '我的',
          url: '/pages/index/user',
          inactiveIcon: '/static/tabbar/my1.png',
          activeIcon: '/static/tabbar/my2.png',
        },
      ],
    },
    theme: { main: '#b8894a' },
  });
}
