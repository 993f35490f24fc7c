// A shopper with a keyboard only (Tab, Shift+Tab, Enter, Space, Escape) buys a goods from sign-in to "支付成功";
// and the installed app offline: the app shell and its message after a reload, the cart kept, recovery on pull-down.
import { test, expect, type Page } from '@playwright/test';
import { apiAs, newShopper, open, openSignedIn, top } from './fixtures';

/** Presses Tab (or Shift+Tab) until the focused element matches; fails after `max` presses. */
async function tabTo(page: Page, want: { text?: RegExp; css?: string }, opts: { back?: boolean; max?: number } = {}) {
  for (let i = 0; i < (opts.max ?? 80); i++) {
    await page.keyboard.press(opts.back ? 'Shift+Tab' : 'Tab');
    const hit = await page.evaluate(
      ({ text, flags, css }) => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body) return false;
        const name = `${el.getAttribute('aria-label') ?? ''} ${el.textContent ?? ''} ${(el as HTMLInputElement).placeholder ?? ''}`;
        return (!css || el.matches(css)) && (!text || new RegExp(text, flags).test(name));
      },
      { text: want.text?.source, flags: want.text?.flags, css: want.css },
    );
    if (hit) return;
  }
  throw new Error(`no focus stop matching ${want.text ?? ''} ${want.css ?? ''}`);
}

// A pushed page takes the focus on its h1 once its content is drawn; keys pressed before that would walk its
// loading frame, as a person does not.
const pageFocused = (page: Page) => expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('H1');

// The page itself holds every text: focus left on it names nothing.
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    if (!el || el === document.body) return '';
    return `${el?.tagName} ${el?.className} ${el?.getAttribute('aria-label') ?? ''} ${el?.textContent?.slice(0, 30) ?? ''}`;
  });

test('keyboard only: sign in by password, choose a SKU, add to cart, tick it, check out, pay with balance', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const shopper = await newShopper(request, { money_cents: 500000, address: true, nickname: '键盘客' });
  await open(page, '/pages/index/user');

  // Sign in: a protected entry opens the sign-in sheet, which takes the focus.
  await tabTo(page, { text: /我的订单/ });
  await page.keyboard.press('Enter');
  const sheet = page.locator('.s-auth-modal');
  await expect(sheet).toBeVisible();
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.s-auth-modal'))).toBe(true);
  // Escape closes it and the focus comes back to the entry; Enter opens it again.
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect.poll(() => focused(page)).toContain('我的订单');
  await page.keyboard.press('Enter');
  await expect(sheet).toBeVisible();
  // Typing starts once the sheet has come in, as a person's would.
  await expect(sheet).not.toHaveClass(/enter-active/);
  await tabTo(page, { text: /^\s*账号登录\s*$/ });
  await page.keyboard.press('Enter');
  await tabTo(page, { css: 'input[name="account"]' });
  await page.keyboard.type(shopper.mobile);
  await tabTo(page, { css: 'input[name="password"]' });
  await page.keyboard.type(shopper.password);
  await expect(sheet.locator('input[name="account"]')).toHaveValue(shopper.mobile);
  await expect(sheet.locator('input[name="password"]')).toHaveValue(shopper.password);
  await tabTo(page, { css: '.agreement-toggle' });
  await page.keyboard.press('Space');
  await expect(sheet.locator('.agreement-toggle')).toHaveAttribute('aria-checked', 'true');
  await tabTo(page, { text: /^\s*登录\s*$/, css: 'button' }, { back: true });
  await page.keyboard.press('Enter');
  await expect(sheet).toBeHidden();
  await expect(top(page).getByText('键盘客')).toBeVisible();

  // A goods of the test's own, one SKU: the newest, so the first card of 新品专区, whatever other tests add.
  const own = await request.post('/demo/test/goods', {
    data: {
      title: '键盘客的当归',
      groups: [['规格', ['250g']]],
      prices: [{ values: ['250g'], price_cents: 1990, stock: 9 }],
    },
  });
  expect(own.ok()).toBe(true);

  // Home from the tab bar, then that goods card; the purchase from here is counted in key presses.
  let presses = 0;
  const press = page.keyboard.press.bind(page.keyboard);
  page.keyboard.press = (...args) => {
    presses++;
    return press(...args);
  };
  await tabTo(page, { text: /首页/ });
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/pages\/index\/index/);
  presses = 0;
  await expect(top(page).locator('.home-goods .s-goods-column').first()).toBeVisible();
  // Past the entries and the banner by the skip control; the fixed bars at a page's end are reached backwards.
  await tabTo(page, { text: /跳到新品/ });
  await page.keyboard.press('Enter');
  await tabTo(page, { css: '.home-goods .s-goods-column', text: /键盘客的当归/ });
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/pages\/goods\/index/);
  await pageFocused(page);

  // The SKU sheet: focus inside, a SKU, add to cart.
  await tabTo(page, { text: /加入购物车/, css: '.gd-bar-btn' }, { back: true });
  await page.keyboard.press('Enter');
  const sku = page.locator('.van-popup:visible').filter({ has: page.locator('.ss-sku') });
  await expect(sku).toBeVisible();
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.ss-sku'))).toBe(true);
  const hasSkus = await sku.locator('.ss-sku-btn').count();
  if (hasSkus) {
    await tabTo(page, { css: '.ss-sku-btn:not(.is-out)' });
    await page.keyboard.press('Enter');
  }
  await tabTo(page, { text: /加入购物车/, css: '.ss-btn' }, { back: true });
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await apiAs(request, shopper, 'cart.cart/list')).data?.length ?? 0).toBeGreaterThan(0);
  if (await sku.isVisible()) {
    await page.keyboard.press('Escape');
    await expect(sku).toBeHidden();
  }
  // The focus is back on the page, on the button that opened the sheet.
  await expect.poll(() => focused(page)).toContain('加入购物车');

  // The cart: tick the row with Space, then "去结算".
  await tabTo(page, { text: /购物车/, css: '.gd-bar-icon' }, { back: true });
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/pages\/index\/cart/);
  await expect(top(page).locator('.cart-tick').first()).toBeVisible();
  await tabTo(page, { css: '.cart-tick' });
  await page.keyboard.press('Space');
  await expect(top(page).locator('.cart-tick').first()).toHaveAttribute('aria-checked', 'true');
  await tabTo(page, { text: /去结算/ }, { back: true });
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/pages\/order\/confirm/);
  await pageFocused(page);

  await expect(top(page).getByRole('button', { name: '提交订单' })).toBeEnabled();
  await tabTo(page, { text: /提交订单/ }, { back: true });
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/pages\/pay\/index/);
  await pageFocused(page);

  // The cashier: the balance radio with Space, then pay; the confirmation dialog takes the focus.
  await expect(top(page).getByText('余额支付')).toBeVisible();
  await tabTo(page, { css: '[role="radio"]', text: /余额支付/ });
  await page.keyboard.press('Space');
  await expect(top(page).locator('[data-method="money"] [role="radio"]')).toHaveAttribute('aria-checked', 'true');
  await tabTo(page, { text: /立即支付/ });
  await page.keyboard.press('Enter');
  const dialog = page.locator('.van-dialog:visible');
  if (
    (await dialog.isVisible().catch(() => false)) ||
    (await dialog.waitFor({ timeout: 3000 }).then(
      () => true,
      () => false,
    ))
  ) {
    await tabTo(page, { text: /确定|确认/ });
    await page.keyboard.press('Enter');
  }
  await expect(top(page).getByText('支付成功')).toBeVisible();
  // Read-only stars and decoration are out of the tab order: the purchase takes fewer than 50 presses.
  console.log(`keyboard purchase from home: ${presses} key presses`);
  expect(presses).toBeLessThan(50);
});

