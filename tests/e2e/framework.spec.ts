/*
 * Drives the running app in a browser to check behaviour that spans pages: switching tabs,
 * prompting for an update, entry pages reached by address, what the back button closes, and what
 * reaches the error log. State comes from two sides: the demo back-end's test hooks create
 * shoppers, goods and an announced version, while page routes replace responses for a single page.
 * Whatever the app reads while it starts, such as the tab bar configuration, the token or the
 * stored search words, has to be in place before the page is opened. The update tests share one
 * announcement, so they run in turn and withdraw it after each test.
 */
import { expect, test, type Page } from '@playwright/test';
import { API, newShopper, open, openSignedIn, signInOnSheet, signInSheet, top } from './fixtures';

const SHOTS = process.env.SCREENS_DIR;

/**
 * Goes through the visible page because tab pages that were switched away stay in the DOM, and a
 * second matching bar would trip Playwright's strict mode.
 */
const tabbar = (page: Page) => top(page).locator('.su-tabbar');
/**
 * Used for absence as well as presence: if the app's wording changes, the checks that it is hidden
 * would still pass, and the first update test is the one that notices.
 */
const UPDATE_TEXT = '已准备好新版本,是否重启体验新版?';

/** Answers the shop configuration with a tab bar of our own (this page only). */
async function withTabbar(page: Page, tabbarRecord: unknown) {
  // The trailing star lets a query string through. The route belongs to the page, so it has to be
  // registered before the app is opened and still applies after a reload.
  await page.route(`**${API}app.app/init*`, async (route) => {
    const res = await route.fetch();
    const body = await res.json();
    // Only `basic.tabbar` is replaced; the other template settings stay as the back-end sent them.
    // The fallbacks let this work when the template or its `basic` part is absent.
    body.data.template = {
      ...body.data.template,
      basic: { ...(body.data.template?.basic ?? {}), tabbar: tabbarRecord },
    };
    await route.fulfill({ response: res, json: body });
  });
}

