/*
 * Drives the settings and account security pages as a shopper would, then confirms the outcome
 * with direct back-end calls. Tests that change a password, a number or an account create their
 * own shopper, so one test's changes do not reach another's account. Codes sent by SMS are read
 * back through smsCode, after the page or a direct call has asked for them. Checks on localStorage
 * and direct calls read a value once, so they come after a retrying check on visible text has
 * shown that the action finished.
 */
import { expect, test, type Page } from '@playwright/test';
import { apiAs, newShopper, openSignedIn, smsCode, top } from './fixtures';

/** Opens a route with a full load (a hash-only change would not reload the app). */
const visit = (page: Page, route: string) => page.goto(`/?v=${Date.now()}#${route}`);
/**
 * Matches by contained text, so it can wait for a message to appear or, with a count of zero,
 * assert that a message is absent.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.tilora-toast').filter({ hasText: text });
const title = (page: Page) => top(page).locator('.s-layout-title');
/**
 * Passes null in place of a shopper, so the attempt does not lean on an existing session. It
 * returns the answer's body, where code 1 means signed in and code 0 comes with a msg giving the
 * reason.
 */
const login = (request: Parameters<typeof apiAs>[0], account: string, password: string) =>
  apiAs(request, null, 'user.user/account_login', { method: 'POST', data: { account, password } });

/** Types a code into the code boxes' hidden input, as a paste would. */
async function typeCode(page: Page, code: string) {
  // Filling replaces the whole value, so a later call overwrites an earlier code instead of adding
  // digits to it.
  const input = top(page).locator('.yi-code-input');
  await input.fill(code);
}

