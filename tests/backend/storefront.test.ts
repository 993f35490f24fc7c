// The catalogue and storefront on PostgreSQL answer what they answer on SQLite: one instance on each,
// seeded alike (the PostgreSQL seed is copied with its ids), asked the same questions.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, fresh, hook, pgQuery } from './clients.ts';
import { startInstance, stopAll, type Instance } from './servers.ts';

/**
 * Runs two shop processes, one given a PostgreSQL URL and one left on its own SQLite file, and
 * talks to them over HTTP. The first test sends the same reads to both and compares the answers.
 * The second writes through the PostgreSQL shop alone and checks the rows directly with SQL on
 * `databaseUrl`.
 */
let pgShop: Instance | undefined;
let sqliteShop: Instance | undefined;
let databaseUrl = '';

beforeAll(async () => {
  const env = await fresh('storefront');
  databaseUrl = env.databaseUrl;
  // `allSettled` waits for both starts even if one fails. `Promise.all` would reject at once and
  // leave the other shop running without a handle to stop it.
  const started = await Promise.allSettled([
    startInstance('pg', { DATABASE_URL: env.databaseUrl }),
    startInstance('sqlite', {}),
  ]);
  // Assigned before the error is thrown, so that `afterAll` can stop whichever shop did start.
  [pgShop, sqliteShop] = started.map((s) => (s.status === 'fulfilled' ? s.value : undefined));
  const failed = started.find((s) => s.status === 'rejected') as PromiseRejectedResult | undefined;
  if (failed) throw failed.reason;
});
afterAll(async () => {
  await stopAll(pgShop, sqliteShop);
});

// Seed times are each instance's own start: times go, everything else must be equal.
const TIME_KEY = /time|_at$|^datetime$/;
/**
 * Walks arrays and objects and drops each matching key with everything under it: `{id: 1,
 * created_at: 5, goods: [{id: 2, time: 9}]}` becomes `{id: 1, goods: [{id: 2}]}`. Array order is
 * kept, so a different sort order still fails the comparison.
 */
const timeless = (v: unknown): unknown => {
  if (Array.isArray(v)) return v.map(timeless);
  if (!v || typeof v !== 'object') return v;
  return Object.fromEntries(
    Object.entries(v)
      .filter(([key]) => !TIME_KEY.test(key))
      .map(([key, x]) => [key, timeless(x)]),
  );
};

