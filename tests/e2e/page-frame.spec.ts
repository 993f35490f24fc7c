/*
 * Measures the layout in the browser and checks that a page's frame reaches exactly to the bottom
 * of the visible area. A shared helper reads all positions relative to the scrolling page element,
 * and the tests compare its numbers. A short page must also be white and not scroll, while pages
 * with a bottom bar must have it end at the same edge.
 */
import { expect, test, type Page } from '@playwright/test';
import { newShopper, open, openSignedIn, top } from './fixtures';

// Where the page frame ends and the bottom bar sits, against the visible page.
async function frame(page: Page) {
  const scroller = top(page);
  await expect(scroller.locator('.s-layout')).toBeVisible();
  // All boxes are read in one call inside the browser, so they belong to the same layout. Rounding
  // removes fractions of a pixel that would break the exact comparisons.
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
  // Measured again after the next page opens, since the numbers are a snapshot.
  let f = await frame(page);
  expect(f.frameBottom).toBe(f.visible);
  expect(f.barBottom).toBe(f.visible);

  await open(page, '/pages/user/address/list');
  await expect(top(page).getByText('新增收货地址')).toBeVisible();
  f = await frame(page);
  expect(f.frameBottom).toBe(f.visible);
  expect(f.barBottom).toBe(f.visible);
});
