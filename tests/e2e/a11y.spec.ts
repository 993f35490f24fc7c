// Accessibility: axe-core over every route of the app, signed out and signed in (with a cart row, ledger
// movements and orders in every state), and with the SKU sheet, the sign-in sheet and a dialog open once each.
// Each page is scanned as soon as its first content is drawn. No critical or serious violation may remain;
// the counts by rule and the moderate and minor ones go to the run's output folder (a11y-counts.json,
// a11y-moderate.json) for the review.
import { test, expect, type Page, type APIRequestContext } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { mkdirSync, appendFileSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { ROUTES } from '../../src/zanthe/router/routes';
import { apiAs, newShopper, openSignedIn, open, top, type Shopper } from './fixtures';

// The project's own axe (the one the reporter bundles may be older), with the WCAG 2.2 AA rule set.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Colours the shop design fixes as they are, with their contrast on white: reported, not failed. */
const GIVEN_COLOURS: Record<string, string> = {
  '#ff3000': 'price red, 3.7:1 (3.4:1 on the page grey)',
  '#979797': 'tab bar grey, 2.9:1',
  '#4bbe43': 'tab bar green, 2.4:1',
};

/** Some pages show their content only for an id. */
const QUERY: Record<string, string> = {
  '/pages/goods/index': '?id=1',
  '/pages/goods/indexH5': '?id=1',
  '/pages/goods/comment/list': '?id=1',
  '/pages/goods/comment/add': '?id=1',
  '/pages/user/message/noticeDetail': '?id=1',
  '/pages/public/richtext': '?id=1',
  '/pages/goods/list': '?categoryId=1',
};

type Found = { id: string; impact: string; help: string; targets: string[] };

/** Nodes by impact and rule over the run's scans ("given" for the colours kept as they are). */
function count(impact: string, rule: string, nodes: number) {
  mkdirSync(test.info().project.outputDir, { recursive: true });
  appendFileSync(
    `${test.info().project.outputDir}/a11y-counts.json`,
    JSON.stringify({ impact, rule, nodes, scan: test.info().title }) + '\n',
  );
}

async function scanPage(page: Page, label: string): Promise<Found[]> {
  const res = await new AxeBuilder({ page, axeSource: AXE_SOURCE }).withTags(TAGS).exclude('.van-toast').analyze();
  count('scan', 'scans', 1);
  const out: Found[] = [];
  for (const v of res.violations) {
    let nodes = v.nodes;
    if (v.id === 'color-contrast') {
      nodes = nodes.filter((n) => {
        const data = (n.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
        const given = [data.fgColor, data.bgColor].map((c) => String(c).toLowerCase()).find((c) => GIVEN_COLOURS[c]);
        if (given) count('given', `color-contrast ${given}`, 1);
        return !given;
      });
    }
    if (!nodes.length) continue;
    count(v.impact ?? '', v.id, nodes.length);
    out.push({
      id: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: nodes
        .slice(0, 6)
        .map((n) => `${n.target.join(' ')} :: ${n.html.slice(0, 140)} :: ${n.any[0]?.message ?? ''}`),
    });
  }
  // The icon font is cut to the icons the sources name (build/icon-subset.ts): an icon drawn without its glyph
  // is a name the cut missed.
  const blank = await page.evaluate(() =>
    [...document.querySelectorAll('.van-icon')].flatMap((el) => {
      const name = [...el.classList].find((c) => /^van-icon-[a-z0-9]/.test(c));
      const content = name ? getComputedStyle(el, '::before').content : '';
      return name && (content === 'none' || content === 'normal' || content === '""') ? [name] : [];
    }),
  );
  if (blank.length)
    out.push({ id: 'icon-glyph', impact: 'serious', help: 'icon drawn without its glyph', targets: blank });
  const minor = out.filter((f) => f.impact !== 'serious' && f.impact !== 'critical');
  if (minor.length) {
    mkdirSync(test.info().project.outputDir, { recursive: true });
    appendFileSync(`${test.info().project.outputDir}/a11y-moderate.json`, JSON.stringify({ label, minor }) + '\n');
  }
  return out
    .filter((f) => f.impact === 'serious' || f.impact === 'critical')
    .map((f) => ({ ...f, id: `${label}: ${f.id}` }));
}

/** Records every element that is given a click listener, through the DOM's own method (whatever adds it). */
function recordClickTargets() {
  const seen = new Set<Element>();
  (window as unknown as { __clickTargets: Set<Element> }).__clickTargets = seen;
  const add = EventTarget.prototype.addEventListener;
  EventTarget.prototype.addEventListener = function (
    this: EventTarget,
    type: string,
    ...rest: [EventListenerOrEventListenerObject | null, (boolean | AddEventListenerOptions)?]
  ) {
    if (type === 'click' && this instanceof Element) seen.add(this);
    return add.call(this, type, ...rest);
  };
}

/** Shown click targets a keyboard cannot reach, and how many were looked at. Layers that close on a tap, swipe
 * tracks, the kit's field icons (it listens on them whether or not anyone asks) and hidden parts are not controls;
 * a tab is reached by the arrow keys from the current one, a field by the input it holds, a slide by its picture
 * (the shown one a tab stop, the others by the arrow keys), rich text by its links. */
function unreachableTargets(page: Page, label: string) {
  return page.evaluate((label) => {
    const all = [...(window as unknown as { __clickTargets: Set<Element> }).__clickTargets].filter(
      (el) => el.isConnected && (el as HTMLElement).getClientRects().length > 0,
    );
    const missed = all.filter(
      (el) =>
        (el as HTMLElement).tabIndex < 0 &&
        !el.matches(
          'label, .van-overlay, .van-popup, .van-swipe, .van-swipe__track, .van-pull-refresh, .page-scroll, [disabled], [role="tab"], .van-field__left-icon, .van-field__right-icon',
        ) &&
        !el.querySelector('input:not([type="hidden"]), textarea, select') &&
        !el.matches('.su-rich-text') &&
        !(el.matches('.van-swipe-item') && el.querySelector('[tabindex]')) &&
        !el.closest('[aria-hidden="true"], [inert]'),
    );
    return {
      seen: all.length,
      missed: missed.map(
        (el) =>
          `${label}: <${el.tagName.toLowerCase()} class="${el.getAttribute('class') ?? ''}"> ${(el.textContent ?? '').trim().slice(0, 20)}`,
      ),
    };
  }, label);
}

/** The page's first content: its first requests have answered and what they changed has stopped moving (colours
 * read mid-fade are neither the old nor the new ones); spinners turn for ever and do not count. */
const asking = new WeakMap<Page, Set<unknown>>();
function countRequests(page: Page) {
  const open = new Set<unknown>();
  asking.set(page, open);
  const api = (r: { url(): string }) => r.url().includes('/addons/corvane/');
  page.on('request', (r) => api(r) && open.add(r));
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
}

async function settle(page: Page) {
  await expect(top(page)).toBeVisible();
  // The page's own code has run (not its loading frame), so its first requests have left.
  await expect(top(page).locator('.page-frame-loading')).toHaveCount(0);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await expect(page.locator('.tilora-loading')).toHaveCount(0);
  await expect.poll(() => asking.get(page)?.size ?? 0).toBe(0);
  await stillness(page);
}

/** Nothing is moving but what turns for ever (spinners). */
function stillness(page: Page) {
  return page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** Every page names itself with one heading of the first level. */
async function headingOne(page: Page, label: string): Promise<Found[]> {
  const n = await top(page).locator('h1').count();
  if (n === 1) return [];
  count('serious', 'one-h1', 1);
  return [{ id: `${label}: one-h1`, impact: 'serious', help: `${n} h1 on the page`, targets: [] }];
}

/** What a signed-in shopper's lists hold: a cart row, ledger movements and an order in every state. */
async function withData(request: APIRequestContext, s: Shopper) {
  const d = (await apiAs(request, null, 'goods.goods/detail', { params: { id: '1' } })).data;
  const line = { goods_id: 1, goods_sku_price_id: d.sku_prices[0].id, goods_num: 1 };
  await apiAs(request, s, 'cart.cart/add', { method: 'POST', data: line });
  const address = (await apiAs(request, s, 'user.address/default')).data;
  for (const state of ['unpaid', 'paid', 'shipped', 'received', 'cancelled']) {
    const o = (
      await apiAs(request, s, 'order.order/create', {
        method: 'POST',
        data: { order_type: 'goods', goods_list: [line], address_id: address.id },
      })
    ).data as { id: number; order_sn: string };
    if (state === 'cancelled')
      await apiAs(request, s, 'order.order/cancel', { method: 'POST', params: { id: String(o.id) } });
    if (state === 'unpaid' || state === 'cancelled') continue;
    await apiAs(request, s, 'pay.pay/prepay', { method: 'POST', data: { order_sn: o.order_sn, payment: 'money' } });
    if (state === 'paid') continue;
    await request.post(`/demo/orders/ship?order_sn=${o.order_sn}`);
    if (state === 'received')
      await apiAs(request, s, 'order.order/confirm', { method: 'POST', params: { id: String(o.id) } });
  }
}

// Routes in groups: one page per group walks its routes (fast), groups run on parallel workers.
const GROUPS = 5;
const groups = Array.from({ length: GROUPS }, (_, g) => ROUTES.filter((_, i) => i % GROUPS === g));

for (const signedIn of [false, true]) {
  for (const [g, routes] of groups.entries()) {
    test(`axe ${signedIn ? 'signed in' : 'signed out'} #${g + 1}: ${routes.length} routes`, async ({
      page,
      request,
    }) => {
      test.setTimeout(240_000);
      const problems: Found[] = [];
      const unreachable: string[] = [];
      let targets = 0;
      await page.addInitScript(recordClickTargets);
      countRequests(page);
      if (signedIn) {
        const shopper = await newShopper(request, { money_cents: 100000, address: true });
        await withData(request, shopper);
        await openSignedIn(page, shopper, '/pages/index/index');
      }
      for (const r of routes) {
        const path = r.path + (QUERY[r.path] ?? '');
        await page.goto(`/#${path}`);
        if (r.path === '/pages/public/webview' || r.path === '/pages/login/downLoad') {
          await page.waitForTimeout(500);
        }
        await settle(page);
        const label = `${signedIn ? 'in' : 'out'} ${path}`;
        problems.push(...(await scanPage(page, label)), ...(await headingOne(page, label)));
        const found = await unreachableTargets(page, path);
        targets += found.seen;
        unreachable.push(...found.missed);
      }
      expect(problems, JSON.stringify(problems, null, 2)).toEqual([]);
      // Every tap target is a keyboard control too (the record itself must have seen some).
      expect(targets).toBeGreaterThan(routes.length);
      expect(unreachable).toEqual([]);
    });
  }
}

test('axe with the SKU sheet, the sign-in sheet and a dialog open', async ({ page, request }) => {
  test.setTimeout(120_000);
  const problems: Found[] = [];
  countRequests(page);
  // The SKU sheet from the goods page's purchase bar.
  await open(page, '/pages/goods/index?id=1');
  await settle(page);
  await top(page).getByRole('button', { name: '加入购物车' }).click();
  const sku = page.locator('.van-popup:visible').filter({ has: page.locator('.ss-sku') });
  await expect(sku).toBeVisible();
  await stillness(page);
  problems.push(...(await scanPage(page, 'SKU sheet')));
  await page.keyboard.press('Escape');
  await expect(sku).toBeHidden();

  await open(page, '/pages/index/user');
  await settle(page);
  // The sign-in sheet: a protected entry asks for it.
  await top(page).getByText('我的订单').click();
  const auth = page.locator('.s-auth-modal');
  await expect(auth).toBeVisible();
  await stillness(page);
  problems.push(...(await scanPage(page, 'sign-in sheet')));
  await page.keyboard.press('Escape');
  await expect(auth).toBeHidden();

  // A dialog: signing out asks first.
  const shopper = await newShopper(request, { money_cents: 100000, address: true });
  const page3 = await page.context().newPage();
  countRequests(page3);
  await openSignedIn(page3, shopper, '/pages/public/setting');
  await settle(page3);
  await top(page3).getByRole('button', { name: '退出登录' }).click();
  const dialog = page3.locator('.van-dialog');
  await expect(dialog).toBeVisible();
  await stillness(page3);
  problems.push(...(await scanPage(page3, 'dialog')));
  // The dialog holds the focus, Escape cancels it and the focus is back on the button that opened it.
  await expect.poll(() => page3.evaluate(() => !!document.activeElement?.closest('.van-dialog'))).toBe(true);
  await page3.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect.poll(() => page3.evaluate(() => document.activeElement?.textContent?.trim())).toBe('退出登录');
  await page3.close();
  expect(problems, JSON.stringify(problems, null, 2)).toEqual([]);
});

/** How far taps reach around a control's middle: the span, up+down and left+right, over which the point still lands on it. */
async function hitSpan(page: Page, css: string) {
  return page
    .locator(css)
    .first()
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const on = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return !!hit && (hit === el || el.contains(hit));
      };
      const reach = (dx: number, dy: number) => {
        let d = 0;
        while (d < 60 && on(cx + dx * (d + 1), cy + dy * (d + 1))) d++;
        return d;
      };
      return { w: reach(-1, 0) + reach(1, 0) + 1, h: reach(0, -1) + reach(0, 1) + 1 };
    });
}

