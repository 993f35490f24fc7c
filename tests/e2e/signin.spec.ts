/*
 * Drives the sign-in side of a shop web app in a real browser: SMS code, password, registration,
 * password reset, WeChat, the sign-in modal, and the pages that ask for sign-in first. Accounts
 * are created through the back-end, the form is worked on the page on top, and the outcome is read
 * from toasts, the URL hash and the token in localStorage. A code can be read back once its send
 * has been answered, so a number is typed, the send awaited, and then the code fetched. Where a
 * server answer must be fixed, a route stub supplies it; where the server's own rule is under
 * test, the API is called directly.
 */
import { expect, test, type Page } from '@playwright/test';
import { apiAs, newShopper, open, openSignedIn, signInOnSheet, signInSheet, smsCode, top } from './fixtures';

/**
 * A string filter matches any toast containing it, and expect fails when a locator resolves to
 * several elements. Callers add .last() where an earlier toast with the same text may still be on
 * screen.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.tilora-toast').filter({ hasText: text });
/**
 * The locator is resolved afresh at each use, so it follows whichever page is on top. It selects
 * by name and not by type, which keeps it valid when a password input turns into a text input.
 */
const field = (page: Page, name: string) => top(page).locator(`input[name="${name}"]`);
/**
 * Builds 11 digits: the prefix 17 plus a random number below 1e9, padded on the left to nine
 * digits. A draw of 42 gives 17000000042; without the padding it would be too short for a phone
 * number.
 */
