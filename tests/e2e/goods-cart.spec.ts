/*
 * Walks the shop from finding goods to the order confirmation page, through category, search,
 * goods page, SKU sheet, cart and favourites. Tests that need a known state first create a
 * shopper, and often goods with fixed prices and stock, over HTTP. They then act in the browser
 * and compare the screen with what the server holds, read through `cartRows` or `apiAs`. Goods
 * created per test keep stock and totals predictable, so the sums checked here follow from the
 * figures in `ownGoods`. A few tests change a back-end answer on its way to show a case the demo
 * data may lack.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { apiAs, newShopper, open, openSignedIn, top, type Shopper } from './fixtures';

const SHOTS = process.env.SCREENS_DIR;
/**
 * Does nothing unless a folder is set, so calls can stand anywhere without affecting a normal run.
 */
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/** Goods of the test's own: 250g (5 in stock, ￥19.90), 500g (sold out), 1kg (2 in stock, ￥69.90). */
async function ownGoods(request: APIRequestContext, title: string) {
  const res = await request.post('/demo/test/goods', {
    data: {
      title,
      groups: [['规格', ['250g', '500g', '1kg']]],
      prices: [
        { values: ['250g'], price_cents: 1990, stock: 5 },
        { values: ['500g'], price_cents: 3590, stock: 0 },
        { values: ['1kg'], price_cents: 6990, stock: 2 },
      ],
    },
  });
  // The tests take `sku_ids` in the order of `prices`: index 0 is 250g and index 2 is 1kg.
  // Reordering the prices above would break the checkout checks.
  return (await res.json()).data as { goods_id: number; sku_ids: number[] };
}
/**
 * Reads the cart as the server has it, past the page's own state. Changes made in the browser
 * arrive a moment later, so most callers poll it.
 */
const cartRows = async (request: APIRequestContext, s: Shopper) =>
  (await (await request.get(`/demo/test/cart?user_id=${s.id}`)).json()).data as {
    id: number;
    goods_sku_price_id: number;
    goods_num: number;
  }[];
/**
 * Takes the newest match, as the same text can come up twice within one test, for example 库存不足.
 */
const toast = (page: Page, text: string) => page.locator('.tilora-toast').filter({ hasText: text }).last();
const sheet = (page: Page) => page.locator('.ss-sku:visible');