test.describe('installed', () => {
  test.use({ serviceWorkers: 'allow', hasTouch: true });
  test('offline: a reload opens the app shell with the network message, the cart stays, pull-down recovers', async ({
    page,
    request,
    context,
  }) => {
    test.setTimeout(120_000);
    const shopper = await newShopper(request, { address: true });
    const goods = (await apiAs(request, shopper, 'goods.goods/detail', { params: { id: 1 } })).data;
    await apiAs(request, shopper, 'cart.cart/add', {
      method: 'POST',
      data: { goods_id: 1, goods_num: 1, goods_sku_price_id: goods.sku_prices[0].id },
    });

    await openSignedIn(page, shopper, '/pages/index/index');
    await expect(top(page).locator('.home-goods .s-goods-column').first()).toBeVisible();
    // The worker is registered after load and takes the page once installed.
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker?.controller), { timeout: 20_000 }).toBe(true);
    // The web manifest's link comes with the worker (not among the first screen's requests) and names the icons.
    const manifest = await page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href;
      return href ? ((await (await fetch(href)).json()) as { name: string; icons: unknown[] }) : null;
    });
    expect(manifest?.name).toBe('Tilora 药材商城');
    expect(manifest?.icons.length).toBeGreaterThan(0);
    // Loaded once more under the worker: the code it uses is now cached.
    await page.reload();
    await expect(top(page).locator('.home-goods .s-goods-column').first()).toBeVisible();
    // The cart's rows as the app knows them.
    await page.goto('/#/pages/index/cart');
    await expect(top(page).getByText(goods.title).first()).toBeVisible();
    await page.goto('/#/pages/goods/index?id=1');
    await expect(top(page).locator('.gd-title')).toHaveText(goods.title);

    await context.setOffline(true);
    await page.reload();
    // The app shell, and the network's message instead of "not found".
    await expect(top(page)).toBeVisible();
    await expect(page.getByText('网络已断开，请检查网络后重试').first()).toBeVisible();
    await expect(page.getByText('商品不存在或已下架')).toHaveCount(0);
    // The cart is still there.
    await page.goto('/#/pages/index/cart');
    await expect(top(page).getByText(goods.title).first()).toBeVisible();

    // Back online: a pull-down on the goods page brings it back.
    await page.goto('/#/pages/goods/index?id=1');
    await expect(page.getByText('网络已断开，请检查网络后重试').first()).toBeVisible();
    await context.setOffline(false);
    // Pull down with a finger, once the failure's toast (it masks the page) is gone.
    await expect(page.locator('.van-toast:visible')).toHaveCount(0);
    const cdp = await context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 187, y }] });
    await touch('touchStart', 200);
    for (let y = 210; y <= 520; y += 20) await touch('touchMove', y);
    await touch('touchEnd', 520);
    await expect(top(page).locator('.gd-title')).toHaveText(goods.title);
    await expect(page.getByText('网络已断开，请检查网络后重试')).toHaveCount(0);

    // What the worker keeps: the shop's pictures, and not one answer of the API.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
      return urls;
    });
    expect(kept.filter((u) => u.startsWith('/addons/'))).toEqual([]);
    expect(kept.some((u) => u.startsWith('/static/') || u.startsWith('/uploads/'))).toBe(true);
    expect(kept).toContain('/index.html');
  });
});