test.describe('settings and account security', () => {
  test('password changed by the old one: signed out, the new one signs in, the old one no longer does', async ({
    page,
    request,
  }) => {
    const shopper = await newShopper(request);
    await openSignedIn(page, shopper, '/pages/public/setting');
    await top(page).getByText('账号与安全').click();
    await top(page).getByText('修改登录密码').click();
    await expect(title(page)).toHaveText('修改登录密码');
    await top(page).getByText('旧密码验证修改').click();
    await expect(title(page)).toHaveText('重置密码');

    // The old password is correct here, so the refusal can only concern the new one, abc~123.
    await top(page).locator('#pw-old').fill(shopper.password);
    await top(page).locator('#pw-new').fill('abc~123');
    await top(page).locator('#pw-confirm').fill('abc~123');
    await top(page).getByRole('button', { name: '完成' }).click();
    await expect(toast(page, '新密码不符合规则')).toBeVisible();

    // Now the new password is acceptable and only the old one is wrong, which separates this
    // message from the rule check above.
    await top(page).locator('#pw-old').fill('wrong-one');
    await top(page).locator('#pw-new').fill('herb#2026');
    await top(page).locator('#pw-confirm').fill('herb#2026');
    await top(page).getByRole('button', { name: '完成' }).click();
    await expect(toast(page, '旧密码错误')).toBeVisible();

    // Only the old password is typed again. The other two fields must still hold herb#2026 after
    // the refusal, so this step also relies on the form keeping its values.
    await top(page).locator('#pw-old').fill(shopper.password);
    await top(page).getByRole('button', { name: '完成' }).click();
    await expect(top(page).getByText('未登录')).toBeVisible();
    // The back-end's answer stays to be read: the sign-out adds no toast of its own.
    await expect(page.locator('.tilora-toast').last()).toHaveText('密码修改成功，请重新登录');
    // getItem gives null only when the key is absent, so an empty string left behind would fail
    // here.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();

    expect(await login(request, shopper.mobile, shopper.password)).toMatchObject({ code: 0, msg: '密码错误' });
    expect((await login(request, shopper.mobile, 'herb#2026')).code).toBe(1);
    // The session of the changing device was signed out on the server too.
    expect((await apiAs(request, shopper, 'user.user/profile')).code).not.toBe(1);
  });

  test('password reset by a code to the bound number: the answer is read, then signed out with no expiry notice', async ({
    page,
    request,
  }) => {
    const shopper = await newShopper(request);
    await openSignedIn(page, shopper, '/pages/public/password?type=login');
    // Choosing this row is enough to send the code. The toast is awaited before smsCode reads it,
    // because until then there may be no code to read.
    await top(page).getByText('手机号验证修改').click();
    await expect(toast(page, '验证码已发送')).toBeVisible();
    await typeCode(page, await smsCode(request, shopper.mobile, 'resetPassword'));
    await top(page).getByRole('button', { name: '下一步' }).click();
    await expect(title(page)).toHaveText('重置密码');
    await top(page).locator('#pw-new').fill('herb#2027');
    await top(page).locator('#pw-confirm').fill('herb#2027');
    await top(page).getByRole('button', { name: '完成' }).click();
    await expect(top(page).getByText('未登录')).toBeVisible();
    // The reset ended every session on the back-end; its sign-out answer (401) is not told as an expiry.
    await expect(page.locator('.tilora-toast').last()).toHaveText('密码重置成功');
    // Placed after the signed-out page and the reset message are showing, since a zero count is
    // met as soon as nothing matches and would prove little earlier.
    await expect(toast(page, '您的登陆已过期')).toHaveCount(0);
    await expect(page.locator('.s-auth-modal')).toBeHidden();
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    expect((await login(request, shopper.mobile, 'herb#2027')).code).toBe(1);
  });

  test('phone number change: current number verified by code, then the new one bound with its own code', async ({
    page,
    request,
  }) => {
    const shopper = await newShopper(request);
    // Builds an 11-digit number from 17 and the last nine digits of the clock in milliseconds, so
    // repeated runs get different numbers. The next test uses the prefix 16, which keeps the two
    // from colliding.
    const fresh = `17${String(Date.now()).slice(-9)}`;
    await openSignedIn(page, shopper, '/pages/public/safety');
    await top(page).getByText('修改绑定手机号').click();
    await expect(title(page)).toHaveText('手机号验证');
    // The mask keeps the first three digits and everything from the eighth on, so 13812345678
    // would read 138****5678.
    await expect(top(page).locator('.verify-phone')).toHaveText(
      `${shopper.mobile.slice(0, 3)}****${shopper.mobile.slice(7)}`,
    );

    await top(page).getByRole('button', { name: '获取验证码' }).click();
    await expect(toast(page, '验证码已发送')).toBeVisible();
    const code = await smsCode(request, shopper.mobile, 'resetPassword');
    // Five digits are one short of a full code, and the button has to stay disabled until the
    // sixth is there.
    await typeCode(page, code.slice(0, 5));
    await expect(top(page).getByRole('button', { name: '下一步' })).toBeDisabled();
    // Changes only the last digit, wrapping with the remainder: 123459 becomes 123450. The result
    // is a complete code that always differs from the real one.
    const wrong = code.slice(0, 5) + String((Number(code[5]) + 1) % 10);
    await typeCode(page, wrong);
    await top(page).getByRole('button', { name: '下一步' }).click();
    await expect(toast(page, '验证码不正确')).toBeVisible();
    await expect(title(page)).toHaveText('手机号验证');
    // The right code has to work after a wrong attempt, so one failure must not use it up.
    await typeCode(page, code);
    await top(page).getByRole('button', { name: '下一步' }).click();

    await expect(title(page)).toHaveText('绑定手机号');
    // Ten digits, one short of a mobile number. The code field is filled as well, so the complaint
    // is about the number and not about a missing code.
    await top(page).locator('#bd-mobile').fill(fresh.slice(0, 10));
    await top(page).locator('#bd-code').fill('123456');
    await top(page).getByRole('button', { name: '完成' }).click();
    await expect(toast(page, '手机号格式不正确')).toBeVisible();
    await top(page).locator('#bd-mobile').fill(fresh);
    await top(page).locator('.bind-get').click();
    await expect(toast(page, '验证码已发送')).toBeVisible();
    // This code belongs to the new number and the changeMobile event, separate from the
    // resetPassword code that verified the current number.
    await top(page)
      .locator('#bd-code')
      .fill(await smsCode(request, fresh, 'changeMobile'));
    await top(page).getByRole('button', { name: '完成' }).click();
    await expect(toast(page, '绑定成功')).toBeVisible();
    await expect(top(page).locator('.uc-name')).toBeVisible();
    // The profile is read with the credentials from before the change, so this shows both the new
    // number and that the session outlived the change.
    expect((await apiAs(request, shopper, 'user.user/profile')).data.mobile).toBe(fresh);
  });

  test('the binding page alone cannot replace a bound number: the re-verification ticket is required and single-use', async ({
    request,
  }) => {
    const shopper = await newShopper(request);
    const fresh = `16${String(Date.now()).slice(-9)}`;
    await apiAs(request, shopper, 'user.sms/send', { method: 'POST', data: { mobile: fresh, event: 'changeMobile' } });
    const newCode = await smsCode(request, fresh, 'changeMobile');
    // JSON leaves out undefined, so the three rounds send no ticket, an empty one and an invented
    // one. The number and its code are genuine in each round, which leaves the ticket as the
    // reason for refusal.
    for (const ticket of [undefined, '', 'forged-ticket']) {
      const res = await apiAs(request, shopper, 'user.user/change_mobile', {
        method: 'POST',
        data: { mobile: fresh, code: newCode, ticket },
      });
      expect(res.code).toBe(0);
      expect(res.msg).toMatch(/请先验证当前绑定的手机号|验证已失效/);
    }
    // Someone else's ticket does not serve either.
    const other = await newShopper(request);
    await apiAs(request, other, 'user.sms/send', {
      method: 'POST',
      data: { mobile: other.mobile, event: 'resetPassword' },
    });
    // A real ticket, earned by the other shopper with a code sent to their own number. It is
    // refused below because of whose it is, not because it is malformed.
    const otherTicket = (
      await apiAs(request, other, 'user.user/check_code', {
        method: 'POST',
        data: { mobile: other.mobile, code: await smsCode(request, other.mobile, 'resetPassword'), type: 'resetpwd' },
      })
    ).data.ticket;
    expect(
      (
        await apiAs(request, shopper, 'user.user/change_mobile', {
          method: 'POST',
          data: { mobile: fresh, code: newCode, ticket: otherTicket },
        })
      ).msg,
    ).toBe('验证已失效，请重新验证当前手机号');
    // Checking a code of a number that is not the shopper's own is refused.
    expect(
      (
        await apiAs(request, shopper, 'user.user/check_code', {
          method: 'POST',
          data: { mobile: other.mobile, code: '123456', type: 'resetpwd' },
        })
      ).msg,
    ).toBe('手机号与当前账号不一致');
    // After all the refusals the bound number must be the original one, so no attempt took effect
    // behind its error message.
    expect((await apiAs(request, shopper, 'user.user/profile')).data.mobile).toBe(shopper.mobile);
  });

  test('account cancellation: the reason arrives unchanged, the application waits signed in, only an approval ends the account', async ({
    page,
    request,
  }) => {
    const shopper = await newShopper(request);
    await openSignedIn(page, shopper, '/pages/public/safety');
    await top(page).getByText('注销账号').click();
    await expect(title(page)).toHaveText('注销账号');
    await top(page).getByRole('button', { name: '填写注销申请' }).click();
    await expect(top(page).getByText('请选择注销账号的原因')).toBeVisible();
    // The same button first opens the list of reasons and then submits it. Pressed with nothing
    // chosen, it must stop with a message.
    await top(page).getByRole('button', { name: '填写注销申请' }).click();
    await expect(toast(page, '请填写注销原因')).toBeVisible();
    await top(page).locator('.reason[data-reason="2"]').click();
    // The space, &, # and ? all have a meaning in a URL. A reason carried between pages in a query
    // without encoding would arrive cut short or split.
    const reason = '换号了 & 不用 #2 要走?';
    await top(page).locator('textarea').fill(reason);
    await top(page).getByRole('button', { name: '填写注销申请' }).click();

    await expect(title(page)).toHaveText('注销账号风险');
    // Starts listening before the clicks, since the request could otherwise leave unnoticed. It is
    // awaited only after the dialog is confirmed.
    const sent = page.waitForRequest((r) => r.url().includes('user.account_cancel/logoff'));
    await top(page).getByRole('button', { name: '我已清楚风险，确定继续' }).click();
    await expect(page.locator('.van-dialog')).toContainText('请再次确认，你已了解注销风险，并要继续执行该操作');
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    expect((await sent).postDataJSON()).toEqual({ type: 2, reason });
    await expect(top(page).getByText('注销申请提交成功！')).toBeVisible();

    // The frame's back button leads to the user centre, still signed in: the staff review the application.
    await top(page).getByRole('button', { name: '返回' }).click();
    await expect(top(page).locator('.uc-name')).toBeVisible();
    // The next entry shows the application being processed.
    await visit(page, '/pages/public/safety');
    await top(page).getByText('注销账号').click();
    await expect(top(page).getByText('处理中')).toBeVisible();
    await expect(top(page).getByText(`注销理由：已有其他账号：${reason}`)).toBeVisible();

    // Refused, the shopper may apply again; approved, the account ends everywhere.
    expect((await (await request.post(`/demo/logoff/refuse?mobile=${shopper.mobile}`)).json()).code).toBe(1);
    // A full load makes the page ask for the application's state again after the refusal.
    await visit(page, '/pages/public/safety');
    await top(page).getByText('注销账号').click();
    await expect(top(page).getByRole('button', { name: '填写注销申请' })).toBeVisible();
    // Sent straight to the back-end, as the form was covered above. It is accepted because the
    // earlier application was refused.
    const again = await apiAs(request, shopper, 'user.account_cancel/logoff', {
      method: 'POST',
      data: { type: 1, reason: '还是要注销' },
    });
    expect(again.code).toBe(1);
    expect((await (await request.post(`/demo/logoff/approve?mobile=${shopper.mobile}`)).json()).code).toBe(1);
    expect(await login(request, shopper.mobile, shopper.password)).toMatchObject({ code: 0, msg: '该账号已注销' });
    expect((await apiAs(request, shopper, 'user.user/profile')).code).not.toBe(1);
  });

  test('a cancellation page with a broken application query says so and offers the way back', async ({
    page,
    request,
  }) => {
    const shopper = await newShopper(request);
    // The query decodes to {not-json, which is not valid JSON, so the page has no application to
    // work with.
    await openSignedIn(page, shopper, '/pages/public/cancel3?params=%7Bnot-json');
    await expect(top(page).getByText('注销申请信息有误，请返回重新填写')).toBeVisible();
    // Without the continue button, nothing can be submitted from a page that could not read its
    // reason.
    await expect(top(page).getByRole('button', { name: '我已清楚风险，确定继续' })).toHaveCount(0);
    await top(page).getByRole('button', { name: '重新填写' }).click();
    await expect(top(page).getByText('请选择注销账号的原因')).toBeVisible();
  });

  test('recommendation switch and cache clearing keep the session; a visitor is offered sign-in for account rows', async ({
    page,
    request,
  }) => {
    const shopper = await newShopper(request);
    await openSignedIn(page, shopper, '/pages/public/setting');
    // Seeds two entries that clearing should remove and one that it must keep. They are written
    // behind the app's back, so the reload lets the page start from them.
    await page.evaluate(() => {
      localStorage.setItem('searchHistory', JSON.stringify(['当归', '黄芪']));
      localStorage.setItem('areaData', JSON.stringify({ big: 'x'.repeat(600_000) }));
      localStorage.setItem('socketSessionId', JSON.stringify('sess-1'));
    });
    await page.reload();
    await expect(top(page).getByText('关闭')).toBeVisible();
    // 600,000 characters at two bytes each make 1,200,000 bytes, and divided by 1,048,576 that is
    // about 1.14MB. Counting one byte per character would show about 0.57MB. The last digit is
    // left open for the other entries.
    await expect(top(page).locator('[data-row="cache"] .van-cell__value')).toHaveText(/^1\.1\dMB$/);

    await top(page).getByRole('switch', { name: '个性化推荐' }).click();
    await expect(top(page).getByText('开启')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('is_recommend'))).toBe('1');

    await top(page).getByText('清除缓存').click();
    await expect(page.locator('.van-dialog')).toContainText('确定清除本地缓存？');
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '清除成功!')).toBeVisible();
    // The row reads zero although the keys checked next are still in storage.
    await expect(top(page).locator('[data-row="cache"] .van-cell__value')).toHaveText('0.00MB');
    const kept = await page.evaluate(() => Object.keys(localStorage).sort());
    // Only these three keys are required, so other entries may remain without failing the check.
    expect(kept).toEqual(expect.arrayContaining(['token', 'socketSessionId', 'is_recommend']));
    expect(kept).not.toContain('searchHistory');
    expect(kept).not.toContain('areaData');

    // Sign out: server first, then here.
    await top(page).getByRole('button', { name: '退出登录' }).click();
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click();
    await expect(top(page).getByText('未登录')).toBeVisible();
    expect((await apiAs(request, shopper, 'user.user/profile')).code).not.toBe(1);

    // As a visitor, the account and feedback rows ask for sign-in instead of opening.
    await visit(page, '/pages/public/setting');
    // The dialog is closed and seen to be hidden before the next row is clicked, as it would
    // otherwise still be open over the page. The unchanged title shows that the row did not
    // navigate.
    for (const row of ['账号与安全', '意见反馈']) {
      await top(page).getByText(row).click();
      await expect(page.locator('.s-auth-modal')).toBeVisible();
      await expect(title(page)).toHaveText('系统设置');
      await page.locator('.s-auth-modal .van-popup__close-icon').click();
      await expect(page.locator('.s-auth-modal')).toBeHidden();
    }
  });

  test('in the phone app the installed version shows once the update check reported it', async ({ page, request }) => {
    const shopper = await newShopper(request);
    await openSignedIn(page, shopper, '/pages/public/setting', 'App');
    // The text checks on this row retry, which gives the update check time to report. The dot is
    // counted only after the version has appeared.
    const row = top(page).locator('[data-row="version"]');
    await expect(row).toContainText('检查更新');
    await expect(row).toContainText('1.3.3');
    await expect(row.locator('.version-dot')).toHaveCount(0);
  });

  test('a token revoked elsewhere: the next request signs the app out and offers sign-in', async ({
    page,
    request,
  }) => {
    const shopper = await newShopper(request);
    await openSignedIn(page, shopper, '/pages/public/safety');
    // Ends the session from outside the page, which still holds the token and learns of it only
    // when the next click sends a request.
    await apiAs(request, shopper, 'user.user/logout', { method: 'POST' });
    await top(page).getByText('注销账号').click();
    await expect(toast(page, '您的登陆已过期')).toBeVisible();
    await expect(page.locator('.s-auth-modal')).toBeVisible();
    await expect(title(page)).toHaveText('账号与安全');
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  });
});