test('the small controls answer taps over at least 44x44 px', async ({ page, request }) => {
  const shopper = await newShopper(request, { money_cents: 100000, address: true });
  const goods = (await apiAs(request, shopper, 'goods.goods/detail', { params: { id: 1 } })).data;
  await apiAs(request, shopper, 'cart.cart/add', {
    method: 'POST',
    data: { goods_id: 1, goods_num: 2, goods_sku_price_id: goods.sku_prices[0].id },
  });
  const spans: Record<string, { w: number; h: number }> = {};
  // Signed out: the sign-in sheet's agreement tick.
  await open(page, '/pages/index/user');
  await top(page).getByText('我的订单').click();
  await expect(page.locator('.s-auth-modal .agreement-toggle')).toBeVisible();
  await page.waitForTimeout(400);
  spans['.agreement-toggle'] = await hitSpan(page, '.s-auth-modal .agreement-toggle');
  // Signed in (a page of its own): the goods page, its SKU sheet and the cart.
  const shop = await page.context().newPage();
  await openSignedIn(shop, shopper, '/pages/goods/index?id=1');
  await expect(top(shop).locator('.gd-title')).toBeVisible();
  for (const css of ['.s-layout-float-back', '.gd-bar-btn--cart', '.gd-bar-btn--buy'])
    spans[css] = await hitSpan(shop, `.page-scroll:visible ${css}`);
  await top(shop).locator('.gd-bar-btn--cart').click();
  await expect(shop.locator('.ss-sku')).toBeVisible();
  await shop.waitForTimeout(400);
  for (const css of ['.ss-sku .van-stepper__minus', '.ss-sku .van-stepper__plus', '.ss-sku .ss-btn--cart'])
    spans[css] = await hitSpan(shop, css);
  await shop.goto('/#/pages/index/cart');
  await expect(top(shop).locator('.cart-tick').first()).toBeVisible();
  for (const css of [
    '.cart-tick',
    '.cart-btn--pay',
    '.su-number-box .van-stepper__minus',
    '.su-number-box .van-stepper__plus',
  ])
    spans[css] = await hitSpan(shop, `.page-scroll:visible ${css}`);
  const small = Object.entries(spans).filter(([, s]) => s.w < 44 || s.h < 44);
  expect(small, JSON.stringify(spans)).toEqual([]);
});