test('goods → SKU → cart with the back-end total → quantity → checkout payload', async ({ page, request }) => {
  // This test walks the whole way from goods to checkout, which can take longer than the default
  // time for one test.
  test.setTimeout(120_000);
  const shopper = await newShopper(request);
  const goods = await ownGoods(request, '测试岷县当归片');

  await openSignedIn(page, shopper, '/pages/index/index');
  await page.goto(`/#/pages/goods/index?id=${goods.goods_id}`);
  await expect(top(page).getByText('测试岷县当归片')).toBeVisible();
  await expect(top(page).locator('.gd-price-num')).toHaveText('19.90');
  await shot(page, 'goods-detail');

  await top(page).getByRole('button', { name: '加入购物车' }).click();
  await expect(sheet(page)).toBeVisible();
  // The first SKU is preselected with its own price; the stock line speaks of the goods until a SKU is tapped.
  await expect(sheet(page).locator('.ss-sku-btn.is-active')).toHaveText('250g');
  // The sum over all three SKUs: 5 + 0 + 2 = 7.
  await expect(sheet(page).locator('.ss-stock')).toHaveText('库存7件');
  await page.waitForTimeout(400);
  await shot(page, 'sku-sheet');

  // A sold-out SKU is refused.
  await sheet(page).getByRole('radio', { name: /500g/ }).click();
  await sheet(page).getByRole('button', { name: '加入购物车' }).click();
  await expect(toast(page, '库存不足')).toBeVisible();

  // Above stock: the box holds at stock and says so.
  await sheet(page).getByRole('radio', { name: '1kg' }).click();
  const plus = sheet(page).locator('.van-stepper__plus');
  const value = sheet(page).locator('.van-stepper__input');
  // One tap goes from 1 to 2, which is all the stock of 1kg. The next tap is the one that has to
  // be refused.
  await plus.click();
  await expect(value).toHaveValue('2');
  // At the limit the button may count as disabled, and Playwright would wait for it to become
  // enabled. `force` sends the tap anyway, so that the message can be checked.
  await plus.click({ force: true });
  await expect(toast(page, '库存不足')).toBeVisible();
  await expect(value).toHaveValue('2');

  // Back to 250g keeps the quantity; a double tap adds once.
  await sheet(page).getByRole('radio', { name: '250g' }).click();
  await expect(value).toHaveValue('2');
  await sheet(page).getByRole('button', { name: '加入购物车' }).dblclick();
  await expect(toast(page, '已添加')).toBeVisible();
  // One row with 2 pieces is the chosen quantity added once. If both taps had counted, the server
  // would hold 4.
  await expect.poll(async () => (await cartRows(request, shopper)).map((r) => r.goods_num)).toEqual([2]);

  await expect(sheet(page)).toBeHidden(); // a successful add closes the sheet
  await top(page).locator('.gd-bar-icon').filter({ hasText: '购物车' }).click();
  const row = top(page).locator('.cart-row').filter({ hasText: '测试岷县当归片' });
  await expect(row).toContainText('￥19.90');
  await expect(row).toContainText('250g');
  await row.locator('.cart-tick').click();
  // 2 × ￥19.90 = ￥39.80. One more piece below gives 3 × ￥19.90 = ￥59.70.
  await expect(top(page).locator('.cart-total-num')).toHaveText('￥39.80');
  await row.locator('.van-stepper__plus').click();
  await expect(top(page).locator('.cart-total-num')).toHaveText('￥59.70');
  // The total on screen can change before the server knows the new quantity, so the stored row is
  // polled.
  await expect.poll(async () => (await cartRows(request, shopper))[0]?.goods_num).toBe(3);
  await shot(page, 'cart');

  await top(page).getByRole('button', { name: '编辑' }).click();
  await expect(top(page).getByRole('button', { name: '删除' })).toBeVisible();
  await shot(page, 'cart-edit');
  await top(page).locator('.cart-footer .van-checkbox').click(); // untick everything
  await expect(top(page).locator('.cart-tick .van-checkbox__icon--checked')).toHaveCount(0);
  // With nothing ticked, delete must leave the row alone, both on the page and on the server.
  await top(page).getByRole('button', { name: '删除' }).click();
  await expect(row).toBeVisible();
  expect(await cartRows(request, shopper)).toHaveLength(1);
  await top(page).getByRole('button', { name: '取消' }).click();

  await top(page)
    .getByRole('button', { name: /去结算/ })
    .click();
  await expect(toast(page, '请选择商品')).toBeVisible();
  // The row was unticked in edit mode and that carries over, which is why the checkout before this
  // was refused. Ticked again, it can be ordered.
  await row.locator('.cart-tick').click();
  await top(page)
    .getByRole('button', { name: /去结算/ })
    .dblclick();
  await page.waitForURL(/order\/confirm/);
  // The app routes by the hash, so the query stands after `#` and `searchParams` of the URL would
  // not see it. The part behind the question mark is parsed by itself, which also undoes the URL
  // encoding.
  const data = new URLSearchParams(new URL(page.url()).hash.split('?')[1]).get('data');
  expect(JSON.parse(data ?? '')).toEqual({
    order_type: 'goods',
    goods_list: [{ goods_id: goods.goods_id, goods_num: 3, goods_sku_price_id: goods.sku_ids[0] }],
    from: 'cart',
  });
  // `toEqual` ignores the order of keys, so the order in the payload needs this check of its own.
  expect(Object.keys(JSON.parse(data ?? ''))).toEqual(['order_type', 'goods_list', 'from']);
  await page.goBack(); // the double tap opened one confirmation page
  await expect(page).toHaveURL(/pages\/index\/cart/);
});

