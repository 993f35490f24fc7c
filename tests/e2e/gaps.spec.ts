// Journeys a shopper walked where the shop used to be broken or misleading.
import { expect, test, type Page } from '@playwright/test';
import { apiAs, newShopper, open, openSignedIn, smsCode, top, type Shopper } from './fixtures';

/**
 * Matches by substring, so two toasts with the same text can both be found. Callers that may still
 * have an older one on screen add `.last()`, because Playwright refuses a single-element check on
 * several matches.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.tilora-toast').filter({ hasText: text });
/**
 * Limited to what is visible, so `toBeHidden` passes both when the sheet is hidden by style and
 * when it is gone from the page.
 */
const modal = (page: Page) => page.locator('.s-auth-modal:visible');
/**
 * Folder for the pictures. When the variable is unset no picture is taken, and the checks run just
 * the same.
 */
const SHOTS = process.env.SCREENS_DIR;

/** Signs in on the sign-in sheet that is showing, by SMS code. */
async function signInOnSheet(page: Page, shopper: Shopper) {
  // The sheet has to be on screen before this is called: nothing here opens it. The mobile goes in
  // first because the code is sent to it and looked up by it.
  await modal(page).locator('input[name="mobile"]').fill(shopper.mobile);
  // The wait starts before the click. Started afterwards, it could miss a quick response and hang
  // until the timeout.
  const sent = page.waitForResponse((r) => r.url().includes('user.sms/send'));
  await modal(page).locator('.code-button[data-event="smsLogin"]').click();
  await sent;
  // The code is read only after the send request was answered, otherwise there might be none yet.
  // It is looked up by mobile and by `smsLogin`, the same event name the button carries.
  await modal(page)
    .locator('input[name="code"]')
    .fill(await smsCode(page.request, shopper.mobile, 'smsLogin'));
  await modal(page).locator('.agreement-toggle').click();
  // `exact` matters because a plain name matches substrings and would also take a button whose
  // longer label contains 登录.
  await modal(page).getByRole('button', { name: '登录', exact: true }).click();
  // The sheet going away is the sign that sign-in went through. Callers rely on it and go straight
  // on to what should happen next.
  await expect(modal(page)).toBeHidden();
}

