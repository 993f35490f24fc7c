/*
 * Starts the app against the running back-end under three conditions: a normal one, one where the
 * back-end goes away after the first content, and one with unparsable stored values. Each test
 * opens a page through open, which waits for a visible page container, and looks for app text
 * inside top, so that pages kept in the DOM below do not match.
 */
import { expect, test } from '@playwright/test';
import { open, top } from './fixtures';

test('cold start shows the home page with content from the back-end inside the app frame', async ({ page }) => {
  // The wait is set up before the navigation because the response can arrive while open is still
  // running.
  const init = page.waitForResponse((r) => r.url().includes('app.app/init') && r.ok());
  await open(page);
  const shop = (await (await init).json()).data.app;
  expect(shop.name).toBeTruthy();
  const home = top(page);
  await expect(home.getByText('新品专区')).toBeVisible();
  await expect(home.getByText('当归').first()).toBeVisible();
  // The frame is phone-sized and the app draws its own tab bar.
  await expect(home.getByText('购物车')).toBeVisible();
  expect((await page.locator('#app').boundingBox())!.width).toBeLessThanOrEqual(480);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });
  test('with the back-end gone mid-run the page says so and keeps what it showed', async ({ page }) => {
    await open(page);
    const home = top(page);
    await expect(home.getByText('当归').first()).toBeVisible();
    await page.route('**/addons/corvane/**', (route) => route.abort('connectionrefused'));
    // Pull down to refresh with a finger: the page reloads the shop configuration and its lists.
    const cdp = await page.context().newCDPSession(page);
    // The touchEnd event carries an empty list, since no finger is left on the screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 187, y }] });
    await touch('touchStart', 200);
    // Sixteen moves, from 210 to 510, make one continuous drag of about 300 pixels.
    for (let y = 210; y <= 520; y += 20) await touch('touchMove', y);
    await touch('touchEnd', 520);
    await expect(page.locator('.tilora-toast').getByText('网络请求出错').first()).toBeVisible();
    await expect(home.getByText('当归').first()).toBeVisible();
    await expect(home.getByText('新品专区')).toBeVisible();
  });
});

test('corrupt values in storage never stop the app from starting', async ({ page }) => {
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts, so the app's first read of storage already
    // meets these broken values.
    localStorage.setItem('user-store', '{"userInfo": [');
    localStorage.setItem('modal-store', '"lastTimer"');
    localStorage.setItem('token', '{oops');
    localStorage.setItem('searchHistory', 'not json');
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await open(page, '/pages/index/user');
  await expect(top(page).getByText('未登录')).toBeVisible();
  expect(errors).toEqual([]);
});