test('buy now sends one line without "from"; a stock fall does not cut the cart row', async ({ page, request }) => {
  const shopper = await newShopper(request);
  const goods = await ownGoods(request, '测试黄芪片');
  // Puts 4 in the cart while 5 are in stock. The stock then falls to 2, which leaves the row above
  // what can be bought.
  await apiAs(request, shopper, 'cart.cart/add', {
    method: 'POST',
    data: { goods_id: goods.goods_id, goods_num: 4, goods_sku_price_id: goods.sku_ids[0] },
  });
  await request.post('/demo/test/goods/stock', { data: { sku_id: goods.sku_ids[0], stock: 2 } });

  await openSignedIn(page, shopper, '/pages/index/cart');
  const row = top(page).locator('.cart-row').filter({ hasText: '测试黄芪片' });
  await expect(row).toContainText('库存仅剩 2 件');
  // Gives the page time to send a correction it should not send. The server must still hold 4, so
  // the shortage is only told to the shopper.
  await page.waitForTimeout(500);
  expect((await cartRows(request, shopper))[0]?.goods_num).toBe(4);

  // Off the shelf: said outside edit mode only.
  await request.post('/demo/test/goods/status', { data: { goods_id: goods.goods_id, status: 'down' } });
  await page.reload();
  await expect(row.locator('.cart-down')).toHaveText('该商品已下架');
  await top(page).getByRole('button', { name: '编辑' }).click();
  await expect(row.locator('.cart-down')).toHaveCount(0);
  await top(page).getByRole('button', { name: '取消' }).click();
  await request.post('/demo/test/goods/status', { data: { goods_id: goods.goods_id, status: 'up' } });

  // Down to 0: the row goes through delete, not through update.
  await request.post('/demo/test/goods/stock', { data: { sku_id: goods.sku_ids[0], stock: 5 } });
  // The quantity is set to 1 so that a single tap on minus reaches 0. Stock goes up first, since
  // the row still held 4 against a stock of 2.
  await apiAs(request, shopper, 'cart.cart/update', {
    method: 'POST',
    data: { goods_id: goods.goods_id, goods_num: 1, goods_sku_price_id: goods.sku_ids[0] },
  });
  const sent: string[] = [];
  page.on('request', (r) => {
    // Keeps only the action name: a URL ending in `cart.cart/delete?x=1` gives `delete`.
    if (r.url().includes('cart.cart/')) sent.push(r.url().split('/').pop()!.split('?')[0]);
  });
  await page.reload();
  await expect(row.locator('.van-stepper__input')).toHaveValue('1');
  // From 1 down to 0. The row has to disappear through one `delete`, and the list of sent actions
  // must hold no `update`.
  await row.locator('.van-stepper__minus').click();
  await expect(top(page).getByText('购物车空空如也~快去逛逛吧')).toBeVisible();
  expect(sent).toContain('delete');
  expect(sent).not.toContain('update');

  await page.goto(`/#/pages/goods/index?id=${goods.goods_id}`);
  await top(page).getByRole('button', { name: '立即购买' }).click();
  await sheet(page).getByRole('radio', { name: '1kg' }).click();
  await sheet(page).getByRole('button', { name: '立即购买' }).dblclick();
  await page.waitForURL(/order\/confirm/);
  await expect(sheet(page)).toHaveCount(0); // the sheet stays with its page
  await page.goBack();
  await expect(sheet(page)).toBeVisible(); // one confirmation page was opened, and the sheet is back
  // Goes on to the confirmation page again, because its address carries the payload to be checked.
  await page.goForward();
  const data = JSON.parse(new URLSearchParams(new URL(page.url()).hash.split('?')[1]).get('data') ?? '');
  // Parsed JSON has no undefined values, so a `from` key would make this fail. The line holds the
  // third SKU, 1kg, with the starting quantity of 1.
  expect(data).toEqual({
    order_type: 'goods',
    goods_list: [{ goods_id: goods.goods_id, goods_num: 1, goods_sku_price_id: goods.sku_ids[2] }],
  });
});

