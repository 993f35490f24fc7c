import { expect, test, type Page } from '@playwright/test';
import { API, apiAs, newShopper, openSignedIn, top } from './fixtures';

const toast = (page: Page, text: string | RegExp) => page.locator('.tilora-toast').filter({ hasText: text });

test('a password change: this phone carries on with the new token it was handed, the other phone is signed out', async ({
  page,
  request,
}) => {
  const shopper = await newShopper(request);
  const otherPhone = (
    await request.post(`${API}user.user/account_login`, {
      data: { account: shopper.mobile, password: shopper.password },
    })
  ).headers().token;
  expect(otherPhone).toBeTruthy();

  await openSignedIn(page, shopper, '/pages/public/changePaw');
  await top(page).locator('input[name="old"]').fill(shopper.password);
  await top(page).locator('input[name="new"]').fill('newpass1');
  await top(page).locator('input[name="confirm"]').fill('newpass1');
  const changed = page.waitForResponse((r) => r.url().includes('user.user/change_password'));
  const signedOut = page.waitForResponse((r) => r.url().includes('user.user/logout'));
  await top(page).getByRole('button', { name: '完成' }).click();
  const fresh = (await changed).headers().token;
  expect(fresh).toBeTruthy();
  // The sign-out the page makes next goes with the new token, and is answered as this phone's own.
  const out = await signedOut;
  expect(out.request().headers().token).toBe(fresh);
  expect(await out.json()).toMatchObject({ code: 1 });
  await expect(toast(page, '密码修改成功，请重新登录')).toBeVisible();
  await expect(top(page).getByText('点击登录，享受更多服务')).toBeVisible();
  await expect(toast(page, '您的登陆已过期')).toHaveCount(0);
  // Requests the new token started before the sign-out are answered 401 afterwards: no sign-in is offered for them.
  await expect(page.locator('.s-auth-modal')).toBeHidden();
  // Every token from before the change has ended, the other phone's too.
  for (const token of [shopper.token, otherPhone])
    expect(await apiAs(request, { ...shopper, token }, 'user.user/profile')).toMatchObject({ code: 0 });
});