describe('catalogue and storefront on both engines', () => {
  it('answer every read alike', async () => {
    // Takes the first row's id and throws if the query finds none, so a missing seed row stops the
    // test here. The queries cast to `int` because pg returns `bigint` as a string by default.
    const one = async (sql: string) => (await pgQuery<{ id: number }>(databaseUrl, sql))[0].id;
    const goodsId = await one("select id::int from goods where status = 'up' and is_sku = 1 order by id limit 1");
    // Picks the goods with the most visible reviews, the lowest id winning a tie, so the filtered
    // lists below have rows to page through.
    const reviewed = await one(
      "select goods_id::int as id from goods_comments where status = 'normal' group by goods_id order by count(*) desc, goods_id limit 1",
    );
    // The ids come from PostgreSQL but go to both shops, so this relies on the two seeds sharing
    // ids.
    const routes = [
      'goods.goods/list',
      'goods.goods/list?page=2&list_rows=7',
      'goods.goods/list?category_id=9&list_rows=100',
      'goods.goods/list?category_id=101',
      'goods.goods/list?keyword=枸杞',
      `goods.goods/list?keyword=${encodeURIComponent('%_\\')}`,
      'goods.goods/list?is_hot=1&order=price&sort=asc',
      'goods.goods/list?is_new=1&order=sales',
      `goods.goods/ids?ids=${goodsId},1,2,99999`,
      `goods.goods/detail?id=${goodsId}`,
      'goods.goods/hot_words',
      `goods.goods/activity?activity_id=${await one('select id::int from activities order by id limit 1')}`,
      ...['all', 'images', 'good', 'moderate', 'bad'].map(
        (t) => `goods.comment/list?goods_id=${reviewed}&type=${t}&list_rows=3`,
      ),
      'category.category/list',
      'category.category/list?id=10',
      'home.banner/list?type=1',
      'home.banner/list?type=2',
      'app.app/init',
      `app.app/page?id=${await one('select id::int from diy_pages order by id limit 1')}`,
      'app.mplive/get_room_list?mpliveIds=1,2,3',
      'app.score_shop/ids',
      'data.faq/list',
      'data.faq/list?keyword=发货',
      `data.richtext/detail?id=${await one('select id::int from richtexts order by id limit 1')}`,
    ];
    for (const route of routes) {
      const [p, s] = await Promise.all([api(pgShop!, route), api(sqliteShop!, route)]);
      // Checked before the data, so that a failing route is reported with its own message rather
      // than as a difference in content.
      expect(p.code, `${route}: ${p.msg}`).toBe(1);
      expect(timeless(p.data), route).toEqual(timeless(s.data));
    }
  });

  it("keep a shopper's favourites, footprints and feedback in PostgreSQL", async () => {
    const { data: shopper } = await hook<{ id: number; token: string }>(pgShop!, 'user', {});
    const token = shopper.token;
    const [a, b] = (
      await pgQuery<{ id: number }>(databaseUrl, "select id::int from goods where status = 'up' order by id limit 2")
    ).map((r) => r.id);
    // Seen twice: one footprint, dated by the last visit.
    for (const id of [a, b, a]) expect((await api(pgShop!, `goods.goods/detail?id=${id}`, { token })).code).toBe(1);
    // Visits a, b, a must leave two rows, with a first because its second visit moved `updated_at`
    // past b's.
    expect(
      await pgQuery(databaseUrl, 'select goods_id::int from footprints where user_id = $1 order by updated_at desc', [
        shopper.id,
      ]),
    ).toEqual([{ goods_id: a }, { goods_id: b }]);
    const views = await api(pgShop!, 'user.goods_log/list?type=views', { token });
    // The list comes in groups that each hold a `goods` array; flattening them keeps the order,
    // latest visit first.
    expect(views.data.flatMap((d: { goods: { goods_id: number }[] }) => d.goods.map((g) => g.goods_id))).toEqual([
      a,
      b,
    ]);

    expect((await api(pgShop!, 'goods.goods/collect', { token, body: { goods_id: a } })).code).toBe(1);
    // Collecting the same goods again must succeed without toggling it off or adding a second row:
    // `favorite` stays 1 and `total` is 1.
    expect((await api(pgShop!, 'goods.goods/collect', { token, body: { goods_id: a } })).code).toBe(1);
    expect((await api(pgShop!, `goods.goods/detail?id=${a}`, { token })).data.favorite).toBe(1);
    const favs = await api(pgShop!, 'user.goods_log/list?type=favorite', { token });
    expect(favs.data).toMatchObject({ total: 1, data: [{ goods_id: a, goods: { id: a, stock: expect.any(Number) } }] });
    // b was never collected, and cancelling it along with a must still succeed. This route takes
    // an array of ids, the next one a comma-separated string.
    expect((await api(pgShop!, 'user.favorite/cancel', { token, body: { goods_ids: [a, b] } })).code).toBe(1);
    expect((await api(pgShop!, 'user.goods_log/delete_views', { token, body: { goods_id: `${a},${b}` } })).code).toBe(
      1,
    );
    // A row left in either table would show up here, so the empty result proves that both
    // deletions reached PostgreSQL.
    expect(
      await pgQuery(
        databaseUrl,
        'select 1 from favorites where user_id = $1 union all select 1 from footprints where user_id = $1',
        [shopper.id],
      ),
    ).toEqual([]);

    // The content is sent with spaces around it and must come back trimmed in the list below.
    const sent = await api(pgShop!, 'app.feedback/add', {
      token,
      body: { type: '其他', content: '  包装很好  ', images: [], phone: '' },
    });
    expect(sent.code, sent.msg).toBe(1);
    expect((await api(pgShop!, 'app.feedback/list', { token })).data).toMatchObject({
      total: 1,
      data: [{ type: '其他', content: '包装很好', images: [] }],
    });
  });
});