test('category → goods list; search "当归" → results; history kept after reload; quotes and % search safely', async ({
  page,
}) => {
  await open(page, '/pages/index/category?id=9');
  await expect(top(page).locator('.cat-menu-item').first()).toBeVisible();
  await shot(page, 'category');
  await top(page).locator('.cat-cell').first().click();
  await expect(top(page).locator('.gl-sorts')).toBeVisible();
  await expect(top(page).locator('.gl-list > *').first()).toBeVisible();

  await open(page, '/pages/index/search');
  const box = top(page).locator('.sp-bar input');
  await box.fill('当归');
  await box.press('Enter');
  await expect(top(page).locator('.gl-list').getByText(/当归/).first()).toBeVisible();

  // These words have to be searched for as plain text. If `%` worked as a wildcard it would match
  // goods, and the text for no result would not show.
  for (const word of [`"当归' or 1=1 --`, '100%', '%']) {
    await open(page, '/pages/index/search');
    await top(page).locator('.sp-bar input').fill(word);
    await top(page).locator('.sp-bar input').press('Enter');
    await expect(top(page).getByText(/没有找到/)).toBeVisible();
  }

  await open(page, '/pages/index/search');
  await page.reload();
  // The newest word comes first, so this is the reverse of the order typed. After the reload the
  // words can only come from storage.
  await expect(top(page).locator('.sp-word')).toHaveText(['%', '100%', `"当归' or 1=1 --`, '当归']);
  await shot(page, 'search');
});

test("a category's goods list is titled with the category's name; a search's list stays 商品列表", async ({
  page,
  request,
}) => {
  // `null` instead of a shopper makes the call as a visitor.
  const root = (await apiAs(request, null, 'category.category/list')).data;
  // Takes the first category of the third level, or the one above it when that has no children.
  const leaf = root.children[0].children[0] ?? root.children[0];
  await open(page, `/pages/goods/list?categoryId=${leaf.id}`);
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText(leaf.name);
  await open(page, `/pages/goods/list?keyword=${encodeURIComponent('当归')}`);
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('商品列表');
});

test('a goods id that is missing, not a number or unknown shows the empty state', async ({ page }) => {
  // No id, not a number, a fraction, and a whole number that belongs to no goods. All four have to
  // end in the same empty state.
  for (const q of ['', '?id=abc', '?id=1.5', '?id=99999999']) {
    await open(page, `/pages/goods/index${q}`);
    await expect(top(page).getByText('商品不存在或已下架')).toBeVisible();
    await expect(top(page).getByRole('button', { name: '再逛逛' })).toBeVisible();
  }
});

test('favourite toggle, footprint and the review card of a signed-in viewer', async ({ page, request }) => {
  const shopper = await newShopper(request, { address: true });
  await openSignedIn(page, shopper, '/pages/goods/index?id=1');
  await expect(top(page).locator('.dcc-title')).toHaveText(/^商品评价（\d+）$/);
  await expect(top(page).locator('.gd-address')).not.toContainText('请选择配送地址');
  // Opening the page above was the view, so goods 1 must now be among the footprints. These come
  // in groups with a `goods` list each, unlike the favourites below, which are a flat page of
  // rows.
  const views = await apiAs(request, shopper, 'user.goods_log/list', {
    params: { type: 'views', page: 1, list_rows: 10 },
  });
  expect(views.data[0].goods.map((g: { goods_id: number }) => g.goods_id)).toContain(1);

  // The pattern fits both 收藏 and 已收藏, so the same locator still finds the button after its label
  // has changed.
  const fav = top(page).locator('.gd-bar-icon').filter({ hasText: /收藏/ });
  await fav.click();
  await expect(fav).toHaveText('已收藏');
  const favs = () =>
    apiAs(request, shopper, 'user.goods_log/list', { params: { type: 'favorite', page: 1, list_rows: 10 } });
  expect((await favs()).data.data.map((r: { goods_id: number }) => r.goods_id)).toEqual([1]);
  await fav.click();
  // A string given to `toHaveText` must match the whole text, so 已收藏 would not pass here.
  await expect(fav).toHaveText('收藏');
  expect((await favs()).data.total).toBe(0);
});