test.describe('sign-in failure texts', () => {
  // The two 500 cases differ in their body: the back-end's own `msg` must win when there is one,
  // and the fixed text is shown otherwise. The 429 case has a text of its own.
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
  // Each entry holds what differs between the forms: where to go, which request to intercept,
  // which button submits and how to fill the fields. The submit request is answered by the test,
  // so the values need only get past the form's own checks.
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
      // The modal has no route of its own: a visitor's tap on 我的订单 brings it up. The local `modal`
      // hides the helper of the same name and searches inside the top page only.
      fill: async (page: Page) => {
        await top(page).getByText('我的订单').click();
        const modal = top(page).locator('.s-auth-modal');
        await modal.locator('input[name="mobile"]').fill('13800138000');
        await modal.locator('input[name="code"]').fill('123456');
        await modal.locator('.agreement-toggle').click();
      },
    },
  ];
  // One test per form, each going through the three failures in turn on the same page. The form is
  // filled once, so it must keep its values and stay usable after a failed submit.
  for (const f of forms) {
    test(`${f.name} shows the request client's text for each failed exchange`, async ({ page }) => {
      await open(page, f.route);
      await f.fill(page);
      for (const fail of failures) {
        // Drops the handler of the previous failure, so that a single one answers this address. On
        // the first pass there is nothing to drop.
        await page.unroute(f.api);
        await page.route(f.api, (route) =>
          route.fulfill({ status: fail.status, contentType: 'application/json', body: fail.body }),
        );
        await top(page).getByRole('button', { name: f.button, exact: true }).click();
        await expect(toast(page, fail.want), fail.name).toBeVisible();
        // Checked while the wanted toast is up: the general network text must not appear beside
        // the specific one.
        await expect(toast(page, '网络请求出错，请稍后再试')).toHaveCount(0);
        // Waiting for the toast to go keeps it from covering for the next failure. Without this, a
        // leftover toast could still be around when the next submit is judged.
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
      await expect(modal(page)).toBeVisible();
      // The page asked for must not even be mounted behind the sheet. Home is on top instead, so
      // nothing of a members' page is built for a visitor.
      await expect(page.locator(`.page-scroll[data-page="${c.route}"]`)).toHaveCount(0);
      await expect(top(page)).toHaveAttribute('data-page', '/pages/index/index');
      await signInOnSheet(page, shopper);
      // The test does not navigate again after signing in. The app itself has to remember the
      // route of the link and open it.
      await expect(top(page)).toHaveAttribute('data-page', c.route);
      await expect(top(page).getByText(c.shows).first()).toBeVisible();
    });
  }

  test('a page whose sign-in expired shows its content once signed in again', async ({ page, request }) => {
    const shopper = await newShopper(request);
    // Only the token is replaced. The app starts out as signed in and finds out from the back-end
    // that it is not, while the mobile stays right for signing in again on the sheet.
    await openSignedIn(page, { ...shopper, token: 'expired-token' }, '/pages/order/list');
    await expect(modal(page)).toBeVisible();
    await signInOnSheet(page, shopper);
    // The empty-list text can only come from a list request that succeeded, so this shows that the
    // page loads again by itself after sign-in, without a reload.
    await expect(top(page).getByText('暂无订单')).toBeVisible();
  });

  test('the goods page: the add that asked for sign-in goes on, closes the sheet, and the default address shows', async ({
    page,
    request,
  }) => {
    // The saved address is needed for the last check of this test, where the address cell has to
    // show it instead of its prompt.
    const shopper = await newShopper(request, { address: true });
    // Goods of the test's own, so that stock and cart are not shared with other tests: one SKU,
    // 1990 cents (￥19.90), 5 in stock.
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
    // The page and the sheet both have a button with this name, hence the search inside the sheet.
    // For a visitor this second tap brings up the sign-in sheet instead of adding.
    await sheet.getByRole('button', { name: '加入购物车' }).click();
    await signInOnSheet(page, shopper);
    // Nothing taps 加入购物车 again after sign-in, so this toast proves that the waiting add was
    // carried on.
    await expect(toast(page, '已添加').last()).toBeVisible();
    await expect(sheet).toBeHidden();
    // Reads the cart from the server and not from the screen. It is a function so that the poll
    // below gets fresh rows on each try; exactly one row means the add was sent through and not
    // doubled into a second line.
    const rows = async () =>
      (await (await request.get(`/demo/test/cart?user_id=${shopper.id}`)).json()).data as unknown[];
    await expect.poll(async () => (await rows()).length).toBe(1);
    // A negated text check still fails when the element does not exist. So this asks for two
    // things: the cell has appeared since sign-in, and it no longer shows the prompt to choose an
    // address.
    await expect(top(page).locator('.gd-address')).not.toContainText('请选择配送地址');
  });
});