const freshNumber = () => `17${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
/**
 * The token is stored as JSON. A missing one falls back to a literal that parses to a falsy value,
 * so the result is false. This reads once without retrying, so callers first wait for a toast or
 * URL that shows the exchange has finished.
 */
const signedIn = (page: Page) => page.evaluate(() => !!JSON.parse(localStorage.getItem('token') ?? '""'));

/** Taps the get-code button of the visible page (or modal) and reads the code the back-end sent. */
async function getCode(page: Page, mobile: string, event: string) {
  // The form must already hold the number, because this sends to whatever is typed there, while
  // the mobile argument just selects which code is read back. The event picks the button and the
  // code alike, so the two stay matched.
  await top(page).locator(`.code-button[data-event="${event}"]`).click();
  // The toast is the sign that the send went through. Reading the code straight after the tap
  // could run ahead of the back-end.
  await expect(toast(page, '验证码已发送')).toBeVisible();
  return smsCode(page.request, mobile, event);
}

test.describe('sign-in pages', () => {
  test('SMS code sign-in lands on the home tab, signed in', async ({ page, request }) => {
    // A new account for each test keeps its codes, send limits and wrong tries apart from those of
    // other tests.
    const shopper = await newShopper(request);
    await open(page, '/pages/login/loginCode');
    await field(page, 'mobile').fill(shopper.mobile);
    const code = await getCode(page, shopper.mobile, 'smsLogin');
    await field(page, 'code').fill(code);
    // Unticked agreement: nothing is sent.
    await top(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect(toast(page, '请勾选协议')).toBeVisible();
    await top(page).locator('.agreement-toggle').click();
    // Playwright matches a string name as a substring by default, so without exact 登录 would also
    // match a button such as 微信登录.
    await top(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect(toast(page, '登录成功')).toBeVisible();
    await expect(page).toHaveURL(/#\/pages\/index\/index/);
    // Comes after the URL check, which retries until the home tab is reached; signedIn itself
    // looks at storage just once.
    expect(await signedIn(page)).toBe(true);
  });

  test("a wrong code shows the back-end's message and keeps what was typed", async ({ page, request }) => {
    const shopper = await newShopper(request);
    await open(page, '/pages/login/loginCode');
    await field(page, 'mobile').fill(shopper.mobile);
    const code = await getCode(page, shopper.mobile, 'smsLogin');
    // Guarantees a mismatch whatever code was sent: 000000 is tried unless that is the real code,
    // in which case 111111 is.
    const wrong = code === '000000' ? '111111' : '000000';
    await field(page, 'code').fill(wrong);
    await top(page).locator('.agreement-toggle').click();
    await top(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect(toast(page, '验证码不正确').last()).toBeVisible();
    await expect(field(page, 'mobile')).toHaveValue(shopper.mobile);
    await expect(field(page, 'code')).toHaveValue(wrong);
    expect(await signedIn(page)).toBe(false);
    // Back-end out of reach: a message all the same, and the form as typed.
    await page.route('**/user.user/sms_login', (route) => route.abort());
    // The agreement was ticked before the first attempt and is not tapped again, as a second tap
    // on the toggle could clear it and stop the request from going out.
    await top(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect(toast(page, '网络请求出错')).toBeVisible();
    await expect(field(page, 'code')).toHaveValue(wrong);
  });

  test('password sign-in: a wrong password leaves the form as typed, the right one signs in', async ({
    page,
    request,
  }) => {
    const shopper = await newShopper(request);
    await open(page, `/pages/login/loginPassword?mobile=${shopper.mobile}`);
    // The number was passed in the link and not typed, so this checks the prefilling as well as
    // preparing the sign-in.
    await expect(field(page, 'account')).toHaveValue(shopper.mobile);
    await field(page, 'password').fill('wrong-pass');
    await top(page).locator('.agreement-toggle').click();
    await top(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect(toast(page, '密码错误')).toBeVisible();
    await expect(field(page, 'password')).toHaveValue('wrong-pass');
    // The eye shows the password in clear without changing it.
    await top(page).locator('.login-eye').click();
    await expect(field(page, 'password')).toHaveAttribute('type', 'text');
    // fill replaces the whole value, so the wrong password needs no clearing first.
    await field(page, 'password').fill(shopper.password);
    await top(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect(toast(page, '登录成功')).toBeVisible();
    await expect(page).toHaveURL(/#\/pages\/index\/index/);
    expect(await signedIn(page)).toBe(true);
  });

  test("signing in over another account shows the new account's profile on the user centre", async ({
    page,
    request,
  }) => {
    const first = await newShopper(request, { nickname: '先前的账号' });
    const second = await newShopper(request, { nickname: '后来的账号' });
    await openSignedIn(page, first, '/pages/index/user');
    await expect(top(page).locator('.uc-name')).toHaveText('先前的账号');
    // When just the hash differs from the current address, goto does not reload the document.
    // State the app holds in memory for the first account can then survive into the second
    // sign-in, which is the case this test is after.
    await page.goto(`/#/pages/login/loginPassword?mobile=${second.mobile}`);
    await field(page, 'password').fill(second.password);
    await top(page).locator('.agreement-toggle').click();
    await top(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect(page).toHaveURL(/#\/pages\/index\/index/);
    await page.goto('/#/pages/index/user');
    // The name must change from the first nickname to the second; a profile kept from the earlier
    // account would fail here.
    await expect(top(page).locator('.uc-name')).toHaveText('后来的账号');
  });

  test('a pending share record is reported after sign-in and only then removed', async ({ page, request }) => {
    const sharer = await newShopper(request);
    const shopper = await newShopper(request);
    // An init script runs before the page's own scripts on each document load, so the record is in
    // place when the app starts. The first part of spm is the sharer's id: id 7 gives 7.1.0.1.1.
    await page.addInitScript((spm) => {
      // The session flag makes the record be written once per tab. Without it a later load would
      // put the record back, and the final check that it is gone could fail for the wrong reason.
      if (!sessionStorage.getItem('__share')) {
        localStorage.setItem(
          'shareLog',
          JSON.stringify({ spm, shareId: 0, page: '1', query: '0', platform: 'H5', from: 'link' }),
        );
        sessionStorage.setItem('__share', '1');
      }
    }, `${sharer.id}.1.0.1.1`);
    // The first report fails: the record waits for the next sign-in.
    let refuse = true;
    // The handler reads refuse at the time of each request, so flipping the variable changes the
    // answer without registering a new route. The refusal is an ordinary HTTP 200 carrying code 0,
    // not a network error; fallback lets the request go on towards the real back-end.
    await page.route('**/user.share/add', (route) =>
      refuse ? route.fulfill({ json: { code: 0, msg: '稍后再试', data: null } }) : route.fallback(),
    );
    await open(page, `/pages/login/loginPassword?mobile=${shopper.mobile}`);
    // Runs twice, each time on a newly opened password page with the account filled from the link
    // and the agreement unticked.
    const signIn = async () => {
      await field(page, 'password').fill(shopper.password);
      await top(page).locator('.agreement-toggle').click();
      await top(page).getByRole('button', { name: '登录', exact: true }).click();
      await expect(page).toHaveURL(/#\/pages\/index\/index/);
    };
    const stored = () => page.evaluate(() => localStorage.getItem('shareLog'));
    await signIn();
    // That the record stays is the absence of a change, so there is no event to wait for. The
    // pause gives the refused report time to be answered; checked at once, the record would still
    // be there whether or not the app later dropped it.
    await page.waitForTimeout(500);
    expect(await stored()).not.toBeNull();

    refuse = false;
    expect(await apiAs(request, shopper, 'user.user/logout', { method: 'POST' })).toMatchObject({ code: 1 });
    // Removes the token alone and leaves shareLog in place, since a full clear of storage would
    // destroy the record the second sign-in has to report.
    await page.evaluate(() => localStorage.removeItem('token'));
    await open(page, `/pages/login/loginPassword?mobile=${shopper.mobile}`);
    await signIn();
    // The record goes once the report has been answered, which can be after the URL has changed,
    // so the check polls.
    await expect.poll(stored).toBeNull();
  });

  test('registration opens an account and signs it in; the same number cannot register twice', async ({ page }) => {
    const mobile = freshNumber();
    await open(page, '/pages/login/loginRegister');
    await field(page, 'mobile').fill(mobile);
    await field(page, 'password').fill('herb2026');
    await field(page, 'confirm_password').fill('herb2026');
    // The argument is evaluated first: the code is requested and read before the field is filled.
    // The number therefore has to be typed earlier, as it is above.
    await field(page, 'code').fill(await getCode(page, mobile, 'smsRegister'));
    await top(page).locator('.agreement-toggle').click();
    await top(page).getByRole('button', { name: '注册' }).click();
    await expect(toast(page, '注册成功')).toBeVisible();
    await expect(page).toHaveURL(/#\/pages\/index\/user/);
    // The default name ends in the last four digits of the number: 17000000042 appears as 用户0042.
    await expect(top(page).getByText(`用户${mobile.slice(-4)}`)).toBeVisible();

    // Asks the back-end directly, so the refusal is shown to be the server's own and to come at
    // the sending of the code, before a second registration can begin.
    const again = await apiAs(page.request, null, 'user.sms/send', {
      method: 'POST',
      data: { mobile, event: 'smsRegister' },
    });
    expect(again).toMatchObject({ code: 0, msg: '该手机号已注册' });
  });

  test('an invitation link registers the new shopper under the inviter', async ({ page, request }) => {
    const inviter = await newShopper(request);
    const mobile = freshNumber();
    await open(page, `/pages/login/shareRegister?phone=${inviter.mobile}`);
    // The inviter's number is shown with its middle four digits masked: 17012345678 becomes
    // 170****5678.
    await expect(
      top(page).getByText(`推荐人：${inviter.mobile.slice(0, 3)}****${inviter.mobile.slice(7)}`),
    ).toBeVisible();
    await field(page, 'mobile').fill(mobile);
    await field(page, 'code').fill(await getCode(page, mobile, 'smsRegister'));
    await field(page, 'password').fill('herb2026');
    await top(page).getByRole('button', { name: '立即注册' }).click();
    await expect(toast(page, '请勾选协议')).toBeVisible();
    // The agreement control is found by its checkbox role here, unlike the .agreement-toggle used
    // on the other sign-in forms.
    await top(page).locator('[role="checkbox"]').click();
    await top(page).getByRole('button', { name: '立即注册' }).click();
    await expect(toast(page, '注册成功')).toBeVisible();
    // The new shopper stays on the invitation page.
    await expect(page).toHaveURL(/shareRegister/);
    // The inviter was created in this test, so the count starts at zero and exactly one proves
    // that the registration was credited to them. It also shows that the attempt with the
    // agreement unticked added nobody.
    const agent = await apiAs(request, inviter, 'commission.agent');
    expect(agent.data.child_user_count).toBe(1);
  });

  test('an invitation link without a valid number shows "Invalid phone number"', async ({ page }) => {
    await open(page, '/pages/login/shareRegister?phone=12345');
    await expect(top(page).getByText('推荐人：Invalid phone number')).toBeVisible();
  });

  test('a forgotten password is reset by SMS code; the new one signs in, the old one no longer does', async ({
    page,
    request,
  }) => {
    const shopper = await newShopper(request);
    await open(page, `/pages/login/loginPassword?mobile=${shopper.mobile}`);
    // The reset page is reached through the link and not opened by address, so there is a sign-in
    // page beneath it to return to.
    await top(page).getByText('忘记密码？').click();
    await expect(page).toHaveURL(/forgetPassword/);
    await field(page, 'mobile').fill(shopper.mobile);
    await field(page, 'password').fill('newherb88');
    await field(page, 'confirm_password').fill('newherb88');
    await field(page, 'code').fill(await getCode(page, shopper.mobile, 'resetPassword'));
    await top(page).locator('.agreement-toggle').click();
    await top(page).getByRole('button', { name: '确定' }).click();
    // Back on the password sign-in page that opened it.
    await expect(page).toHaveURL(/loginPassword/);
    await field(page, 'password').fill('newherb88');
    await top(page).locator('.agreement-toggle').click();
    await top(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect(page).toHaveURL(/#\/pages\/index\/index/);
    // shopper.password still holds the password the account was created with, as the reset changed
    // it at the back-end and not in this object.
    const old = await apiAs(request, null, 'user.user/account_login', {
      method: 'POST',
      data: { account: shopper.mobile, password: shopper.password },
    });
    expect(old).toMatchObject({ code: 0, msg: '密码错误' });
  });

  test('the countdown of the get-code button survives a page reload', async ({ page, request }) => {
    const shopper = await newShopper(request);
    await open(page, '/pages/login/loginCode');
    await field(page, 'mobile').fill(shopper.mobile);
    await getCode(page, shopper.mobile, 'smsLogin');
    // A function, so that the top page is looked up again after the reload.
    const button = () => top(page).locator('.code-button[data-event="smsLogin"]');
    await expect(button()).toHaveText(/^\d+秒后重新获取$/);
    await page.reload();
    // Accepts 50 to 60 seconds, so a button that went back to its initial text fails. It also
    // means that the send, the reload and this check have to fit into roughly ten seconds.
    await expect(button()).toHaveText(/^(5\d|60)秒后重新获取$/);
    // Another event's button is not held up.
    await open(page, '/pages/login/loginRegister');
    await expect(top(page).locator('.code-button[data-event="smsRegister"]')).toHaveText('获取验证码');
  });

  test('WeChat sign-in: a cancelled authorisation stays on the page, an accepted one signs in', async ({ page }) => {
    // The query parameters make the page behave as the Android app, where the WeChat button is
    // offered in a desktop browser run too.
    await open(page, '/pages/login/loginCode?__platform=App&__os=android');
    await top(page).getByRole('button', { name: '微信登录' }).click();
    await expect(toast(page, '请勾选同意')).toBeVisible();
    await top(page).locator('.agreement-toggle').click();
    await top(page).getByRole('button', { name: '微信登录' }).click();
    // The action sheet stands in for the WeChat dialogue: the test picks the outcome, 取消 for a
    // refusal and 成功 for consent.
    await page.locator('.tilora-action-sheet').getByText('取消', { exact: true }).click();
    await expect(toast(page, /已取消微信授权/)).toBeVisible();
    await expect(page).toHaveURL(/loginCode/);
    // The agreement is not ticked again, so this also relies on the tick surviving the cancelled
    // attempt.
    await top(page).getByRole('button', { name: '微信登录' }).click();
    await page.locator('.tilora-action-sheet').getByText('成功', { exact: true }).click();
    await expect(toast(page, '登录成功')).toBeVisible();
    await expect(page).toHaveURL(/#\/pages\/index\/index/);
    expect(await signedIn(page)).toBe(true);
  });
  // as const keeps each row a tuple; otherwise flag and shown would both have the type string |
  // boolean.
  for (const [flag, shown] of [
    ['1', false],
    ['0', true],
  ] as const) {
    test(`on iOS WeChat sign-in shows only when the audit flag is 0 (flag ${flag})`, async ({ page }) => {
      await page.route('**/app.app/check_status', (route) => route.fulfill({ json: { code: 1, msg: '', data: flag } }));
      // Registered before the page opens, because a wait that starts after the response has
      // arrived would miss it.
      const answered = page.waitForResponse('**/app.app/check_status');
      await open(page, '/pages/login/loginPassword?__platform=App&__os=ios');
      await answered;
      await expect(top(page).getByText('使用验证码登录')).toBeVisible();
      // A count of 0 is also true of a page that has not finished rendering. That is why the
      // flag's answer and the neighbouring 使用验证码登录 link are awaited first.
      await expect(top(page).getByRole('button', { name: '微信登录' })).toHaveCount(shown ? 1 : 0);
    });
  }
});

test.describe('SMS codes at the back-end', () => {
  test('wrong, expired, spent and over-tried codes, unknown numbers: clear messages and nothing changes', async ({
    request,
  }) => {
    const shopper = await newShopper(request);
    // Returns the raw response and not the parsed body, because the token travels in a header that
    // the test has to inspect.
    const login = (code: string, mobile = shopper.mobile) =>
      request.post('/addons/corvane/user.user/sms_login', { data: { mobile, code } });
    const send = () =>
      apiAs(request, null, 'user.sms/send', { method: 'POST', data: { mobile: shopper.mobile, event: 'smsLogin' } });

    expect(await send()).toMatchObject({ code: 1 });
    // The second send comes right after the first and is refused, so the code read next is the one
    // from the first send.
    expect(await send()).toMatchObject({ code: 0, msg: '发送频繁，请稍后再试' });
    const code = await smsCode(request, shopper.mobile, 'smsLogin');
    const wrong = code === '000000' ? '111111' : '000000';

    // An empty code is refused without counting as a try.
    expect(
      await apiAs(request, null, 'user.user/sms_login', { method: 'POST', data: { mobile: shopper.mobile, code: '' } }),
    ).toMatchObject({ code: 0, msg: '验证码不正确' });
    // Four wrong tries keep the plain message and the fifth gets the limit message. Had the empty
    // code above been counted, the fourth pass of this loop would already be the fifth try and
    // would fail here.
    for (let i = 1; i <= 4; i++)
      expect(await (await login(wrong)).json()).toMatchObject({ code: 0, msg: '验证码不正确' });
    const fifth = await login(wrong);
    expect(await fifth.json()).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' });
    // After five wrong tries even the right code is spent.
    const spent = await login(code);
    expect(await spent.json()).toMatchObject({ code: 0, msg: '验证码不正确或已失效，请重新获取' });
    // A refusal must not hand out a session, so the header is checked as well as the message.
    expect(spent.headers().token).toBeUndefined();

    // The number is checked before the code: the answer is that it is not registered, although the
    // code sent with it is already spent.
    const unknown = await login(code, freshNumber());
    expect(await unknown.json()).toMatchObject({ code: 0, msg: '该手机号未注册' });
    expect(
      await apiAs(request, null, 'user.sms/send', {
        method: 'POST',
        data: { mobile: freshNumber(), event: 'resetPassword' },
      }),
    ).toMatchObject({ code: 0, msg: '该手机号未注册' });
    expect(
      await apiAs(request, null, 'user.user/account_login', {
        method: 'POST',
        data: { account: freshNumber(), password: 'whatever1' },
      }),
    ).toMatchObject({ code: 0, msg: '该手机号未注册' });
  });

  test('an expired code is refused, a used one cannot sign in twice', async ({ request }) => {
    const a = await newShopper(request);
    const b = await newShopper(request);
    // Two shoppers are used because a code can be brought to one end or the other: one expires
    // unused and the other is used up.
    for (const s of [a, b])
      await apiAs(request, null, 'user.sms/send', { method: 'POST', data: { mobile: s.mobile, event: 'smsLogin' } });

    const codeA = await smsCode(request, a.mobile, 'smsLogin');
    // A test endpoint expires the code at once, so the test need not wait out its lifetime. The
    // code was read beforehand, while it was still valid.
    await request.post('/demo/test/sms/expire', { data: { mobile: a.mobile, event: 'smsLogin' } });
    expect(
      await apiAs(request, null, 'user.user/sms_login', { method: 'POST', data: { mobile: a.mobile, code: codeA } }),
    ).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' });

    const codeB = await smsCode(request, b.mobile, 'smsLogin');
    const first = await request.post('/addons/corvane/user.user/sms_login', {
      data: { mobile: b.mobile, code: codeB },
    });
    // A successful sign-in carries its token in the response header while data in the body is
    // null.
    expect(first.headers().token).toBeTruthy();
    expect(await first.json()).toMatchObject({ code: 1, data: null });
    expect(
      await apiAs(request, null, 'user.user/sms_login', { method: 'POST', data: { mobile: b.mobile, code: codeB } }),
    ).toMatchObject({ code: 0, msg: '验证码不正确或已失效，请重新获取' });
  });
});

test.describe('sign-in modal and user centre', () => {
  test('a visitor tapping "我的订单" signs in over the user centre and stays there, signed in', async ({
    page,
    request,
  }) => {
    const shopper = await newShopper(request, { nickname: '弹窗登录客' });
    await open(page, '/pages/index/user');
    await expect(top(page).getByText('未登录')).toBeVisible();
    // The settings entry is absent for a visitor and is checked again after sign-in, so the pair
    // shows that the page underneath was refreshed without being left.
    await expect(top(page).getByLabel('设置')).toHaveCount(0);
    await top(page).getByText('我的订单').click();
    const modal = top(page).locator('.s-auth-modal');
    await expect(modal.getByText('短信登录')).toBeVisible();
    await modal.locator('input[name="mobile"]').fill(shopper.mobile);
    // The code exists once the back-end has answered the send, not when the button is tapped.
    const sent = page.waitForResponse((r) => r.url().includes('user.sms/send'));
    await modal.locator('.code-button[data-event="smsLogin"]').click();
    await sent;
    await modal.locator('input[name="code"]').fill(await smsCode(request, shopper.mobile, 'smsLogin'));
    // The agreement box comes first.
    await modal.getByRole('button', { name: '登录', exact: true }).click();
    await expect(toast(page, '请勾选同意')).toBeVisible();
    await modal.locator('.agreement-toggle').click();
    await modal.getByRole('button', { name: '登录', exact: true }).click();
    // toBeHidden also passes when the modal has been removed from the page altogether.
    await expect(modal).toBeHidden();
    await expect(page).toHaveURL(/#\/pages\/index\/user/);
    await expect(top(page).getByText('弹窗登录客')).toBeVisible();
    await expect(top(page).getByText('普通用户')).toBeVisible();
    await expect(top(page).getByLabel('设置')).toBeVisible();
  });

  test('the modal switches to password sign-in and its field rules show beside the fields', async ({
    page,
    request,
  }) => {
    const shopper = await newShopper(request);
    await open(page, '/pages/index/user');
    await top(page).getByText('地址管理').click();
    const modal = top(page).locator('.s-auth-modal');
    await modal.locator('input[name="mobile"]').fill('1380');
    // The rule shows while the number is being typed; the form has not been submitted at this
    // point.
    await expect(modal.getByText('手机号码格式不正确')).toBeVisible();
    await modal.getByText('账号登录').click();
    await modal.locator('input[name="account"]').fill(shopper.mobile);
    await modal.locator('input[name="password"]').fill(shopper.password);
    await modal.locator('.agreement-toggle').click();
    await modal.getByRole('button', { name: '登录', exact: true }).click();
    await expect(modal).toBeHidden();
    expect(await signedIn(page)).toBe(true);
    await expect(page).toHaveURL(/#\/pages\/index\/user/);
  });

  test('a shop that requires a bound phone asks a WeChat newcomer for one right after sign-in, and the panel binds it', async ({
    page,
    request,
  }) => {
    // This test ends by binding a number to the WeChat account, so it first detaches whatever an
    // earlier run left. With a phone already bound, the panel would have no reason to appear.
    await request.post('/demo/test/wechat/unbind-phone');
    const mobile = freshNumber();
    // Fetches the real answer and changes one setting in it, so the rest of the app's
    // configuration stays as the server sent it. It must be registered before the page opens, as
    // the app asks for this at start-up.
    await page.route('**/addons/corvane/app.app/init', async (route) => {
      const res = await route.fetch();
      const json = await res.json();
      json.data.platform.bind_mobile = 1;
      await route.fulfill({ response: res, json });
    });
    await open(page, '/pages/login/loginCode?__platform=App&__os=android');
    await top(page).locator('.agreement-toggle').click();
    await top(page).getByRole('button', { name: '微信登录' }).click();
    await page.locator('.tilora-action-sheet').getByText('成功', { exact: true }).click();
    await expect(page).toHaveURL(/#\/pages\/index\/index/);
    const modal = top(page).locator('.s-auth-modal');
    await expect(modal.getByText('绑定手机号')).toBeVisible();
    await modal.locator('input[name="mobile"]').fill(mobile);
    // The wait is set up before the tap so that a quick response cannot slip past.
    const sent = page.waitForResponse((r) => r.url().includes('user.sms/send'));
    await modal.locator('.code-button[data-event="changeMobile"]').click();
    await sent;
    await modal.locator('input[name="code"]').fill(await smsCode(request, mobile, 'changeMobile'));
    await modal.getByRole('button', { name: '确认' }).click();
    await expect(modal).toBeHidden();
    // The account was created by the WeChat sign-in and not by newShopper, so the browser's token
    // is the one means of asking the back-end who is signed in.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""'));
    expect((await apiAs(request, { id: 0, mobile: '', password: '', token }, 'user.user/profile')).data.mobile).toBe(
      mobile,
    );
  });

  test('a token the back-end no longer accepts signs out locally with "您的登陆已过期" and offers sign-in', async ({
    page,
    request,
  }) => {
    const shopper = await newShopper(request);
    // Ends the session at the back-end first. The token is then placed in the browser as if still
    // good, which reproduces a session that lapsed without the app knowing.
    expect(await apiAs(request, shopper, 'user.user/logout', { method: 'POST' })).toMatchObject({ code: 1 });
    await openSignedIn(page, shopper, '/pages/index/user');
    await expect(toast(page, '您的登陆已过期')).toBeVisible();
    await expect(top(page).locator('.s-auth-modal').getByText('短信登录')).toBeVisible();
    await expect(top(page).getByText('未登录')).toBeVisible();
    expect(await signedIn(page)).toBe(false);
  });

  test('order counters show from 1 to 99, " .. " from 100, and nothing at 0', async ({ page, request }) => {
    const shopper = await newShopper(request);
    // The stubbed counts sit on the limits of the rule: 1 and 99 are the ends of the plain range,
    // 100 is the first to be shortened, 250 lies well beyond, and 0 shows no badge.
    await page.route('**/addons/corvane/user.user/data', (route) =>
      route.fulfill({
        json: {
          code: 1,
          msg: '',
          data: {
            coupons_num: 0,
            message_num: 3,
            order_num: { unpaid: 1, nosend: 99, noget: 100, nocomment: 250, aftersale: 0 },
          },
        },
      }),
    );
    await openSignedIn(page, shopper, '/pages/index/user');
    const badges = top(page).locator('.uc-state');
    // The badges are picked by position, so this depends on the states being laid out in the order
    // unpaid, nosend, noget, nocomment, aftersale.
    await expect(badges.nth(0).locator('.uc-badge')).toHaveText('1');
    await expect(badges.nth(1).locator('.uc-badge')).toHaveText('99');
    // toHaveText compares the whole text after normalising whitespace, so spaces around the dots
    // do not matter.
    await expect(badges.nth(2).locator('.uc-badge')).toHaveText('..');
    await expect(badges.nth(3).locator('.uc-badge')).toHaveText('..');
    await expect(badges.nth(4).locator('.uc-badge')).toHaveCount(0);
    await expect(top(page).locator('.uc-dot')).toBeVisible();
  });

  test('the wallet entry follows the audit flag', async ({ page }) => {
    await page.route('**/addons/corvane/app.app/check_status', (route) =>
      route.fulfill({ json: { code: 1, msg: '', data: '1' } }),
    );
    await open(page, '/pages/index/user');
    // Waits for a neighbouring entry first, so the missing wallet is not just a page that has yet
    // to render.
    await expect(top(page).getByText('联系我们')).toBeVisible();
    await expect(top(page).getByText('我的钱包')).toHaveCount(0);
    await page.unroute('**/addons/corvane/app.app/check_status');
    await page.route('**/addons/corvane/app.app/check_status', (route) =>
      route.fulfill({ json: { code: 1, msg: '', data: '0' } }),
    );
    // The flag has to be requested again for the new stub to count, hence the reload after the
    // routes are swapped.
    await page.reload();
    await expect(top(page).getByText('我的钱包')).toBeVisible();
  });
});

test.describe('sign-in failure texts', () => {
  // The third case has the same status as the second but carries a message, and that message is
  // expected to win over the general text.
  const failures = [
    { name: 'too many requests', status: 429, body: '', want: '请求频繁, 请稍后再访问' },
    { name: 'server error without a message', status: 500, body: '', want: '服务器开小差啦,请稍后再试~' },
    {
      name: "server error with the back-end's message",
      status: 500,
      body: JSON.stringify({ code: 0, msg: '短信服务维护中', data: null }),
      want: '短信服务维护中',
    },
  ];
  // Each fill brings its form to the point just before submission, including opening the modal
  // where there is one. The numbers and codes need not exist, as the submitting request is
  // answered by a stub.
  const forms = [
    {
      name: 'SMS sign-in page',
      route: '/pages/login/loginCode',
      api: '**/user.user/sms_login',
      button: '登录',
      fill: async (page: Page) => {
        await top(page).locator('input[name="mobile"]').fill('13800138000');
        await top(page).locator('input[name="code"]').fill('123456');
        await top(page).locator('.agreement-toggle').click();
      },
    },
    {
      name: 'registration page',
      route: '/pages/login/loginRegister',
      api: '**/user.user/sms_register',
      button: '注册',
      fill: async (page: Page) => {
        await top(page).locator('input[name="mobile"]').fill('17000000001');
        await top(page).locator('input[name="password"]').fill('herb2026');
        await top(page).locator('input[name="confirm_password"]').fill('herb2026');
        await top(page).locator('input[name="code"]').fill('123456');
        await top(page).locator('.agreement-toggle').click();
      },
    },
    {
      name: 'sign-in modal',
      route: '/pages/index/user',
      api: '**/user.user/sms_login',
      button: '登录',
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
      // The same filled form is submitted for each failure in turn, so a form that lost its input
      // or stayed locked after an error would fail on the next pass.
      for (const fail of failures) {
        // Removes the stub of the previous pass; on the first pass there is nothing to remove.
        await page.unroute(f.api);
        await page.route(f.api, (route) =>
          route.fulfill({ status: fail.status, contentType: 'application/json', body: fail.body }),
        );
        await top(page).getByRole('button', { name: f.button, exact: true }).click();
        // The second argument names the failure in the report, as one test covers several of them.
        await expect(toast(page, fail.want), fail.name).toBeVisible();
        await expect(toast(page, '网络请求出错，请稍后再试')).toHaveCount(0);
        // Waits for the toast to go, so that the next pass starts without an old message on
        // screen.
        await expect(toast(page, fail.want)).toBeHidden();
      }
    });
  }
});

test.describe('signing in from where the shopper is', () => {
  for (const c of [
    { route: '/pages/order/list', shows: '暂无订单' },
    { route: '/pages/user/wallet/money', shows: '我的钱包' },
  ]) {
    test(`${c.route} opened by its link offers sign-in first, then opens`, async ({ page, request }) => {
      const shopper = await newShopper(request);
      await open(page, c.route);
      await expect(signInSheet(page)).toBeVisible();
      // The requested page must not be mounted behind the sheet; the home tab lies there until
      // sign-in succeeds.
      await expect(page.locator(`.page-scroll[data-page="${c.route}"]`)).toHaveCount(0);
      await expect(top(page)).toHaveAttribute('data-page', '/pages/index/index');
      await signInOnSheet(page, shopper);
      await expect(top(page)).toHaveAttribute('data-page', c.route);
      await expect(top(page).getByText(c.shows).first()).toBeVisible();
    });
  }

  test('a page whose sign-in expired shows its content once signed in again', async ({ page, request }) => {
    const shopper = await newShopper(request);
    // The spread keeps the real number and password for signing in again and replaces just the
    // token with one the back-end does not know.
    await openSignedIn(page, { ...shopper, token: 'expired-token' }, '/pages/order/list');
    await expect(signInSheet(page)).toBeVisible();
    await signInOnSheet(page, shopper);
    await expect(top(page).getByText('暂无订单')).toBeVisible();
  });

  test('the goods page: the add that asked for sign-in goes on, closes the sheet, and the default address shows', async ({
    page,
    request,
  }) => {
    const shopper = await newShopper(request, { address: true });
    // Creates goods with a single option value, so the sheet can be submitted without choosing
    // one. The price of 1990 cents is 19.90, and the stock of 5 leaves room for the one added.
    const res = await request.post('/demo/test/goods', {
      data: {
        title: '测试登录后加购',
        groups: [['规格', ['250g']]],
        prices: [{ values: ['250g'], price_cents: 1990, stock: 5 }],
      },
    });
    const goods = (await res.json()).data as { goods_id: number };
    await open(page, `/pages/goods/index?id=${goods.goods_id}`);
    await expect(top(page).locator('.gd-address')).toHaveCount(0); // a visitor has no address cell
    await top(page).getByRole('button', { name: '加入购物车' }).click();
    const sheet = page.locator('.ss-sku:visible');
    // This second tap, inside the sheet, is the one that triggers sign-in. It is not repeated
    // afterwards: the interrupted add has to carry on by itself.
    await sheet.getByRole('button', { name: '加入购物车' }).click();
    await signInOnSheet(page, shopper);
    await expect(toast(page, '已添加').last()).toBeVisible();
    await expect(sheet).toBeHidden();
    const rows = async () =>
      (await (await request.get(`/demo/test/cart?user_id=${shopper.id}`)).json()).data as unknown[];
    // Reads the cart from the back-end and not from the page, polling because the row may be
    // written a little after sign-in.
    await expect.poll(async () => (await rows()).length).toBe(1);
    // The page was opened as a visitor and has not been reopened, so the address must have been
    // loaded as a result of the sign-in.
    await expect(top(page).locator('.gd-address')).not.toContainText('请选择配送地址');
  });
});

test("the phone-binding page changes a bound number through the current number's check", async ({ page, request }) => {
  const shopper = await newShopper(request);
  // Two digits plus the last nine of the clock make 11: a time of 1700000123456 gives 15000123456.
  // The prefix 15 keeps it apart from the numbers freshNumber makes.
  const fresh = `15${String(Date.now()).slice(-9)}`;
  await openSignedIn(page, shopper, '/pages/login/bdPhone');
  await top(page).getByRole('button', { name: '验证当前手机号' }).click();
  await expect(top(page).locator('.s-layout-title')).toHaveText('手机号验证');
  await top(page).getByRole('button', { name: '获取验证码' }).click();
  await expect(toast(page, '验证码已发送')).toBeVisible();
  // Two codes are involved, each under its own event: resetPassword for the current number here,
  // and changeMobile for the new number further on.
  await top(page)
    .locator('.yi-code-input')
    .fill(await smsCode(request, shopper.mobile, 'resetPassword'));
  await top(page).getByRole('button', { name: '下一步' }).click();
  await expect(top(page).locator('.s-layout-title')).toHaveText('绑定手机号');
  await top(page).locator('#bd-mobile').fill(fresh);
  await top(page).locator('.bind-get').click();
  // The toast of the first send has the same text and may still be showing, so the last one is
  // taken.
  await expect(toast(page, '验证码已发送').last()).toBeVisible();
  await top(page)
    .locator('#bd-code')
    .fill(await smsCode(request, fresh, 'changeMobile'));
  await top(page).getByRole('button', { name: '完成' }).click();
  await expect(toast(page, '绑定成功')).toBeVisible();
  // The profile is asked for with the shopper's original token, so this also shows that changing
  // the number leaves the session working.
  expect((await apiAs(request, shopper, 'user.user/profile')).data.mobile).toBe(fresh);
});

test('"iPhone 下载" opens the store listing of the setting', async ({ page, context }) => {
  // The route is set on the context because the listing opens in a new page, which a route on this
  // page would not cover. The stub keeps the test off the network.
  await context.route('https://apps.apple.com/**', (route) => route.fulfill({ body: 'store' }));
  await open(page, '/pages/login/downLoad');
  // Left unawaited until after the tap: awaiting it here would block before anything could open
  // the popup.
  const popup = context.waitForEvent('page');
  await top(page).getByRole('button', { name: 'iPhone 下载' }).click();
  // The pattern fixes the path but accepts any numeric id, so a changed listing number in the
  // setting does not break the test.
  expect((await popup).url()).toMatch(/^https:\/\/apps\.apple\.com\/cn\/app\/tilora\/id\d+/);
  await expect(toast(page, '暂未上架，敬请期待')).toHaveCount(0);
});