test('category panes follow each other: a menu tap scrolls, a scroll moves the highlight', async ({ page }) => {
  await open(page, '/pages/index/category?id=9');
  const menu = top(page).locator('.cat-menu-item');
  const pane = top(page).locator('.cat-pane');
  await expect(menu.nth(2)).toBeVisible();
  await menu.nth(2).click();
  await expect(menu.nth(2)).toHaveClass(/is-active/);
  // The distance from the first section to the third, which is how far the pane has to scroll to
  // bring the third to its top. Measuring against the first leaves out whatever stands above the
  // sections.
  const third = await pane.evaluate((el) => {
    const s = el.querySelectorAll<HTMLElement>('.cat-section');
    return s[2].offsetTop - s[0].offsetTop;
  });
  // Polls because the scroll may be animated. The position can be a fraction of a pixel, hence the
  // rounding.
  await expect.poll(() => pane.evaluate((el) => Math.round(el.scrollTop))).toBe(third);

  // The third section's top 2 px below the pane's top still counts (tolerance 3 px).
  await pane.evaluate((el, y) => {
    el.scrollTop = y;
    el.dispatchEvent(new Event('scroll'));
  }, third - 2);
  await expect(menu.nth(2)).toHaveClass(/is-active/);
  await pane.evaluate((el, y) => {
    el.scrollTop = y;
    el.dispatchEvent(new Event('scroll'));
  }, third - 10);
  await expect(menu.nth(1)).toHaveClass(/is-active/);
  await pane.evaluate((el) => {
    el.scrollTop = 0;
    el.dispatchEvent(new Event('scroll'));
  });
  await expect(menu.nth(0)).toHaveClass(/is-active/);
});

test('search history: a long press removes one word for good; clearing asks first, even with no history', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // This script runs again on every load. The mark in `sessionStorage` outlives a reload, so the
    // words are filled in once only; otherwise the reload below would bring the removed word back.
    if (!sessionStorage.getItem('__h')) {
      localStorage.setItem('searchHistory', JSON.stringify(['当归', '黄芪', '枸杞']));
      sessionStorage.setItem('__h', '1');
    }
  });
  await open(page, '/pages/index/search');
  const words = top(page).locator('.sp-word');
  await expect(words).toHaveText(['当归', '黄芪', '枸杞']);
  const box = await words.nth(1).boundingBox();
  // A long press is made from its parts: press, hold still for 700 ms, release. A normal click
  // would count as a search for the word.
  await page.mouse.move(box!.x + 10, box!.y + 10);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(top(page).locator('.sp-del')).toHaveCount(1);
  await top(page).locator('.sp-del').click();
  await expect(words).toHaveText(['当归', '枸杞']);
  await expect(page).toHaveURL(/pages\/index\/search/); // the mark's tap is not a search
  // Shows that the removal reached the storage and not just the list on screen.
  await page.reload();
  await expect(words).toHaveText(['当归', '枸杞']);

  await top(page).getByRole('button', { name: '清除搜索历史' }).click();
  await page.getByRole('dialog').getByText('确认清除搜索历史吗？').waitFor();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(words).toHaveText(['当归', '枸杞']);
  await top(page).getByRole('button', { name: '清除搜索历史' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(words).toHaveCount(0);
  // The key itself must be gone; a stored empty list would fail here.
  expect(await page.evaluate(() => localStorage.getItem('searchHistory'))).toBeNull();
  // With no history the button still asks, and confirming leaves nothing stored.
  await top(page).getByRole('button', { name: '清除搜索历史' }).click();
  await page.getByRole('dialog').getByText('确认清除搜索历史吗？').waitFor();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('searchHistory'))).toBeNull();
});

