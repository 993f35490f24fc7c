/*
 * Checks where the page frame ends on screen, and what it shows while a page's code is loading or
 * has failed to load. The geometry tests wait for something visible, take one measurement through
 * the shared helper and compare whole pixels. The loading tests sign in first and intercept script
 * requests before changing the hash, so the app is already running when the next page's code is
 * held or aborted.
 */
import { expect, test, type Page } from '@playwright/test';
import { newShopper, open, openSignedIn, top } from './fixtures';

// Where the page frame ends and the bottom bar sits, against the visible page.
async function frame(page: Page) {
  const scroller = top(page);
  await expect(scroller.locator('.s-layout')).toBeVisible();
  // Rectangles are relative to the viewport, so the scroller's top is subtracted. With a top of
  // 20, a height of 800 and a layout ending at 820, frameBottom is 800 and equals visible. A page
  // without a bar gives a null barBottom.
  return scroller.evaluate((sc) => {
    const lay = sc.querySelector('.s-layout')!.getBoundingClientRect();
    const bar = sc.querySelector('.su-fixed.fixed, .su-tabbar.fixed')?.getBoundingClientRect();
    const box = sc.getBoundingClientRect();
    return {
      visible: Math.round(box.height),
      frameBottom: Math.round(lay.bottom - box.top),
      scrolls: sc.scrollHeight > sc.clientHeight,
      barBottom: bar ? Math.round(bar.bottom - box.top) : null,
    };
  });
}

test('a short white page is white down to the bottom of the screen, without scrolling', async ({ page }) => {
  await open(page, '/pages/public/error');
  await expect(top(page).getByText('返回首页')).toBeVisible();
  // The measurement is taken once and does not retry, so the text above has to be visible first.
  const f = await frame(page);
  expect(f.frameBottom).toBe(f.visible);
  expect(f.scrolls).toBe(false);
  const bg = await top(page)
    .locator('.s-layout')
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(bg).toBe('rgb(255, 255, 255)');
});

test('pages with a tab bar or a fixed bottom bar fill the screen and keep the bar at its bottom', async ({
  page,
  request,
}) => {
  const shopper = await newShopper(request, { address: true });
  await openSignedIn(page, shopper, '/pages/index/cart');
  await expect(top(page).locator('.su-tabbar')).toBeVisible();
  let f = await frame(page);
  expect(f.frameBottom).toBe(f.visible);
  expect(f.barBottom).toBe(f.visible);

  await open(page, '/pages/user/address/list');
  await expect(top(page).getByText('新增收货地址')).toBeVisible();
  f = await frame(page);
  expect(f.frameBottom).toBe(f.visible);
  expect(f.barBottom).toBe(f.visible);
});

test.describe('a page whose code is still on its way', () => {
  test('shows its frame with title and back button at once, then its content', async ({ page, request }) => {
    const shopper = await newShopper(request);
    await openSignedIn(page, shopper, '/pages/index/index');
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Must be registered before the hash changes, or the page's script could load before it is
    // held. Each matching request waits on the same promise, and one call to release lets them all
    // continue.
    await page.route('**/assets/*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.evaluate(() => {
      location.hash = '#/pages/order/list';
    });
    await expect(top(page).locator('.s-layout-title')).toHaveText('我的订单');
    await expect(top(page).getByRole('button', { name: '返回' })).toBeVisible();
    await expect(top(page).getByText('加载中...')).toBeVisible();
    release();
    await expect(top(page).getByText('暂无订单')).toBeVisible();
  });

  test('that failed to load offers a way back and a retry', async ({ page, request }) => {
    const shopper = await newShopper(request);
    await openSignedIn(page, shopper, '/pages/index/index');
    await page.route('**/assets/*.js', (route) => route.abort());
    await page.evaluate(() => {
      location.hash = '#/pages/order/list';
    });
    await expect(top(page).getByText('页面加载失败，请检查网络后重试')).toBeVisible();
    await expect(top(page).locator('.s-layout-title')).toHaveText('我的订单');
    await expect(top(page).getByRole('button', { name: '返回' })).toBeVisible();
    // The abort rule has to go before the retry is clicked, otherwise the new request would fail
    // the same way.
    await page.unroute('**/assets/*.js');
    await top(page).getByRole('button', { name: '重试' }).click();
    await expect(top(page).getByText('暂无订单')).toBeVisible();
    await top(page).getByRole('button', { name: '返回' }).click();
    await expect(top(page)).toHaveAttribute('data-page', '/pages/index/index');
  });
});
