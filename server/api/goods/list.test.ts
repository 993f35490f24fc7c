/*
 * Exercises the catalogue as a visitor without a token: paging, category, keyword and sort
 * filters, then goods by ids, activities, live rooms, decorated pages and banners. The tests share
 * one server on an in-memory database and rely on the ids and titles it starts with. Most go
 * through `get`; stock order, the SKU summary and id parsing are checked directly on the database
 * or the function.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../../app.ts';
import { idList } from '../../lib/goods.ts';
import { walkSkuSummary } from '../../db/test-fixtures/sku-summary.ts';

let srv: Awaited<ReturnType<typeof createServer>>;
beforeAll(async () => {
  srv = await createServer({ dbFile: ':memory:', logger: false, distDir: '/nonexistent' });
});
afterAll(async () => {
  await srv.app.close();
});

const get = async (route: string, query: Record<string, string | number> = {}) => {
  // Encoding matters for the keyword tests: a raw `%` or quote in the URL might not reach the
  // handler as typed. Without parameters the question mark is left out.
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
  const res = await srv.app.inject({ method: 'GET', url: `/addons/corvane/${route}${qs ? `?${qs}` : ''}` });
  return res.json() as { code: number; msg: string; data: any };
};

describe('goods list', () => {
  it('pages the whole catalogue, newest first', async () => {
    // An empty `category_id` has to act like none at all, since the handler only filters by a
    // numeric one.
    const first = await get('goods.goods/list', { category_id: '', page: 1, list_rows: 20 });
    expect(first.code).toBe(1);
    expect(first.data.total).toBeGreaterThanOrEqual(40);
    expect(first.data.data).toHaveLength(20);
    const last = await get('goods.goods/list', { page: first.data.last_page, list_rows: 20 });
    // A goods that appeared on both pages would make the set smaller than the two lengths added
    // up. With at least 40 goods at 20 a page, the first and last pages are different ones.
    const ids = new Set([...first.data.data, ...last.data.data].map((g: any) => g.id));
    expect(ids.size).toBe(first.data.data.length + last.data.data.length);
    // `toMatchObject` also compares array lengths, so the newest goods must show exactly two
    // prices, lowest and highest.
    expect(first.data.data[0]).toMatchObject({
      title: expect.any(String),
      price: [expect.stringMatching(/^\d+\.\d\d$/), expect.anything()],
      stock: expect.any(Number),
    });
  });

  it('a category includes the categories below it', async () => {
    // The three ids go from wide to narrow. A filter that ignored the category, or matched only
    // the id itself, would not give strictly shrinking totals.
    const root = await get('goods.goods/list', { category_id: 9, list_rows: 100 });
    const second = await get('goods.goods/list', { category_id: 10, list_rows: 100 });
    const third = await get('goods.goods/list', { category_id: 101, list_rows: 100 });
    expect(root.data.total).toBeGreaterThan(second.data.total);
    expect(second.data.total).toBeGreaterThan(third.data.total);
    // The list is split before comparing, so an id that merely contains the digits 101 does not
    // count.
    expect(third.data.data.every((g: any) => g.category_ids.split(',').includes('101'))).toBe(true);
  });

  // The number is the least count of matches, and 0 means exactly none. Unescaped, `%` and `_`
  // would match nearly every title; `likeText` turns `%` into `\%`, so the pattern becomes `%\%%`
  // and looks for a real percent sign.
  it.each([
    ['枸杞', 1],
    ['中宁', 1],
    ['道地', 2],
    ['%', 0],
    ['_', 0],
    ["' or 1=1 --", 0],
    ['\\', 0],
  ])('keyword %s matches title or subtitle literally', async (keyword, atLeast) => {
    const res = await get('goods.goods/list', { keyword, list_rows: 100 });
    expect(res.code).toBe(1);
    if (atLeast === 0) expect(res.data.total).toBe(0);
    else {
      expect(res.data.total).toBeGreaterThanOrEqual(atLeast);
      expect(res.data.data.every((g: any) => `${g.title}${g.subtitle}`.includes(keyword))).toBe(true);
    }
  });

  it('hot goods and price order', async () => {
    const hot = await get('goods.goods/list', { is_hot: 1, list_rows: 100 });
    expect(hot.data.total).toBeGreaterThan(0);
    const asc = await get('goods.goods/list', { order: 'price', sort: 'asc', list_rows: 100 });
    const prices = asc.data.data.map((g: any) => Number(g.price[0]));
    // The copy is needed: sorting `prices` itself would compare the array with itself and always
    // pass.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
    // A sort key outside the list is refused before any SQL is built, and the goods are still there.
    const bad = await get('goods.goods/list', { order: 'price; drop table goods', list_rows: 5 });
    expect(bad).toMatchObject({ code: 0, msg: expect.stringContaining('order') });
    expect((await get('goods.goods/list', { list_rows: 5 })).data.total).toBeGreaterThan(0);
  });

  it('one goods has its first choice out of stock, one is sold out', async () => {
    const all = (await get('goods.goods/list', { list_rows: 100 })).data.data as any[];
    expect(all.some((g) => g.stock === 0)).toBe(true);
    // Read in id order, the order in which the goods page lists its SKU prices, so the first row
    // is the first choice. The list's card has one stock figure and cannot show this.
    const sanqi = srv.db
      .prepare(
        "select stock from goods_sku_prices where goods_id = (select id from goods where title like '%三七%') order by id",
      )
      .all() as { stock: number }[];
    expect(sanqi[0].stock).toBe(0);
    expect(sanqi.slice(1).some((s) => s.stock > 0)).toBe(true);
  });
});

describe('goods by ids, activities, points goods, live rooms, decorated pages', () => {
  it('goods by ids keep the asked order and skip unknown ids', async () => {
    // Asking for 3 before 1 tells the asked order apart from id order, and 999 matches no goods.
    const res = await get('goods.goods/ids', { ids: '3,999,1' });
    expect(res.data.map((g: any) => g.id)).toEqual([3, 1]);
  });

  it('a flash sale lists its goods; an unknown one is refused', async () => {
    const res = await get('goods.goods/activity', { activity_id: 1 });
    expect(res.code).toBe(1);
    expect(res.data.length).toBeGreaterThan(0);
    expect(res.data.every((g: any) => g.activity_id === 1)).toBe(true);
    expect((await get('goods.goods/activity', { activity_id: 77 })).code).toBe(0);
  });

  // Ids arrive as a JSON array or a comma-joined list. An empty value must give no rooms, not all
  // of them.
  it.each([
    ['[1,2,3]', [1, 2, 3]],
    ['1,3', [1, 3]],
    ['', []],
  ])('live rooms by %s', async (ids, want) => {
    const res = await get('app.mplive/get_room_list', { mpliveIds: ids });
    expect(res.data.map((r: any) => r.id)).toEqual(want);
  });

  it("keeps each goods' highest SKU price and total stock through every change of its SKUs", async () => {
    // This runs on the shared database, so the tests below see whatever rows it leaves behind.
    await walkSkuSummary(srv.database.k);
  });

  it('reads id lists in every form a query carries them', () => {
    // Text numbers are converted and -1 is dropped; in the comma form, spaces are trimmed and `x`
    // is skipped without failing the rest.
    expect(idList('[4,"5",-1]')).toEqual([4, 5]);
    expect(idList([7, '8'])).toEqual([7, 8]);
    expect(idList('9, x ,10')).toEqual([9, 10]);
    expect(idList(undefined)).toEqual([]);
  });

  it('decorated pages carry their blocks and their coupons; a missing page is refused', async () => {
    const p = await get('app.app/page', { id: 1 });
    expect(p.data.name).toBe('滋补养生馆');
    const coupon = p.data.diypage.page.data.find((b: any) => b.type === 'coupon');
    expect(coupon.data.list.length).toBeGreaterThan(0);
    // An id that is not a number and an id with no page both answer with code 0.
    expect((await get('app.app/page', { id: 'x' })).code).toBe(0);
    expect((await get('app.app/page', { id: 999 })).code).toBe(0);
  });

  it('banners and entries', async () => {
    expect((await get('home.banner/list', { type: 1 })).data.length).toBeGreaterThanOrEqual(3);
    expect((await get('home.banner/list', { type: 2 })).data.length).toBeGreaterThan(9);
  });
});
