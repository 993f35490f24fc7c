// Accessibility: axe-core over every route of the app, signed out and signed in, and with the SKU sheet,
// the sign-in sheet and a dialog open once each. No critical or serious violation may remain; moderate and
// minor ones are written to the run's output folder (a11y-moderate.json) for the review.
import { test, expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { mkdirSync, appendFileSync } from 'node:fs';
import { ROUTES } from '../../src/zanthe/router/routes';
import { apiAs, newShopper, openSignedIn, open, top } from './fixtures';

/** Colours the shop design fixes as they are: reported in the review, not failed here. The price red and the
 * confirm blue anywhere, the tab bar's grey and green only in the tab bar. */
const GIVEN_COLOURS = ['#ff3000', '#006ccd'];
const TAB_BAR_COLOURS = ['#979797', '#4bbe43'];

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

async function scanPage(page: Page, label: string): Promise<Found[]> {
  await page.waitForTimeout(300);
  const res = await new AxeBuilder({ page }).exclude('.van-toast').analyze();
  const out: Found[] = [];
  for (const v of res.violations) {
    let nodes = v.nodes;
    if (v.id === 'color-contrast') {
      const kept = [];
      for (const n of nodes) {
        const data = (n.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
        const fg = String(data.fgColor).toLowerCase();
        const bg = String(data.bgColor).toLowerCase();
        if (GIVEN_COLOURS.includes(fg) || GIVEN_COLOURS.includes(bg)) continue;
        if (
          TAB_BAR_COLOURS.includes(fg) &&
          (await page
            .locator(n.target.join(' '))
            .first()
            .evaluate((el) => !!el.closest('.su-tabbar, .s-tabbar'))
            .catch(() => false))
        )
          continue;
        kept.push(n);
      }
      nodes = kept;
    }
    if (!nodes.length) continue;
    out.push({
      id: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: nodes.slice(0, 6).map((n) => `${n.target.join(' ')} :: ${n.html.slice(0, 140)}`),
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
 * tracks and hidden or opted-out parts are not controls; a tab is reached by the arrow keys from the current one,
 * a field by the input it holds. */
function unreachableTargets(page: Page, label: string) {
  return page.evaluate((label) => {
    const all = [...(window as unknown as { __clickTargets: Set<Element> }).__clickTargets].filter(
      (el) => el.isConnected && (el as HTMLElement).getClientRects().length > 0,
    );
    const missed = all.filter(
      (el) =>
        (el as HTMLElement).tabIndex < 0 &&
        !el.matches(
          'label, .van-overlay, .van-popup, .van-swipe, .van-swipe__track, .van-pull-refresh, .page-scroll, [disabled], [role="tab"]',
        ) &&
        !el.querySelector('input:not([type="hidden"]), textarea, select') &&
        !el.closest('[aria-hidden="true"], [data-tap="off"], [inert]'),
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

async function settle(page: Page) {
  await expect(top(page)).toBeVisible();
  // The keyboard and screen-reader layer loads shortly after start.
  await expect(page.locator('html[data-a11y="on"]')).toHaveCount(1);
  await page.waitForLoadState('networkidle').catch(() => {});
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
      if (signedIn) {
        const shopper = await newShopper(request, { money_cents: 100000, address: true });
        await openSignedIn(page, shopper, '/pages/index/index');
      }
      for (const r of routes) {
        const path = r.path + (QUERY[r.path] ?? '');
        await page.goto(`/#${path}`);
        if (r.path === '/pages/public/webview' || r.path === '/pages/login/downLoad') {
          await page.waitForTimeout(500);
        }
        await settle(page);
        problems.push(...(await scanPage(page, `${signedIn ? 'in' : 'out'} ${path}`)));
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
  // The SKU sheet from the goods page's purchase bar.
  await open(page, '/pages/goods/index?id=1');
  await settle(page);
  await top(page).getByRole('button', { name: '加入购物车' }).click();
  const sku = page.locator('.van-popup:visible').filter({ has: page.locator('.ss-sku') });
  await expect(sku).toBeVisible();
  problems.push(...(await scanPage(page, 'SKU sheet')));
  await page.keyboard.press('Escape');
  await expect(sku).toBeHidden();

  await open(page, '/pages/index/user');
  await settle(page);
  // The sign-in sheet: a protected entry asks for it.
  await top(page).getByText('我的订单').click();
  const auth = page.locator('.s-auth-modal');
  await expect(auth).toBeVisible();
  problems.push(...(await scanPage(page, 'sign-in sheet')));
  await page.keyboard.press('Escape');
  await expect(auth).toBeHidden();

  // A dialog: signing out asks first.
  const shopper = await newShopper(request, { money_cents: 100000, address: true });
  const page3 = await page.context().newPage();
  await openSignedIn(page3, shopper, '/pages/public/setting');
  await settle(page3);
  await top(page3).getByRole('button', { name: '退出登录' }).click();
  const dialog = page3.locator('.van-dialog');
  await expect(dialog).toBeVisible();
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