test.describe('tab bar', () => {
  test('switches the three tab pages without stacking them in history', async ({ page }) => {
    // Puts a known entry before the app in the history, which the last step goes back to.
    await page.goto('about:blank');
    await open(page, '/pages/index/index');
    await expect(tabbar(page)).toBeVisible();
    // Taken once the tab bar shows, so entries made while opening belong to the baseline; after
    // four switches the length must equal it, not `depth + 1`.
    const depth = await page.evaluate(() => history.length);

    // The cart comes twice, so the second visit has to reuse its page: four switches, yet three
    // page containers at the end.
    for (const [text, hash] of [
      ['购物车', '/pages/index/cart'],
      ['我的', '/pages/index/user'],
      ['首页', '/pages/index/index'],
      ['购物车', '/pages/index/cart'],
    ]) {
      await tabbar(page).getByRole('tab', { name: text }).click();
      await expect(page).toHaveURL(new RegExp(`#${hash}$`));
      await expect(tabbar(page).getByRole('tab', { name: text })).toHaveAttribute('aria-selected', 'true');
      // The title is not always the tab's label: the tab 我的 opens a page titled 个人中心.
      await expect(page).toHaveTitle({ 购物车: '购物车', 我的: '个人中心', 首页: '首页' }[text]!);
    }
    // Give the history clean-up of each switch its time, then count.
    await page.waitForTimeout(400);
    expect(await page.evaluate(() => history.length)).toBe(depth);
    // The tabs are kept alive, not stacked: one cart page, one user page in the DOM.
    await expect(page.locator('.page-scroll')).toHaveCount(3);

    // Back from the cart leaves the app instead of walking back through every tab visit.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('a signed-out shopper tapping a tab that needs sign-in is offered sign-in and stays put', async ({ page }) => {
    await withTabbar(page, {
      mode: 2,
      background: { type: 'color', bgColor: '#fffaf2' },
      list: [
        { text: '首页', url: '/pages/index/index' },
        { text: '分类', url: '/pages/index/category' },
        { text: '订单', url: '/pages/order/list', inactiveIcon: '/static/tabbar/cart2.png' },
        { text: '购物车', url: '/pages/index/cart' },
        { text: '我的', url: '/pages/index/user' },
      ],
    });
    await open(page, '/pages/index/index');
    const bar = tabbar(page);
    // Waiting for five tabs also makes sure the replaced configuration has been rendered before a
    // tab is picked by index.
    await expect(bar.getByRole('tab')).toHaveCount(5);
    // Five items in mode 2: the third is the raised centre item; the active one is the current page.
    await expect(bar.getByRole('tab').nth(2)).toHaveClass(/center/);
    await expect(bar.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    // The browser reports computed colours as rgb: #fffaf2 is ff = 255, fa = 250, f2 = 242.
    await expect(bar).toHaveCSS('background-color', 'rgb(255, 250, 242)');

    await expect(page.locator('.s-auth-modal')).toBeHidden();
    await bar.getByRole('tab', { name: '订单' }).click();
    await expect(page.locator('.s-auth-modal')).toBeVisible();
    await expect(page).toHaveURL(/#\/pages\/index\/index$/);
    // The address alone would not show a page opened underneath the sheet; a single container
    // does.
    await expect(page.locator('.page-scroll')).toHaveCount(1);
  });

  test('a target with no page toasts and opens nothing', async ({ page }) => {
    await withTabbar(page, {
      mode: 1,
      list: [
        { text: '首页', url: '/pages/index/index' },
        { text: '积分', url: '/pages/user/wallet/score' },
      ],
    });
    await open(page, '/pages/index/index');
    await tabbar(page).getByRole('tab', { name: '积分' }).click();
    // The toast comes first because it proves the tap was handled; the address check would pass at
    // once even if nothing had happened yet.
    await expect(page.getByText('页面不存在')).toBeVisible();
    await expect(page).toHaveURL(/#\/pages\/index\/index$/);
  });

  test('a signed-in shopper opens the page behind the same tab', async ({ page, request }) => {
    const shopper = await newShopper(request);
    await withTabbar(page, {
      mode: 1,
      list: [
        { text: '首页', url: '/pages/index/index' },
        { text: '订单', url: '/pages/order/list' },
      ],
    });
    await openSignedIn(page, shopper, '/pages/index/index');
    await tabbar(page).getByRole('tab', { name: '订单' }).click();
    await expect(page).toHaveURL(/#\/pages\/order\/list$/);
    await expect(page.locator('.s-auth-modal')).toBeHidden();
  });
});

test.describe('update prompt', () => {
  // The announced version changes only for this user agent, so other files' tests see the usual
  // one; the tests here share that announcement and take turns.
  test.describe.configure({ mode: 'serial' });
  // The process id keeps parallel workers apart: each one announces its version for its own user
  // agent.
  const marker = `tilora-e2e-update-${process.pid}`;
  test.use({
    userAgent: `Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36 ${marker}`,
  });

  // Passing null sends an empty body, which is how `afterEach` withdraws the announcement. `match`
  // is written after the spread, so a caller cannot widen it to other user agents.
  async function announce(page: Page, v: Record<string, unknown> | null) {
    const res = await page.request.post('/demo/test/version', { data: v ? { ...v, match: marker } : {} });
    expect(res.ok()).toBeTruthy();
    return (await res.json()).data as { newversion: string; downloadurl: string; sha256: string };
  }
  // Playwright runs this after a failed test too, so an announcement does not outlive the test
  // that made it.
  test.afterEach(async ({ page }) => {
    await announce(page, null);
  });

  async function openApp(page: Page) {
    // Leaving the app first forces a full load. Going to an address that differs only in its hash,
    // or not at all, can stay in the same document, and the version would not be asked for again;
    // the download address test relies on this by calling `openApp` twice.
    await page.goto('about:blank');
    // The wait starts before the page opens and is awaited afterwards, since the response can
    // arrive while the app is still loading.
    const version = page.waitForResponse((r) => r.url().includes(`${API}app.app/version`));
    await open(page, '/pages/index/index', 'App');
    return (await (await version).json()).data as { newversion: string };
  }

  test('appears on the app when the back-end announces a newer version than 133', async ({ page }) => {
    // The last field separates a numeric comparison from a text one: 10 is greater than 3, but as
    // text "1.3.10" sorts before "1.3.3".
    await announce(page, { newversion: '1.3.10', version_code: 1310 });
    expect((await openApp(page)).newversion).toBe('1.3.10');
    const dialog = page.locator('.van-dialog');
    await expect(dialog.getByText(UPDATE_TEXT)).toBeVisible();
    await expect(dialog.getByRole('button', { name: '重启' })).toBeVisible();
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
  });

  test('stays away when the announced version is not newer', async ({ page }) => {
    expect((await openApp(page)).newversion).toBe('1.3.3');
    // A hidden check passes immediately, so the prompt is given time to appear first.
    await page.waitForTimeout(500);
    await expect(page.getByText(UPDATE_TEXT)).toBeHidden();

    // Field by field, 1.3.3.0 is the installed 1.3.3.
    await announce(page, { newversion: '1.3.3.0', version_code: 133 });
    await page.reload();
    await page.waitForResponse((r) => r.url().includes(`${API}app.app/version`));
    await page.waitForTimeout(500);
    await expect(page.getByText(UPDATE_TEXT)).toBeHidden();
  });

  test('is not asked for in a browser', async ({ page }) => {
    // Far newer than the installed version, so the missing prompt cannot be explained by the
    // version comparison.
    await announce(page, { newversion: '9.0.0', version_code: 900 });
    let asked = false;
    page.on('request', (r) => {
      if (r.url().includes('app.app/version')) asked = true;
    });
    await open(page, '/pages/index/index');
    await page.waitForTimeout(800);
    expect(asked).toBe(false);
    await expect(page.getByText(UPDATE_TEXT)).toBeHidden();
  });

  // Stands in for the download host and returns a function rather than a number, so the caller
  // reads the count as it is at that moment. The cross-origin header is needed because the app is
  // served from another origin.
  async function servePackage(page: Page, bytes: Buffer) {
    let served = 0;
    await page.route('https://download.tilora.example/**', async (route) => {
      served++;
      await route.fulfill({
        status: 200,
        body: bytes,
        headers: { 'content-type': 'application/octet-stream', 'access-control-allow-origin': '*' },
      });
    });
    return () => served;
  }

  test('installs a package whose sha256 matches, and refuses one that does not', async ({ page }) => {
    const v = await announce(page, { newversion: '1.3.4', version_code: 134 });
    expect(v.downloadurl).toBe('https://download.tilora.example/tilora-1.3.4.wgt');
    const good = Buffer.from(await (await page.request.get('/demo/test/package?name=1.3.4')).body());

    // A tampered package: downloaded, checked, refused; the install sheet never shows.
    const served = await servePackage(page, Buffer.concat([good, Buffer.from('x')]));
    await openApp(page);
    await page.locator('.van-dialog').getByRole('button', { name: '重启' }).click();
    await expect(page.getByText('更新包校验失败，已取消安装')).toBeVisible();
    await expect(page.getByText('模拟安装更新包')).toBeHidden();
    // One request shows that the package was really downloaded and refused by the check
    // afterwards, not turned down beforehand.
    expect(served()).toBe(1);

    // The real package: the install goes to the platform (the simulator sheet in a browser).
    await page.unroute('https://download.tilora.example/**');
    await servePackage(page, good);
    // The announcement still stands, so the restarted app prompts again.
    await page.reload();
    await page.locator('.van-dialog').getByRole('button', { name: '重启' }).click();
    await expect(page.getByText('模拟安装更新包')).toBeVisible();
  });

  test('never downloads from another host or over plain http', async ({ page }) => {
    // Each address breaks one condition: the first has the expected host over plain http, the
    // second uses https with a different host.
    for (const url of ['http://download.tilora.example/p.wgt', 'https://evil.example/p.wgt']) {
      await announce(page, { newversion: '1.4.0', version_code: 140, downloadurl: url });
      // Declared per pass: the listener from the first pass stays attached, but sets its own
      // variable.
      let fetched = false;
      page.on('request', (r) => {
        if (r.url().includes('p.wgt')) fetched = true;
      });
      await openApp(page);
      await page.locator('.van-dialog').getByRole('button', { name: '重启' }).click();
      await expect(page.getByText('更新包地址不可信，已取消更新')).toBeVisible();
      expect(fetched).toBe(false);
    }
  });
});

test.describe('pages no other page opens', () => {
  test('the sign-in choices open their pages', async ({ page }) => {
    await open(page, '/pages/index/login');
    await expect(top(page).locator('[data-choice]')).toHaveCount(3);
    await top(page)
      .getByRole('button', { name: /密码登录/ })
      .click();
    await expect(page).toHaveURL(/#\/pages\/login\/loginPassword$/);
    await page.goBack();
    await top(page)
      .getByRole('button', { name: /验证码登录/ })
      .click();
    await expect(page).toHaveURL(/#\/pages\/login\/loginCode$/);
    await page.goBack();
    // WeChat sign-in asks WeChat (the simulator sheet in a browser).
    await top(page)
      .getByRole('button', { name: /微信登录/ })
      .click();
    await expect(page.getByText('模拟微信授权登录')).toBeVisible();
  });

  test('the error page leads home', async ({ page }) => {
    await open(page, '/pages/public/error');
    await expect(top(page).getByText('页面出错了，请稍后再试')).toBeVisible();
    await top(page).getByRole('button', { name: '返回首页' }).click();
    await expect(page).toHaveURL(/#\/pages\/index\/index$/);
    await expect(tabbar(page)).toBeVisible();
  });
});

test.describe('the browser back button', () => {
  test('closes the sheet on top first and stays on the page; back from the sign-in sheet drops the waiting add', async ({
    page,
    request,
  }) => {
    // Created now but not signed in; the account is used at the end, to sign in and to look up its
    // cart.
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
    const url = page.url();
    await top(page).getByRole('button', { name: '加入购物车' }).click();
    // The page and the sheet both have a button named 加入购物车, so the second click is scoped to the
    // sheet.
    const sheet = page.locator('.ss-sku:visible');
    await sheet.getByRole('button', { name: '加入购物车' }).click();
    await expect(signInSheet(page)).toBeVisible();

    // Back closes the sign-in sheet, then the SKU sheet; the goods page stays.
    await page.goBack();
    await expect(signInSheet(page)).toBeHidden();
    await expect(sheet).toBeVisible();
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
    // The goods page was the first address opened, yet back leads to another page of the app.
    await expect(top(page).getByText('新品专区')).toBeVisible();
    await top(page).getByRole('button', { name: '消息' }).click();
    await signInOnSheet(page, shopper);
    // Leaves time for a remembered add to be sent after sign-in; the cart is then read from the
    // back-end, not from the screen.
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
    // Pairs each control with what it opens. Locators are resolved on use, so they can be built
    // before the sheets exist. Inside the loop `open` is the control and hides the imported
    // function.
    for (const [open, shown] of [
      [top(page).getByRole('textbox', { name: '生日' }), page.getByRole('dialog', { name: '选择生日' })],
      [top(page).getByRole('button', { name: '修改' }), page.locator('.source-sheet:visible')],
    ] as const) {
      await open.click();
      await expect(shown).toBeVisible();
      await page.goBack();
      await expect(shown).toBeHidden();
      expect(page.url()).toBe(url);
      await expect(top(page).getByRole('heading', { level: 1 })).toBeVisible();
    }
    // The page itself goes with the next back.
    await page.goBack();
    await expect(page).not.toHaveURL(/pages\/user\/info/);
  });

  test('answers a dialog as "取消" and stays on the page', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('searchHistory', JSON.stringify(['当归'])));
    await open(page, '/pages/index/search');
    await top(page).getByRole('button', { name: '清除搜索历史' }).click();
    await expect(page.getByRole('dialog').getByText('确认清除搜索历史吗？')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toBeHidden();
    await expect(page).toHaveURL(/pages\/index\/search/);
    // The word is still listed, which shows that back counted as cancelling and not as confirming.
    await expect(top(page).locator('.sp-word')).toHaveText(['当归']);
  });
});

test("errors outside the app's components reach the error log", async ({ page }) => {
  const logged: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') logged.push(m.text());
  });
  await open(page, '/pages/index/index');
  // Neither error belongs to the promise `evaluate` waits for: one is thrown later from a timer,
  // the other rejection is discarded. The call therefore succeeds and both errors reach the page's
  // global handlers.
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('timer boom');
    });
    void Promise.reject(new Error('promise boom'));
  });
  // The messages arrive asynchronously and in no fixed order, so the log is polled and the pattern
  // accepts either order; `[\s\S]*` also spans the line breaks from the join.
  await expect
    .poll(() => logged.filter((t) => t.startsWith('AppOnError:')).join('\n'))
    .toMatch(/timer boom[\s\S]*promise boom|promise boom[\s\S]*timer boom/);
});
