// Journeys a shopper walked where the shop used to be broken or misleading.
import { expect, test, type Page } from '@playwright/test';
import { apiAs, newShopper, open, openSignedIn, top } from './fixtures';

const toast = (page: Page, text: string | RegExp) => page.locator('.tilora-toast').filter({ hasText: text });

test.describe('sign-in failure texts', () => {
  const failures = [
    { name: 'too many requests', status: 429, body: '', want: '请求频繁, 请稍后再访问' },
    { name: 'server error without a message', status: 500, body: '', want: '服务器开小差啦,请稍后再试~' },
    { name: 'server error with the back-end\'s message', status: 500, body: JSON.stringify({ code: 0, msg: '短信服务维护中', data: null }), want: '短信服务维护中' },
  ];
  const forms = [
    {
      name: 'SMS sign-in page', route: '/pages/login/loginCode', api: '**/user.user/sms_login', button: '登录',
      fill: async (page: Page) => {
        await top(page).locator('input[name="mobile"]').fill('13800138000');
        await top(page).locator('input[name="code"]').fill('123456');
        await top(page).locator('.agreement-toggle').click();
      },
    },
    {
      name: 'registration page', route: '/pages/login/loginRegister', api: '**/user.user/sms_register', button: '注册',
      fill: async (page: Page) => {
        await top(page).locator('input[name="mobile"]').fill('17000000001');
        await top(page).locator('input[name="password"]').fill('herb2026');
        await top(page).locator('input[name="confirm_password"]').fill('herb2026');
        await top(page).locator('input[name="code"]').fill('123456');
        await top(page).locator('.agreement-toggle').click();
      },
    },
    {
      name: 'sign-in modal', route: '/pages/index/user', api: '**/user.user/sms_login', button: '登录',
      fill: async (page: Page) => {
        await top(page).getByText('我的订单').click();
        const modal = top(page).locator('.s-auth-modal');
        await modal.locator('input[name="mobile"]').fill('13800138000');
        await modal.locator('input[name="code"]').fill('123456');
        await modal.locator('.agreement-toggle').click();
      },
    },
  ];
  for (const f of forms) {
    test(`${f.name} shows the request client's text for each failed exchange`, async ({ page }) => {
      await open(page, f.route);
      await f.fill(page);
      for (const fail of failures) {
        await page.unroute(f.api);
        await page.route(f.api, (route) => route.fulfill({ status: fail.status, contentType: 'application/json', body: fail.body }));
        await top(page).getByRole('button', { name: f.button, exact: true }).click();
        await expect(toast(page, fail.want), fail.name).toBeVisible();
        await expect(toast(page, '网络请求出错，请稍后再试')).toHaveCount(0);
        await expect(toast(page, fail.want)).toBeHidden();
      }
    });
  }
});