test('the hot ranking: the top three are blank badge pictures (they carry the digit), then grey numbers', async ({
  page,
}) => {
  await open(page, '/pages/index/search');
  const ranks = top(page).locator('.sp-rank');
  await expect(ranks).toHaveCount(10);
  const badges = top(page).locator('.sp-rank--badge');
  await expect(badges).toHaveCount(3);
  for (let i = 0; i < 3; i++) {
    // The digit is part of the picture, so the element has no text. The `aria-label` gives the
    // same number to screen readers, 1 to 3.
    await expect(badges.nth(i)).toHaveText('');
    await expect(badges.nth(i)).toHaveAttribute('aria-label', String(i + 1));
  }
  // Index 3 is the fourth place, the first one written as a number.
  await expect(ranks.nth(3)).toHaveText('4');
  await shot(page, 'search-ranking');
});

test("the carousel: a wide picture keeps its whole width beside a square one; a video without a poster keeps the player's", async ({
  page,
}) => {
  // Changes only the pictures of a real answer: a wide one first, then the goods' own first
  // picture, then a video that comes without a poster.
  await page.route('**/goods.goods/detail*', async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    body.data.images = ['/static/diy/tonic-hero.svg', body.data.images[0], '/static/diy/clip.mp4'];
    await route.fulfill({ response: res, json: body });
  });
  await open(page, '/pages/goods/index?id=1');
  const wide = top(page).locator('.su-swiper-img').first();
  // The natural size is 0 until the picture has loaded, and the ratio read below would then be
  // useless.
  await expect.poll(() => wide.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  const [w, h, ratio, box] = await wide.evaluate((i: HTMLImageElement) => {
    const r = i.getBoundingClientRect();
    return [
      r.width,
      r.height,
      i.naturalHeight / i.naturalWidth,
      i.closest('.su-swiper')!.getBoundingClientRect().width,
    ];
  });
  // The picture has to fill the carousel's width, with less than a pixel allowed for rounding.
  expect(Math.abs(w - box)).toBeLessThan(1);
  // The height must follow the picture's own ratio: at 400 px wide and a ratio of 0.5, it has to
  // be about 200 px high. Otherwise it would be squeezed or cut.
  expect(Math.abs(h / w - ratio)).toBeLessThan(0.01);
  await expect(top(page).locator('.su-swiper video')).toHaveAttribute('poster', /video-poster\.svg$/);
  await shot(page, 'goods-carousel-wide');
});

test('edit mode: "移入收藏" moves ticked rows into the favourites; nothing ticked does nothing', async ({
  page,
  request,
}) => {
  const shopper = await newShopper(request);
  const goods = await ownGoods(request, '测试枸杞');
  await apiAs(request, shopper, 'cart.cart/add', {
    method: 'POST',
    data: { goods_id: goods.goods_id, goods_num: 1, goods_sku_price_id: goods.sku_ids[0] },
  });
  await openSignedIn(page, shopper, '/pages/index/cart');
  await top(page).getByRole('button', { name: '编辑' }).click();
  await top(page).getByRole('button', { name: '移入收藏' }).click();
  // Gives a wrong move time to show before the row is counted.
  await page.waitForTimeout(300);
  await expect(top(page).locator('.cart-row')).toHaveCount(1);
  await top(page).locator('.cart-row .cart-tick').click();
  await top(page).getByRole('button', { name: '移入收藏' }).click();
  await expect(toast(page, '已移入收藏')).toBeVisible();
  // Moving is two things, out of the cart and into the favourites. The empty cart shows the first,
  // the list read below the second.
  await expect(top(page).getByText('购物车空空如也~快去逛逛吧')).toBeVisible();
  const favs = await apiAs(request, shopper, 'user.goods_log/list', {
    params: { type: 'favorite', page: 1, list_rows: 10 },
  });
  expect(favs.data.data.map((r: { goods_id: number }) => r.goods_id)).toEqual([goods.goods_id]);
});