/** Layers drawn where a page writes them, by the kit's calendar, by a function call (picture preview). */
const LAYERS: { name: string; path: string; opener: string; layer: string }[] = [
  { name: 'ledger calendar', path: '/pages/user/wallet/moneyList', opener: '.ledger-date', layer: '.ledger-calendar' },
  { name: 'recharge rules', path: '/pages/user/wallet/money', opener: '.wallet-rules-btn', layer: '.rules-pop' },
  { name: 'avatar source', path: '/pages/user/info', opener: '.avatar-change', layer: '.source-sheet' },
  { name: 'picture preview', path: '/pages/goods/index?id=1', opener: '.su-swiper-img', layer: '.tilora-preview' },
];

test('each layer takes the focus, keeps it on Tab and Shift+Tab, closes on Escape and gives it back', async ({
  page,
  request,
}) => {
  const shopper = await newShopper(request, { money_cents: 100000, address: true });
  const inLayer = (css: string) => page.evaluate((css) => !!document.activeElement?.closest(css), css);
  let first = true;
  for (const l of LAYERS) {
    await test.step(l.name, async () => {
      if (first) await openSignedIn(page, shopper, l.path);
      else await page.goto(`/#${l.path}`);
      first = false;
      const opener = top(page).locator(l.opener).first();
      await expect(opener).toBeVisible();
      await opener.focus();
      await page.keyboard.press('Enter');
      const layer = page.locator(`${l.layer}:visible`);
      await expect(layer).toBeVisible();
      await expect.poll(() => inLayer(l.layer)).toBe(true);
      for (const key of ['Tab', 'Shift+Tab'])
        for (let i = 0; i < 25; i++) {
          await page.keyboard.press(key);
          expect(await inLayer(l.layer), `${key} #${i + 1}`).toBe(true);
        }
      await page.keyboard.press('Escape');
      await expect(layer).toBeHidden();
      await expect
        .poll(() => opener.evaluate((el) => el === document.activeElement || el.contains(document.activeElement)))
        .toBe(true);
    });
  }
});