test.describe('the browser back button', () => {
  test('closes the sheet on top first and stays on the page; back from the sign-in sheet drops the waiting add', async ({
    page,
    request,
  }) => {
    const shopper = await newShopper(request);
    const res = await request.post('/demo/test/goods', {
      data: {
        title: '测试返回关闭',
        groups: [['规格', ['250g']]],
        prices: [{ values: ['250g'], price_cents: 1990, stock: 5 }],
      },
    });
    const goods = (await res.json()).data as { goods_id: number };
    await open(page, `/pages/goods/index?id=${goods.goods_id}`);
    // Kept to compare after each back. An overlay closed by back must leave the address exactly as
    // it was, although a history step was used up.
    const url = page.url();
    await top(page).getByRole('button', { name: '加入购物车' }).click();
    const sheet = page.locator('.ss-sku:visible');
    // Now two overlays are stacked, the SKU sheet with the sign-in sheet over it, and an add is
    // waiting for sign-in. Each back below may take off just one layer.
    await sheet.getByRole('button', { name: '加入购物车' }).click();
    await expect(modal(page)).toBeVisible();

    // Back closes the sign-in sheet, then the SKU sheet; the goods page stays.
    await page.goBack();
    await expect(modal(page)).toBeHidden();
    await expect(sheet).toBeVisible();
    // A plain check that does not retry. It comes after the checks on the sheets, which wait until
    // the back has taken effect.
    expect(page.url()).toBe(url);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/back-closes-sign-in.png` });
    await page.goBack();
    await expect(sheet).toBeHidden();
    expect(page.url()).toBe(url);
    await expect(top(page).getByText('测试返回关闭').first()).toBeVisible();

    // The share panel too.
    await top(page).getByRole('button', { name: /分享/ }).click();
    await expect(page.locator('.s-share-modal')).toBeVisible();
    await page.goBack();
    await expect(page.locator('.s-share-modal')).toBeHidden();
    expect(page.url()).toBe(url);

    // Then back leaves the page; a later sign-in adds nothing that was given up.
    await page.goBack();
    await expect(top(page).getByText('新品专区')).toBeVisible();
    // For a visitor this opens the sign-in sheet again, now with no add behind it.
    await top(page).getByRole('button', { name: '消息' }).click();
    await signInOnSheet(page, shopper);
    // That something does not happen cannot be polled for. The pause gives an add that was wrongly
    // kept time to reach the server before the cart is read.
    await page.waitForTimeout(500);
    const rows = (await (await request.get(`/demo/test/cart?user_id=${shopper.id}`)).json()).data as unknown[];
    expect(rows).toEqual([]);
  });

  test("closes a page's own pickers and sheets: the birthday picker, the avatar's source sheet", async ({
    page,
    request,
  }) => {
    const shopper = await newShopper(request);
    await openSignedIn(page, shopper, '/pages/user/info');
    const url = page.url();
    // Pairs of what opens an overlay and the overlay itself. Locators look things up only when
    // used, so they can be built before the overlay exists. In the loop `open` is the locator,
    // hiding the imported helper.
    for (const [open, shown] of [
      [top(page).getByRole('textbox', { name: '生日' }), page.getByRole('dialog', { name: '选择生日' })],
      [top(page).getByRole('button', { name: '修改' }), page.locator('.source-sheet:visible')],
    ] as const) {
      await open.click();
      await expect(shown).toBeVisible();
      await page.goBack();
      await expect(shown).toBeHidden();
      expect(page.url()).toBe(url);
      // The page's heading is still there, so back closed only the overlay and not the content
      // below it.
      await expect(top(page).getByRole('heading', { level: 1 })).toBeVisible();
    }
    // The page itself goes with the next back.
    await page.goBack();
    await expect(page).not.toHaveURL(/pages\/user\/info/);
  });

  test('answers a dialog as "取消" and stays on the page', async ({ page }) => {
    // Runs before the app's own scripts, so the history is already stored when the search page
    // first reads it. Without a word there, the test could not tell a cancel from a confirm.
    await page.addInitScript(() => localStorage.setItem('searchHistory', JSON.stringify(['当归'])));
    await open(page, '/pages/index/search');
    await top(page).getByRole('button', { name: '清除搜索历史' }).click();
    await expect(page.getByRole('dialog').getByText('确认清除搜索历史吗？')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toBeHidden();
    await expect(page).toHaveURL(/pages\/index\/search/);
    // An array checks the number of elements too: exactly this one word is left, so back did not
    // count as a yes.
    await expect(top(page).locator('.sp-word')).toHaveText(['当归']);
  });
});

test("the phone-binding page changes a bound number through the current number's check", async ({ page, request }) => {
  const shopper = await newShopper(request);
  // Builds an eleven-digit number that differs from run to run: 15 and the last nine digits of the
  // clock in milliseconds. A clock of 1234567890123 gives 15567890123.
  const fresh = `15${String(Date.now()).slice(-9)}`;
  await openSignedIn(page, shopper, '/pages/login/bdPhone');
  await top(page).getByRole('button', { name: '验证当前手机号' }).click();
  await expect(top(page).locator('.s-layout-title')).toHaveText('手机号验证');
  await top(page).getByRole('button', { name: '获取验证码' }).click();
  await expect(toast(page, '验证码已发送')).toBeVisible();
  // This first code goes to the current number and is filed under `resetPassword`. The later one
  // goes to the new number under `changeMobile`, so the two lookups cannot be swapped.
  await top(page)
    .locator('.yi-code-input')
    .fill(await smsCode(request, shopper.mobile, 'resetPassword'));
  await top(page).getByRole('button', { name: '下一步' }).click();
  await expect(top(page).locator('.s-layout-title')).toHaveText('绑定手机号');
  await top(page).locator('#bd-mobile').fill(fresh);
  await top(page).locator('.bind-get').click();
  // The first step showed the same text and its toast may still be on screen, hence the last
  // match.
  await expect(toast(page, '验证码已发送').last()).toBeVisible();
  await top(page)
    .locator('#bd-code')
    .fill(await smsCode(request, fresh, 'changeMobile'));
  await top(page).getByRole('button', { name: '完成' }).click();
  await expect(toast(page, '绑定成功')).toBeVisible();
  // The toast alone would not prove that anything was stored, so the number is read back from the
  // profile.
  expect((await apiAs(request, shopper, 'user.user/profile')).data.mobile).toBe(fresh);
});

test("the user centre's order badges count what each order tab lists", async ({ request }) => {
  const res = await request.post('/addons/corvane/user.user/account_login', {
    data: { account: '13800138000', password: 'tilora123' },
  });
  // The token comes in a response header, not in the body; Playwright gives header names in lower
  // case. The check below stops the test here if sign-in failed, before the counts give a
  // confusing error.
  const token = res.headers()['token'];
  expect(token).toBeTruthy();
  const demo = { id: 0, mobile: '13800138000', password: 'tilora123', token };
  const counts = (await apiAs(request, demo, 'user.user/data')).data.order_num;
  for (const tab of ['unpaid', 'nosend', 'noget', 'nocomment']) {
    // Compares with `total`, not with the number of rows returned, so the page size of 50 puts no
    // cap on the comparison.
    const listed = (await apiAs(request, demo, 'order.order', { params: { type: tab, page: 1, list_rows: 50 } })).data
      .total;
    expect(counts[tab], tab).toBe(listed);
  }
  // Two zeros would also be equal. At least this tab must hold orders, so that the comparison in
  // the loop says something.
  expect(counts.nocomment).toBeGreaterThan(0);
});

test.describe('the category page', () => {
  test('opened on top of home it has a back arrow, and no tab bar without an item of its own', async ({ page }) => {
    await open(page, '/pages/index/index');
    // Changing the hash in the running app puts the category page on top of home, so the back
    // arrow has a page to return to.
    await page.evaluate(() => {
      location.hash = '#/pages/index/category?id=9';
    });
    await expect(top(page)).toHaveAttribute('data-page', '/pages/index/category');
    await expect(top(page).locator('.su-tabbar')).toHaveCount(0);
    await top(page).getByRole('button', { name: '返回' }).click();
    await expect(top(page)).toHaveAttribute('data-page', '/pages/index/index');
  });

  test('offline it says the load failed and offers a retry, not "暂无分类"', async ({ page }) => {
    // Aborting is a failed connection, not an error answer from the back-end. It is set before the
    // page opens so that the very first load fails.
    await page.route('**/category.category/list*', (route) => route.abort());
    await open(page, '/pages/index/category?id=9');
    await expect(top(page).getByText('分类加载失败，请检查网络后重试')).toBeVisible();
    await expect(top(page).getByText('暂无分类')).toHaveCount(0);
    // The connection is restored before the tap, and the page is not reloaded: the retry button
    // alone has to bring the menu.
    await page.unroute('**/category.category/list*');
    await top(page).getByRole('button', { name: '重新加载' }).click();
    await expect(top(page).locator('.cat-menu-item').first()).toBeVisible();
  });
});

test('the order list offline says the load failed and offers a retry', async ({ page, request }) => {
  const shopper = await newShopper(request);
  await page.route('**/order.order?*', (route) => route.abort());
  await openSignedIn(page, shopper, '/pages/order/list');
  await expect(top(page).getByText('订单加载失败，请检查网络后重试')).toBeVisible();
  // The load-more footer must not stand under the failure text, as it would promise further orders
  // that were never loaded.
  await expect(top(page).getByText('上拉加载更多')).toHaveCount(0);
  await page.unroute('**/order.order?*');
  await top(page).getByRole('button', { name: '重新加载' }).click();
  await expect(top(page).getByText('暂无订单')).toBeVisible();
});

test.describe('a page whose code is still on its way', () => {
  test('shows its frame with title and back button at once, then its content', async ({ page, request }) => {
    const shopper = await newShopper(request);
    await openSignedIn(page, shopper, '/pages/index/index');
    // A promise runs its function at once, so `release` already holds the real resolver by the
    // time the route below is set. The empty function only gives the variable a value to start
    // with.
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Set after home has loaded, so it holds back only scripts asked for from now on, which
    // includes the code of the order list.
    await page.route('**/assets/*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.evaluate(() => {
      location.hash = '#/pages/order/list';
    });
    // These three checks run while the scripts are still held. Title, back button and loading text
    // must therefore come from code that is already there.
    await expect(top(page).locator('.s-layout-title')).toHaveText('我的订单');
    await expect(top(page).getByRole('button', { name: '返回' })).toBeVisible();
    await expect(top(page).getByText('加载中...')).toBeVisible();
    release();
    await expect(top(page).getByText('暂无订单')).toBeVisible();
  });

  test('that failed to load offers a way back and a retry', async ({ page, request }) => {
    const shopper = await newShopper(request);
    await openSignedIn(page, shopper, '/pages/index/index');
    // As above but the script request fails for good, so the frame has to turn from loading into a
    // failure text with a retry.
    await page.route('**/assets/*.js', (route) => route.abort());
    await page.evaluate(() => {
      location.hash = '#/pages/order/list';
    });
    await expect(top(page).getByText('页面加载失败，请检查网络后重试')).toBeVisible();
    await expect(top(page).locator('.s-layout-title')).toHaveText('我的订单');
    await expect(top(page).getByRole('button', { name: '返回' })).toBeVisible();
    await page.unroute('**/assets/*.js');
    await top(page).getByRole('button', { name: '重试' }).click();
    await expect(top(page).getByText('暂无订单')).toBeVisible();
    // Back leads home, so neither the failure nor the retry left an extra entry between the two
    // pages.
    await top(page).getByRole('button', { name: '返回' }).click();
    await expect(top(page)).toHaveAttribute('data-page', '/pages/index/index');
  });
});

test("errors outside the app's components reach the error log", async ({ page }) => {
  const logged: string[] = [];
  // Attached before the page opens, so that nothing logged early is lost.
  page.on('console', (m) => {
    if (m.type() === 'error') logged.push(m.text());
  });
  await open(page, '/pages/index/index');
  await page.evaluate(() => {
    // Thrown from a timer, the error is nobody's to catch. Thrown directly, it would go back
    // through `evaluate` and fail the test instead of reaching the page's error handling.
    setTimeout(() => {
      throw new Error('timer boom');
    });
    // `void` leaves the promise neither awaited nor returned, so that the page sees an unhandled
    // rejection.
    void Promise.reject(new Error('promise boom'));
  });
  // The two errors may be logged in either order, so the pattern accepts both. `[\s\S]` is used
  // because a dot does not match the line breaks between the joined entries.
  await expect
    .poll(() => logged.filter((t) => t.startsWith('AppOnError:')).join('\n'))
    .toMatch(/timer boom[\s\S]*promise boom|promise boom[\s\S]*timer boom/);
});

test("a tap on a recharge channel's row or title chooses it", async ({ page, request }) => {
  const shopper = await newShopper(request);
  await openSignedIn(page, shopper, '/pages/pay/recharge');
  const row = (title: string) => top(page).locator('.channel').filter({ hasText: title });
  const checked = (title: string) => row(title).locator('.van-radio__icon--checked');
  await expect(checked('微信支付')).toHaveCount(1);
  // Taps the title, and further down the picture, but never the radio itself: the whole row has to
  // react. The other row must lose its mark each time, as only one channel can be chosen.
  await row('支付宝支付').locator('.channel-title').click();
  await expect(checked('支付宝支付')).toHaveCount(1);
  await expect(checked('微信支付')).toHaveCount(0);
  await row('微信支付').locator('img').click();
  await expect(checked('微信支付')).toHaveCount(1);
});

test('the goods page without a usable id asks the back-end nothing', async ({ page, request }) => {
  const shopper = await newShopper(request, { address: true });
  await openSignedIn(page, shopper, '/pages/index/user');
  // Lets the user page finish its own requests first. Otherwise they would be counted as asked by
  // the goods page.
  await page.waitForLoadState('networkidle');
  for (const q of ['', '?id=abc']) {
    const asked: string[] = [];
    const onRequest = (r: { url(): string }) => {
      if (r.url().includes('/addons/corvane/')) asked.push(r.url());
    };
    page.on('request', onRequest);
    await page.evaluate((hash) => {
      location.hash = hash;
    }, `#/pages/goods/index${q}`);
    await expect(top(page).getByText('商品不存在或已下架')).toBeVisible();
    // The empty state can show before a late request goes out, so listening goes on a little
    // longer. The same function is then passed to `off`, since another one would not remove the
    // listener.
    await page.waitForTimeout(300);
    page.off('request', onRequest);
    expect(asked, q || 'no id').toEqual([]);
    // Going back shows the user page again, which may load anew. Its requests have to settle
    // before the next pass starts to listen.
    await page.goBack();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
  }
});

test('a notice that is missing or unknown says so and leads back', async ({ page, request }) => {
  const shopper = await newShopper(request);
  for (const q of ['', '?id=99999999']) {
    await openSignedIn(page, shopper, '/pages/index/user');
    await page.evaluate((hash) => {
      location.hash = hash;
    }, `#/pages/user/message/noticeDetail${q}`);
    await expect(top(page).getByText('公告不存在或已删除')).toBeVisible();
    // `.last()` picks one button when several carry this name, as a click on more than one match
    // is refused.
    await top(page).getByRole('button', { name: '返回' }).last().click();
    await expect(top(page)).toHaveAttribute('data-page', '/pages/index/user');
  }
});

test('footprints show the load-more footer below the goods', async ({ page, request }) => {
  const shopper = await newShopper(request);
  // Asking for the goods' detail as this shopper leaves one footprint without opening the page,
  // which is where the count of 1 below comes from.
  await apiAs(request, shopper, 'goods.goods/detail', { params: { id: 1 } });
  await openSignedIn(page, shopper, '/pages/user/goods-log');
  await expect(top(page).getByText(' 共 1 件商品 ')).toBeVisible();
  await expect(top(page).locator('.load-more')).toHaveText('没有更多数据了');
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
  // The long title makes the first card taller. 901 goes to column 0 and 902 to column 1, which is
  // then the shorter one, so 903 goes there as well. Plain alternation would put 903 in column 0.
  const rows = [
    g(901, '岷县当归头 特级 甘肃原产地直发 切片均匀 香气浓郁 煲汤泡酒皆宜'),
    g(902, '黄芪'),
    g(903, '枸杞'),
  ];
  await page.route('**/goods.goods/list?*is_hot=1*', (route) =>
    route.fulfill({ json: { code: 1, msg: '', data: { data: rows, current_page: 1, last_page: 1, total: 3 } } }),
  );
  await page.addInitScript(() => localStorage.setItem('is_recommend', '1'));
  await open(page, '/pages/index/cart');
  const col = (i: number) => top(page).locator('.cart-hot-col').nth(i);
  await expect(col(1).getByText('枸杞')).toBeVisible();
  await expect(col(0).getByText('枸杞')).toHaveCount(0);
});

test('"iPhone 下载" opens the store listing of the setting', async ({ page, context }) => {
  // Set on the context, not on the page, because the store opens in a new page that a route of
  // this page would not cover. No request leaves for the real store.
  await context.route('https://apps.apple.com/**', (route) => route.fulfill({ body: 'store' }));
  await open(page, '/pages/login/downLoad');
  // The wait is started before the tap, or the new page could open unnoticed.
  const popup = context.waitForEvent('page');
  await top(page).getByRole('button', { name: 'iPhone 下载' }).click();
  expect((await popup).url()).toMatch(/^https:\/\/apps\.apple\.com\/cn\/app\/tilora\/id\d+/);
  await expect(toast(page, '暂未上架，敬请期待')).toHaveCount(0);
});

test.describe('the invitation page', () => {
  test("its link opens the invited registration, and the back-end's QR picture is shown when it gives one", async ({
    page,
    request,
  }) => {
    const shopper = await newShopper(request);
    await openSignedIn(page, shopper, '/pages/user/invite');
    await expect(top(page).locator('[data-test="invite-qr"]')).toBeVisible();
    const link = `/h5/index.html#/pages/login/shareRegister?phone=${shopper.mobile}`;
    expect((await request.get('/h5/index.html')).status()).toBe(200);
    await page.goto(link);
    // The middle four digits are masked: the first three and everything from the eighth digit on
    // stay, so 13800138000 would show as 138****8000.
    await expect(
      top(page).getByText(`推荐人：${shopper.mobile.slice(0, 3)}****${shopper.mobile.slice(7)}`),
    ).toBeVisible();

    // The real answer is fetched and only the picture's address is changed. Passing `response` on
    // keeps its status and headers.
    await page.route('**/user.user/qr_index', async (route) => {
      const res = await route.fetch();
      const body = await res.json();
      body.data.qrcode_url = '/static/images/logo.png';
      await route.fulfill({ response: res, json: body });
    });
    await page.goto('/#/pages/user/invite');
    await expect(top(page).locator('[data-test="invite-qr-image"]')).toHaveAttribute(
      'src',
      /\/static\/images\/logo\.png$/,
    );
    // The page shows one or the other: once the back-end names a picture, the code shown before
    // must be out of sight.
    await expect(top(page).locator('[data-test="invite-qr"]')).toBeHidden();
  });

  test('without WeChat both share targets say "请安装微信"', async ({ page, request }) => {
    const shopper = await newShopper(request);
    await openSignedIn(page, shopper, '/pages/user/invite');
    await top(page).getByRole('button', { name: '微信好友' }).click();
    // The first tap asks whether WeChat is installed. The answer is kept, so the taps in the loop
    // must show the toast directly and open no sheet.
    await page.locator('.tilora-action-sheet').getByText('未安装微信', { exact: true }).click();
    for (const target of ['微信好友', '朋友圈']) {
      await top(page).getByRole('button', { name: target }).click();
      await expect(toast(page, '请安装微信').last()).toBeVisible();
      await expect(page.locator('.tilora-action-sheet:visible')).toHaveCount(0);
    }
  });
});

// Every picture the pages name by path is asked for at that path and is a real picture there.
test.describe('pictures named by path', () => {
  // `address` gives the shopper a saved address before the page opens, and `tools` has the chat's
  // tool panel opened first. Both are left out where the pictures show without them.
  const cases = [
    { route: '/pages/user/address/list', paths: ['/static/edit.png', '/static/del.png'], address: true },
    { route: '/pages/user/address/edit', paths: ['/static/location-img1.png'] },
    { route: '/pages/user/message/list', paths: ['/static/msg-gg.png', '/static/msg-order.png', '/static/msg-kf.png'] },
    { route: '/pages/user/goods-collect', paths: ['/static/collect-empty.png'] },
    { route: '/pages/user/goods-log', paths: ['/static/collect-empty.png'] },
    { route: '/pages/public/cancel5', paths: ['/static/audit.png'] },
    {
      route: '/pages/user/invite',
      paths: ['/static/back-1.png', '/static/share/share-bg.png', '/static/wx.png', '/static/wxFriend.png'],
    },
    {
      route: '/pages/user/contact',
      paths: [
        '/static/contact-icon1.png',
        '/static/contact-icon2.png',
        '/static/contact-icon3.png',
        '/static/contact-icon4.png',
      ],
    },
    {
      route: '/pages/chat/index',
      paths: [
        '/assets/addons/corvane/clientui/chat/image.png',
        '/assets/addons/corvane/clientui/chat/goods.png',
        '/assets/addons/corvane/clientui/chat/order.png',
      ],
      tools: true,
    },
  ];
  for (const c of cases) {
    test(c.route, async ({ page, request }) => {
      const shopper = await newShopper(request, { address: c.address });
      // Keyed by path without the query, so a picture asked for with parameters is still found. If
      // a path is asked for twice, the later response counts.
      const seen = new Map<string, { status: number; type: string }>();
      page.on('response', (r) => {
        const u = new URL(r.url());
        seen.set(u.pathname, { status: r.status(), type: r.headers()['content-type'] ?? '' });
      });
      await openSignedIn(page, shopper, c.route);
      if (c.tools) {
        // The tools open only once the chat is connected.
        await expect(top(page).locator('.chat-status')).toHaveText('客服小禾');
        await top(page).getByRole('button', { name: '更多' }).click();
      }
      for (const p of c.paths) {
        // Pictures may arrive after the page is shown, so this polls; the status is undefined
        // until the response was seen.
        await expect.poll(() => seen.get(p)?.status, p).toBe(200);
        // A 200 is not enough, since a server can answer an unknown path with an HTML page. The
        // type tells the two apart.
        expect(seen.get(p)!.type).toContain('image/png');
      }
    });
  }
  test('the chat emoji and service pictures are PNG files at their folder', async ({ request }) => {
    for (const p of [
      '/assets/addons/corvane/img/chat/emoji/keai.png',
      '/assets/addons/corvane/img/chat/emoji/emo.png',
      '/assets/addons/corvane/clientui/chat/default.png',
      '/assets/addons/corvane/clientui/chat/loading.png',
      '/static/images/logo.png',
      '/static/phone-icon.png',
      '/static/9.gif',
    ]) {
      const res = await request.get(p);
      expect(res.status(), p).toBe(200);
      // A PNG starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
      // compared. This goes by content and not by file name, so the path ending in .gif has to
      // hold a PNG too.
      expect((await res.body()).subarray(1, 4).toString(), p).toBe('PNG');
    }
  });
});