test('goods page: the freight line is what an order of it is charged; an activity row is a tip, not a dead link', async ({
  page,
  request,
}) => {
  // A demo goods under the free-shipping threshold, with the shop's ￥8.00 fee.
  const found = await apiAs(request, null, 'goods.goods/list', { params: { keyword: '全当归片', list_rows: 1 } });
  await open(page, `/pages/goods/index?id=${found.data.data[0].id}`);
  const freight = top(page).locator('[data-test="freight"]');
  await expect(freight).toHaveText('￥8.00，满99包邮');
  await shot(page, 'goods-freight');

  // A back-end that offers an activity: the row tells of it and goes nowhere.
  await page.route('**/addons/corvane/goods.goods/detail*', async (r) => {
    // Takes the real answer and adds one activity, so everything else on the page stays as the
    // back-end sends it.
    const res = await r.fetch();
    const body = await res.json();
    body.data.activities = [
      { id: 1, type: 'seckill', type_text: '秒杀', title: '限时秒杀', price: '15.90', end_time: 0 },
    ];
    await r.fulfill({ response: res, json: body });
  });
  await page.reload();
  const tip = top(page).locator('[data-test="activity-tip"]');
  await expect(tip).toContainText('限时秒杀 活动价 ￥15.90');
  await shot(page, 'goods-activity');
  // The tap must have no effect: no toast about a page that does not exist, and the address still
  // that of the goods page.
  await tip.click();
  await expect(page.locator('.tilora-toast').filter({ hasText: '页面不存在' })).toHaveCount(0);
  await expect(page).toHaveURL(/pages\/goods\/index/);
});

test('the goods page without a usable id asks the back-end nothing', async ({ page, request }) => {
  const shopper = await newShopper(request, { address: true });
  await openSignedIn(page, shopper, '/pages/index/user');
  // The user page has to be quiet first, as its own requests go to the same back-end address and
  // would be recorded too.
  await page.waitForLoadState('networkidle');
  for (const q of ['', '?id=abc']) {
    // A new list and a new listener for each address, so that what was asked in one pass cannot
    // show up in the next.
    const asked: string[] = [];
    const onRequest = (r: { url(): string }) => {
      if (r.url().includes('/addons/corvane/')) asked.push(r.url());
    };
    page.on('request', onRequest);
    await page.evaluate((hash) => {
      location.hash = hash;
    }, `#/pages/goods/index${q}`);
    await expect(top(page).getByText('商品不存在或已下架')).toBeVisible();
    // Listens on after the empty state has appeared, in case a request follows late.
    await page.waitForTimeout(300);
    page.off('request', onRequest);
    expect(asked, q || 'no id').toEqual([]);
    await page.goBack();
    // The user page is back on top and may ask the back-end again, so it settles before the next
    // pass.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
  }
});

test("the cart's hot goods go to the shorter column, as home's do", async ({ page }) => {
  const g = (id: number, title: string) => ({
    id,
    title,
    subtitle: '',
    image: '/static/goods/1.png',
    price: ['12.00'],
    original_price: '0',
    sales: 1,
  });
  // Only the first title is long, so its card is the tallest. The first two goods open the two
  // columns, and the third joins 902 in column 1 because that column is shorter.
  const rows = [
    g(901, '岷县当归头 特级 甘肃原产地直发 切片均匀 香气浓郁 煲汤泡酒皆宜'),
    g(902, '黄芪'),
    g(903, '枸杞'),
  ];
  // Answers only the list request for hot goods, with the three rows on a single last page, so no
  // further page can change the columns.
  await page.route('**/goods.goods/list?*is_hot=1*', (route) =>
    route.fulfill({ json: { code: 1, msg: '', data: { data: rows, current_page: 1, last_page: 1, total: 3 } } }),
  );
  // Stored before the app's scripts run, so that the value is there when the cart opens.
  await page.addInitScript(() => localStorage.setItem('is_recommend', '1'));
  await open(page, '/pages/index/cart');
  const col = (i: number) => top(page).locator('.cart-hot-col').nth(i);
  await expect(col(1).getByText('枸杞')).toBeVisible();
  await expect(col(0).getByText('枸杞')).toHaveCount(0);
});