test('a page opened by a tap or a key takes the focus on its h1', async ({ page }) => {
  const heading = () =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return el?.tagName === 'H1' && el.getClientRects().length > 0 ? el.textContent?.trim() : `not h1: ${el?.tagName}`;
    });
  await open(page, '/pages/index/index');
  // By a tap: the goods card's page, whose loading frame draws a heading of its own first.
  await top(page).locator('.s-goods-column').first().click();
  await expect(page).toHaveURL(/pages\/goods\/index/);
  await expect.poll(heading).toBe('商品详情');
  // By a key: the cart from the goods page's bar.
  const cartIcon = top(page).locator('.gd-bar-icon', { hasText: '购物车' });
  await cartIcon.focus();
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/pages\/index\/cart/);
  await expect.poll(heading).toBe('购物车');
});

test("a carousel's shown slide alone is a tab stop; the arrow keys show the next one and the focus follows", async ({
  page,
}) => {
  await open(page, '/pages/index/index');
  const slides = top(page).locator('.home-banner-img');
  await expect(slides.first()).toBeVisible();
  expect(await slides.count()).toBeGreaterThan(1);
  await expect(top(page).locator('.home-banner-img[tabindex="0"]')).toHaveCount(1);
  await slides.first().focus();
  const shown = () => page.evaluate(() => (document.activeElement as HTMLImageElement | null)?.alt ?? '');
  const first = await shown();
  await page.keyboard.press('ArrowRight');
  await expect.poll(shown).not.toBe(first);
  await expect(top(page).locator('.home-banner-img[tabindex="0"]')).toHaveCount(1);
  // The focused slide comes on screen, where its ring is seen.
  const bannerLeft = await top(page)
    .locator('.home-banner')
    .evaluate((el) => Math.round(el.getBoundingClientRect().left));
  await expect
    .poll(() => page.evaluate(() => Math.round(document.activeElement!.getBoundingClientRect().left)))
    .toBe(bannerLeft);
  await page.keyboard.press('ArrowLeft');
  await expect.poll(shown).toBe(first);
});
