/*
 * Drives the home page, the decorated pages and the category page in a browser and compares what
 * is drawn with what the back-end answers. A test usually opens a hash route with open, takes the
 * shown page from top, and waits on locators inside it. Request listeners, init scripts and
 * response waiters that concern a first load are set up before open, since that load is over soon
 * after. The blocks share no variables that change, but they do share the back-end, so expected
 * values are mostly read from it during the test.
 */
import { expect, test, type Page } from '@playwright/test';
import { API, open, top } from './fixtures';

// Screenshots of the pages looked at by hand go here when set.
const SHOTS = process.env.SCREENS_DIR;

/**
 * Returns a lazy locator: it is looked up again at each use, so the same call reads the old cards
 * before a refresh and the new ones after it.
 */
const cards = (page: Page) => top(page).locator('.home-goods .s-goods-column');

/**
 * The page element itself is the scroll container, not the window. scrollHeight is larger than the
 * greatest possible scroll offset, and the browser clamps it to the end.
 */
async function scrollToBottom(page: Page) {
  await top(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

/** A finger's pull-down at the top of the page (the desktop touch emulator is in once the first screen is shown). */
async function pullDown(page: Page) {
  // boundingBox gives null for an element that is not drawn, so callers wait for the cards first.
  const box = (await top(page).boundingBox())!;
  await page.mouse.move(box.x + 180, box.y + 150);
  await page.mouse.down();
  // 300 px of travel in 20 steps of 15 px. The steps give the page a series of move events, as a
  // dragging finger would, instead of a single jump.
  await page.mouse.move(box.x + 180, box.y + 450, { steps: 20 });
  await page.mouse.up();
}

test.describe('home page', () => {
  for (const [name, hash, first] of [
    [
      'home',
      '/pages/index/index',
      [
        'app.app/init',
        'home.banner/list?type=1',
        'home.banner/list?type=2',
        'goods.goods/list?category_id=&page=1&list_rows=20',
        'app.app/check_status',
      ],
    ],
    ['a goods link', '/pages/goods/index?id=1', ['goods.goods/detail?id=1', 'coupon.coupon/list_by_goods?goods_id=1']],
  ] as const) {
    // A count of exactly 1 catches both failures: 0 when nobody asked, 2 when the entry asked
    // early and the page asked again.
    test(`a cold start on ${name} asks for each of its first requests once: the page takes what the entry asked early`, async ({
      page,
    }) => {
      const asked: string[] = [];
      page.on('request', (r) => {
        const u = new URL(r.url());
        // The query stays in the recorded text, so the two banner lists, type=1 and type=2, are
        // told apart. The comparison is exact: parameter order and the empty category_id count
        // too.
        if (u.pathname.startsWith(API)) asked.push(u.pathname.slice(API.length) + u.search);
      });
      await open(page, hash);
      // A second, late copy of a request would come after the page is drawn. Counting waits until
      // the network has gone quiet so that it is in the list.
      await page.waitForLoadState('networkidle');
      for (const f of first)
        expect(
          asked.filter((u) => u === f),
          f,
        ).toHaveLength(1);
    });
  }

  test('cold start shows banners, entries and new goods from the back-end', async ({ page, request }) => {
    const banners = (await (await request.get(`${API}home.banner/list?type=1`)).json()).data;
    // Other tests add goods meanwhile, and the newest come first: compare with the page the app itself was sent.
    const newGoods = page.waitForResponse((r) => r.url().includes('goods.goods/list') && r.url().includes('page=1'));
    // The response waiter above is created before this call and awaited after it. Created later it
    // could miss the answer; awaited earlier it would hang, as nothing has been asked yet.
    await open(page);
    const firstTitle = (await (await newGoods).json()).data.data[0].title as string;
    const home = top(page);
    await expect(home.getByText('Tilora', { exact: true })).toBeVisible();
    // One picture for each banner the back-end lists, so a missing or a repeated slide fails.
    await expect(home.locator('.home-banner img')).toHaveCount(banners.length);
    for (const name of ['名贵滋补', '药食同源', '全部分类', '根茎类', '滋补养生'])
      await expect(home.getByText(name, { exact: true }).first()).toBeVisible();
    // Entries after the ninth fill the entry carousel.
    await expect(home.locator('.home-entries').getByText('当归', { exact: true })).toBeVisible();
    await expect(home.getByText('新品专区')).toBeVisible();
    // 20 is the list_rows of the home request: one full page of goods.
    await expect(cards(page)).toHaveCount(20);
    await expect(cards(page).first()).toContainText(firstTitle);
    // Both columns are used.
    await expect(home.locator('.home-goods-col').nth(1).locator('.s-goods-column').first()).toBeVisible();
  });

  test('home shows the first page of new goods only: reaching the bottom loads nothing more', async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (r) => {
      // A request without a page parameter is recorded as an empty string, which also differs from
      // '1' and so fails the check below.
      if (r.url().includes('goods.goods/list')) asked.push(new URL(r.url()).searchParams.get('page') ?? '');
    });
    await open(page);
    await expect(cards(page)).toHaveCount(20);
    // That nothing loads cannot be waited for, so the bottom is reached three times with a pause
    // for a request to start.
    for (let i = 0; i < 3; i++) {
      await scrollToBottom(page);
      await page.waitForTimeout(400);
    }
    await expect(cards(page)).toHaveCount(20);
    expect(asked.filter((p) => p !== '1')).toEqual([]);
    await expect(top(page).getByText(/上拉加载更多|正在加载|没有更多数据了/)).toHaveCount(0);
    // Shorter column first: the two columns end within one card of each other.
    const [l, r] = await top(page)
      .locator('.home-goods-col')
      .evaluateAll((cols) => cols.map((c) => c.getBoundingClientRect().height));
    // 400 px stands for the height of one card. Columns of 3000 and 3250 px differ by 250 and
    // pass, whichever of them is longer.
    expect(Math.abs(l - r)).toBeLessThan(400);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/home-bottom.png` });
  });

  // The goods are already on screen when the refresh starts, so the test is about them not being
  // cleared or replaced by an error.
  test('a pull-down refresh that fails keeps the goods shown', async ({ page }) => {
    await open(page);
    await expect(cards(page)).toHaveCount(20);
    const first = await cards(page).first().textContent();
    await page.waitForLoadState('networkidle');
    // Set only after the first load has settled, so the abort hits the refresh and not the cold
    // start that fills the page.
    await page.route('**/goods.goods/list*', (r) => r.abort());
    await pullDown(page);
    // The count below is true before the refresh as well. Without this pause it would pass at once
    // and prove nothing about the failure.
    await page.waitForTimeout(1200);
    await expect(cards(page)).toHaveCount(20);
    await expect(cards(page).first()).toHaveText(first!);
  });

  test('pull-down refresh loads banners, entries and goods again, without duplicates', async ({ page }) => {
    await open(page);
    await expect(cards(page)).toHaveCount(20);
    // The mouse drags as a finger once the desktop touch emulator is in, which loads after the first screen.
    await page.waitForLoadState('networkidle');
    // Recording starts after the cold start, whose own two banner requests would otherwise already
    // satisfy the count of 2.
    const asked: string[] = [];
    page.on('request', (r) => {
      // Only the path is kept here, so the banner lists of type 1 and type 2 both become
      // home.banner/list, and one refresh gives 2.
      if (r.url().includes(API)) asked.push(new URL(r.url()).pathname.replace(API, ''));
    });
    await pullDown(page);
    await expect.poll(() => asked.filter((a) => a === 'home.banner/list').length).toBe(2);
    expect(asked).toContain('goods.goods/list');
    expect(asked).toContain('app.app/init');
    // Time for the refreshed goods to be drawn: if they were appended to the old ones, the count
    // would be 40 instead of 20.
    await page.waitForTimeout(1200);
    await expect(cards(page)).toHaveCount(20);
  });

  test('a banner opens its link', async ({ page, request }) => {
    const banners = (await (await request.get(`${API}home.banner/list?type=1`)).json()).data as { url: string }[];
    await open(page);
    const home = top(page);
    await expect(home.locator('.home-banner img').first()).toBeVisible();
    const box = (await home.locator('.home-banner').boundingBox())!;
    // The slide under the finger is the one the dots mark.
    const current = await home
      .locator('.home-banner .van-swipe__indicator')
      .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('van-swipe__indicator--active')));
    // Clicks a point on the screen rather than a chosen slide, so the slide lying there receives
    // it, as with a real tap.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // findIndex gives -1 when no dot is marked, and Math.max turns that into the first banner.
    // Otherwise the dot's index is used directly, which relies on slides standing in the order of
    // the back-end's list.
    const want = banners[Math.max(0, current)].url;
    // The query is cut off the wanted link, so '/pages/goods/index?id=1' is compared as
    // '/pages/goods/index'.
    await expect.poll(() => decodeURIComponent(page.url())).toContain(want.split('?')[0]);
  });

  test('an entry opens the decorated page it links to', async ({ page }) => {
    await open(page);
    await top(page).getByText('名贵滋补', { exact: true }).first().click();
    await expect(top(page).getByText('滋补养生馆')).toBeVisible();
  });

  test.describe('links that open the app', () => {
    test('a page link opens that page, and home still loads behind it', async ({ page }) => {
      // Encoded twice, so the link is still escaped after one decoding (%3Fid%3D2) and its own ?
      // and = are not read as part of the outer query.
      await open(page, `/pages/index/index?page=${encodeURIComponent(encodeURIComponent('/pages/index/page?id=2'))}`);
      await expect(top(page).getByText('药食同源专题')).toBeVisible();
      // The browser was sent to one address only, so going back works only if the app has put home
      // into the history behind the linked page.
      await page.goBack();
      await expect(cards(page)).toHaveCount(20);
    });

    // '%E4%B8' is the first two bytes of a three-byte UTF-8 character, which makes
    // decodeURIComponent throw. It is passed raw for that reason, while the other two are
    // well-formed values with a target the app must not open.
    for (const [why, raw] of [
      ['an outside address', encodeURIComponent('https://evil.example/')],
      ['a broken escape', '%E4%B8'],
      ['an unknown page', encodeURIComponent('/pages/nowhere/x')],
    ] as const) {
      test(`${why} opens nothing and home loads`, async ({ page }) => {
        await open(page, `/pages/index/index?page=${raw}`);
        await expect(cards(page)).toHaveCount(20);
        expect(page.url()).toContain('/pages/index/index');
        expect(page.url()).not.toContain('evil.example/#');
      });
    }
  });

  test('the recommendation switch defaults to on once, and a stored "off" stays off', async ({ page, context }) => {
    await open(page);
    await expect(cards(page)).toHaveCount(20);
    expect(await page.evaluate(() => localStorage.getItem('is_recommend'))).toBe('1');
    // A second page of the same context shares localStorage with the first, where the value is now
    // '1'.
    const other = await context.newPage();
    // Init scripts run before the page's own scripts, so the app already finds '0' when it starts
    // and must not put its default over it.
    await other.addInitScript(() => localStorage.setItem('is_recommend', '0'));
    await open(other);
    await expect(cards(other)).toHaveCount(20);
    expect(await other.evaluate(() => localStorage.getItem('is_recommend'))).toBe('0');
  });

  test('layout keeps still while pictures load (CLS)', async ({ page }) => {
    await page.addInitScript(() => {
      (window as any).__cls = 0;
      // Installed before the app runs; buffered also delivers shifts that happened before the
      // observer was ready.
      new PerformanceObserver((l) => {
        // Shifts soon after user input are left out, as in the standard metric. The rest are
        // summed over the whole load, which is at least as strict as taking the worst burst.
        for (const e of l.getEntries() as any[]) if (!e.hadRecentInput) (window as any).__cls += e.value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await open(page);
    await expect(cards(page)).toHaveCount(20);
    // Pictures can arrive after the cards are counted, and their shifts are the ones of interest.
    await page.waitForTimeout(800);
    const cls = await page.evaluate(() => (window as any).__cls as number);
    console.log(`home CLS ${cls.toFixed(4)}`);
    expect(cls).toBeLessThanOrEqual(0.05);
  });
});

test.describe('decorated pages', () => {
  // Maps a block type, as the back-end names it, to the selector of what it draws. The keys are
  // also the full list the test below must see, so a new entry needs a block of that type on page
  // 1 or 2.
  const marks: Record<string, string> = {
    searchBlock: '.s-search',
    imageBanner: '.su-swiper',
    noticeBlock: '.s-notice',
    menuButton: '.s-menu-button',
    walletCard: '.s-wallet-card',
    seckill: '.s-seckill-block',
    titleBlock: '.s-title',
    goodsShelves: '.s-goods-shelves',
    imageCube: '.s-image-cube',
    hotzone: '.s-hotzone',
    coupon: '.s-coupon-block',
    lineBlock: '.s-line',
    richtext: '.s-richtext-block',
    goodsCard: '.s-goods-card',
    imageBlock: '.s-image-block',
    userCard: '.s-user-card',
    orderCard: '.s-order-card',
    couponCard: '.s-coupon-card',
    menuList: '.s-menu-list',
    menuGrid: '.s-menu-grid',
    videoPlayer: '.su-video',
    groupon: '.s-groupon-block',
    scoreGoods: '.s-score-block',
    mplive: '.s-live-block',
  };

  test('the two decorated pages together render every block type', async ({ page, request }) => {
    // Filled across both pages, since neither has to hold every type alone.
    const seen = new Set<string>();
    for (const id of [1, 2]) {
      const rec = (await (await request.get(`${API}app.app/page?id=${id}`)).json()).data;
      await open(page, `/pages/index/page?id=${id}`);
      await expect(top(page).getByText(rec.name).first()).toBeVisible();
      for (const block of rec.diypage.page.data as { type: string }[]) {
        const sel = marks[block.type];
        if (!sel) continue; // a type the app does not know: drawn as nothing
        // A page may hold several blocks of one type, hence first(). The type is passed as the
        // message, so a failure names the block.
        await expect(top(page).locator(sel).first(), block.type).toBeVisible();
        seen.add(block.type);
      }
      // Cards loaded by the blocks themselves.
      await expect(top(page).locator('.s-goods-column').first()).toBeVisible();
      if (id === 2) await expect(top(page).locator('.s-live-card')).toHaveCount(3);
    }
    expect([...seen].sort()).toEqual(Object.keys(marks).sort());
  });

  test('grids of cards reach the edges of their block: the gaps are between the cards only', async ({ page }) => {
    const grids = [
      { id: 1, block: '.s-seckill-block', grid: '.s-seckill-grid' },
      { id: 1, block: '.s-goods-shelves', grid: '.s-shelves-grid' },
      { id: 2, block: '.s-live-block', grid: '.s-live-grid' },
    ];
    for (const { id, block, grid } of grids) {
      await open(page, `/pages/index/page?id=${id}`);
      // A block type can be drawn in more than one form, so the one that really contains the grid
      // is picked.
      const box = top(page)
        .locator(block)
        .filter({ has: page.locator(grid) })
        .first();
      // The cards are the children of the grid's cells. The measuring below reads
      // firstElementChild of each cell and would fail on a cell still empty.
      await expect(box.locator(grid).locator(':scope > * > *').first()).toBeVisible();
      await box.scrollIntoViewIfNeeded();
      // Where the cards stand, measured as drawn: the first card's left edge and the row's last right edge.
      const [left, right, gap] = await box.evaluate((el, g) => {
        const cells = [...el.querySelector(g)!.children];
        const cards = cells.map((c) => c.firstElementChild!.getBoundingClientRect());
        // Cards whose tops differ by less than 1 px from the first card's form the first row. It
        // needs at least two cards, as the gap is read from row[1].
        const row = cards.filter((c) => Math.abs(c.top - cards[0].top) < 1);
        const b = el.getBoundingClientRect();
        // With a block from 10 to 370 and cards at 10–186 and 194–370 this gives left 0, right 0
        // and gap 8.
        return [cards[0].left - b.left, b.right - row[row.length - 1].right, row[1].left - row[0].right];
      }, grid);
      expect(Math.abs(left), `${grid} left edge`).toBeLessThan(1);
      expect(Math.abs(right), `${grid} right edge`).toBeLessThan(1);
      expect(gap, `${grid} gap`).toBeGreaterThan(2);
      if (SHOTS) await page.screenshot({ path: `${SHOTS}/decorated-grid${grid}.png` });
    }
  });

  test('rich text arrives sanitised, and a hot zone opens its own page', async ({ page }) => {
    await open(page, '/pages/index/page?id=1');
    const rich = top(page).locator('.s-richtext-block');
    await expect(rich).toContainText('冬季进补');
    expect(await rich.locator('script, [onerror], iframe').count()).toBe(0);
    await top(page).locator('.s-hotzone-zone').nth(1).click();
    await expect.poll(() => decodeURIComponent(page.url())).toContain('/pages/goods/index?id=1');
  });

  test('a record with broken blocks renders what it can; a link to an unknown page says so', async ({
    page,
    request,
  }) => {
    // From values that are no objects, through blocks without data or with data of the wrong kind,
    // to a well-formed menuGrid at the end. Its text '山药' appearing shows that drawing went on
    // past the broken ones.
    const blocks = [
      null,
      'text',
      { type: 'titleBlock' },
      { type: 'noticeBlock', data: null, style: null },
      {
        type: 'menuList',
        data: { list: [{ title: { text: '去看看' }, url: '/pages/nowhere/x' }, null, { title: 5 }] },
        style: { marginTop: 'x' },
      },
      { type: 'goodsShelves', data: { mode: 9, goodsIds: 'bad' } },
      { type: 'imageCube', data: { list: 'nope' } },
      { type: 'menuGrid', data: { list: [{ title: { text: '山药' }, url: '/pages/goods/index?id=4' }] } },
    ];
    const { id } = (
      await (
        await request.post('/demo/test/diy-page', { data: { name: '残缺页面', page: { style: 'bad', data: blocks } } })
      ).json()
    ).data;
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await open(page, `/pages/index/page?id=${id}`);
    await expect(top(page).getByText('残缺页面').first()).toBeVisible();
    await expect(top(page).getByText('山药')).toBeVisible();
    await top(page).getByText('去看看').click();
    await expect(page.getByText('页面不存在')).toBeVisible();
    expect(page.url()).toContain(`/pages/index/page?id=${id}`);
    // Checked after the tap as well, so exceptions from drawing and from following the unknown
    // link are both covered.
    expect(errors).toEqual([]);

    // The raw text is JSON cut off in the middle. The page must treat it like a missing record and
    // show the same message.
    const { id: bare } = (
      await (await request.post('/demo/test/diy-page', { data: { name: '空页面', raw: '{"data":' } })).json()
    ).data;
    await open(page, `/pages/index/page?id=${bare}`);
    await expect(top(page).getByText('页面不存在或暂无内容')).toBeVisible();
  });

  test('a page that does not exist says so and offers the way home', async ({ page }) => {
    await open(page, '/pages/index/page?id=999');
    await expect(top(page).getByText('页面不存在或暂无内容')).toBeVisible();
    await top(page).getByText('返回首页').click();
    await expect(top(page).getByText('新品专区')).toBeVisible();
  });
});

test.describe('the category page', () => {
  test('opened on top of home it has a back arrow, and no tab bar without an item of its own', async ({ page }) => {
    await open(page, '/pages/index/index');
    // Changing only the hash keeps the running app and its history, so the category page lands on
    // top of home. A full load would leave nothing to go back to.
    await page.evaluate(() => {
      location.hash = '#/pages/index/category?id=9';
    });
    await expect(top(page)).toHaveAttribute('data-page', '/pages/index/category');
    await expect(top(page).locator('.su-tabbar')).toHaveCount(0);
    await top(page).getByRole('button', { name: '返回' }).click();
    await expect(top(page)).toHaveAttribute('data-page', '/pages/index/index');
  });

  test('offline it says the load failed and offers a retry, not "暂无分类"', async ({ page }) => {
    await page.route('**/category.category/list*', (route) => route.abort());
    await open(page, '/pages/index/category?id=9');
    await expect(top(page).getByText('分类加载失败，请检查网络后重试')).toBeVisible();
    await expect(top(page).getByText('暂无分类')).toHaveCount(0);
    // Lifted before the retry is tapped, otherwise the second request would be aborted too.
    await page.unroute('**/category.category/list*');
    await top(page).getByRole('button', { name: '重新加载' }).click();
    await expect(top(page).locator('.cat-menu-item').first()).toBeVisible();
  });
});
