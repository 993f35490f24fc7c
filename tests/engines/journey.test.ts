// A shopper's main journey in each engine: home, category, search, sign-in, goods and SKU, cart, checkout and
// balance payment, order list and detail, chat over Socket.IO, storage across a reload, the share poster.
// Every step leaves a screenshot in test-results/engines/ENGINE/; any page error, policy violation or
// console error fails the engine's journey.
import { mkdirSync } from 'node:fs';
import { inject, test, expect } from 'vitest';
import { ENGINES, open, type EngineName, type El, type Tab } from './browsers.ts';

/**
 * The engines share this one server and its database, which is why each journey creates its own
 * shopper and goods.
 */
const base = inject('base');
const API = `${base}/addons/corvane/`;

/**
 * Paths start at the server's root, not at API, because the test hooks live under /demo/test. Only
 * the reply's data field is returned.
 */
const post = async (path: string, data: unknown) =>
  (
    await (
      await fetch(base + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(data),
      })
    ).json()
  ).data;

// In-page functions are texts: the test runner's compiler would add helpers to a function that the page lacks.
/** The first shown element matching `css` whose text contains `text` (or equals it, with `exact`). */
const FIND = `(css, text, exact) => {
  for (const e of document.querySelectorAll(css)) {
    if (!e.getClientRects().length || getComputedStyle(e).visibility === 'hidden') continue;
    const t = (e.innerText || e.value || '').trim();
    if (text && (exact ? t !== text : !t.includes(text))) continue;
    return e;
  }
  return null;
}`;

/**
 * A probe that throws counts as "not yet", since the page may be navigating or redrawing. Null,
 * false, 0 and an empty text also keep it polling. The deadline is checked after the probe, so
 * there is at least one try, and a late success still counts.
 */
async function until<T>(tab: Tab, what: string, probe: () => Promise<T | null | false>, timeout = 15_000) {
  const end = Date.now() + timeout;
  for (;;) {
    const v = await probe().catch(() => null);
    if (v) return v;
    if (Date.now() > end) throw new Error(`${tab.engine}: not seen within ${timeout} ms: ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}
/**
 * With no text given, FIND skips its text check and the first shown match of the selector is
 * enough.
 */
const find = (tab: Tab, css: string, text = '', exact = false) =>
  until<El>(tab, `${css} ${text}`, () => tab.element(FIND, css, text, exact));
/**
 * The default selector takes only elements without children; otherwise the html element would
 * match any text on the page. Text spread over several child elements needs a selector of its own.
 */
const see = (tab: Tab, text: string, css = '*:not(:has(*))') => find(tab, css, text);
const tap = async (tab: Tab, css: string, text = '', exact = false) => tab.click(await find(tab, css, text, exact));
/**
 * Changes the route without loading the page anew, so the app's state in memory survives between
 * steps.
 */
const hash = (tab: Tab, route: string) => tab.evaluate<void>(`(r) => { location.hash = '#' + r; }`, route);

/**
 * The steps form one chain and can't be reordered freely: the cart needs the sign-in, the order
 * needs the cart, and the reload step needs the earlier search and the order.
 */
async function journey(engine: EngineName) {
  const dir = `test-results/engines/${engine}`;
  mkdirSync(dir, { recursive: true });
  // The address is needed because the checkout step submits the order without choosing one.
  const shopper = await post('/demo/test/user', { money_cents: 100_000, address: true });
  // The first SKU, 1990 cents, is the one the journey buys, so the cart and checkout look for
  // 19.90. Changing this price means changing those texts.
  const goods = await post('/demo/test/goods', {
    title: '旅程当归片',
    groups: [['规格', ['250g', '1kg']]],
    prices: [
      { values: ['250g'], price_cents: 1990, stock: 5 },
      { values: ['1kg'], price_cents: 6990, stock: 2 },
    ],
  });
  const tab = await open(engine);
  let n = 0;
  // The picture is taken before the problem list is checked, so a step that only logged errors
  // still leaves its screenshot. The number comes first in the name, as in 01-home.png, to keep
  // files in step order.
  const step = async (name: string, run: () => Promise<void>) => {
    const shot = `${dir}/${String(++n).padStart(2, '0')}-${name}.png`;
    try {
      await run();
      await new Promise((r) => setTimeout(r, 300)); // the sheet or page slid in
    } catch (e) {
      // A failing screenshot is ignored so that it can't hide the step's own error.
      await tab.screenshot(shot.replace('.png', '-failed.png')).catch(() => {});
      throw new Error(`${engine}, step "${name}": ${(e as Error).message}`, { cause: e });
    }
    await tab.screenshot(shot);
    // The list comes from the script that the global setup puts into the page. It is kept in the
    // tab's session storage, so problems from before a reload still show.
    expect(await tab.evaluate<string[]>('() => window.__problems()'), `${engine} after "${name}"`).toEqual([]);
  };
  try {
    await step('home', async () => {
      await tab.goto(`${base}/#/pages/index/index`);
      await find(tab, '[data-page="/pages/index/index"] .s-goods-column');
      // The entry carousel fits its box whatever the scroll bar takes.
      const fit = await tab.evaluate<{ item: number; box: number }>(`() => {
        const box = document.querySelector('.home-entries .van-swipe');
        const item = box && box.querySelector('.van-swipe-item');
        return { item: item ? item.getBoundingClientRect().width : 0, box: box ? box.getBoundingClientRect().width : 0 };
      }`);
      // A missing carousel is measured as 0, which would pass the width check below on its own.
      expect(fit.item).toBeGreaterThan(0);
      // Half a pixel allows for fractional widths: in a box of 360, an item of 360.4 passes and
      // one of 361 fails.
      expect(fit.item).toBeLessThanOrEqual(fit.box + 0.5);
    });
    await step('category', async () => {
      await hash(tab, '/pages/index/category');
      await tap(tab, '.cat-cell');
      await find(tab, '.gl-list > *');
    });
    await step('search', async () => {
      await hash(tab, '/pages/index/search');
      await tab.type(await find(tab, '.sp-bar input'), '当归', true);
      await find(tab, '.gl-list', '当归');
    });
    await step('sign-in', async () => {
      await hash(tab, `/pages/login/loginPassword?mobile=${shopper.mobile}`);
      await tab.type(await find(tab, 'input[name="password"]'), shopper.password);
      await tap(tab, '.agreement-toggle');
      await tap(tab, 'button', '登录', true);
      await see(tab, '登录成功', '.tilora-toast');
      // Waits out the redirect after sign-in; the next step sets the route itself, and a late
      // redirect could replace it.
      await until(tab, 'home after sign-in', () =>
        tab.evaluate<boolean>(`() => location.hash.startsWith('#/pages/index/index')`),
      );
    });
    await step('sku', async () => {
      await hash(tab, `/pages/goods/index?id=${goods.goods_id}`);
      await find(tab, '.gd-title', '旅程当归片');
      await tap(tab, '.gd-bar button', '加入购物车');
      await find(tab, '.ss-sku .ss-sku-btn.is-active', '250g');
      // The product page's bar has a button with the same label, so the search is limited to the
      // SKU sheet.
      await tap(tab, '.ss-sku button', '加入购物车');
      await see(tab, '已添加', '.tilora-toast');
    });
    await step('cart', async () => {
      await tap(tab, '.gd-bar-icon', '购物车');
      await find(tab, '.cart-row', '旅程当归片');
      await tap(tab, '.cart-row .cart-tick');
      // Waiting for the total makes sure the tick has taken effect before checkout.
      await find(tab, '.cart-total-num', '￥19.90');
      await tap(tab, 'button', '去结算');
    });
    await step('checkout', async () => {
      await find(tab, '.total', '19.90');
      await tap(tab, 'button', '提交订单');
      await find(tab, '[data-method="money"]');
    });
    await step('balance payment', async () => {
      await tap(tab, '[data-method="money"]');
      await tap(tab, 'button', '立即支付');
      await tap(tab, '.van-dialog button', '确定');
      await see(tab, '支付成功');
    });
    const orders = await (
      await fetch(`${API}order.order?type=all&page=1`, { headers: { token: shopper.token } })
    ).json();
    // This new shopper has placed a single order, so the first entry is the one just paid.
    const sn: string = orders.data.data[0].order_sn;
    await step('order list', async () => {
      await hash(tab, '/pages/order/list');
      await find(tab, '.order-card', sn);
    });
    await step('order detail', async () => {
      await tap(tab, '.order-card', sn);
      await see(tab, sn);
      await see(tab, '余额支付');
    });
    await step('chat', async () => {
      await hash(tab, '/pages/chat/index');
      await see(tab, '您好，我是 Tilora 药材商城客服小禾');
      await tab.type(await find(tab, '.chat-page .chat-input'), '当归');
      await tap(tab, 'button', '发送', true);
      // The awaited text is longer than the message sent, so the shopper's own "当归" can't pass for
      // the answer.
      await see(tab, '当归：常用于补血活血');
    });
    await step('storage across reload', async () => {
      await hash(tab, '/pages/index/search');
      await tab.reload();
      await find(tab, '.sp-word', '当归'); // the search history
      await hash(tab, '/pages/order/list');
      await find(tab, '.order-card', sn); // still signed in
    });
    await step('poster', async () => {
      // The changed query makes this a full page load, unlike the hash changes before it.
      await tab.goto(`${base}/?__platform=App#/pages/goods/index?id=${goods.goods_id}`);
      await find(tab, '.gd-title', '旅程当归片');
      await tap(tab, 'button', '分享');
      await tap(tab, '.s-share-modal *', '生成海报', true);
      // The width stays 0 until the picture has loaded, and until treats 0 as "not yet".
      const size = await until(tab, 'the poster', () =>
        tab.evaluate<number>(
          `() => { const i = document.querySelector('.poster-img'); return i && i.complete ? i.naturalWidth : 0; }`,
        ),
      );
      // This is the image's own pixel width, not its size on the 375-pixel-wide view.
      expect(size).toBeGreaterThan(500);
    });
  } finally {
    // Runs after a failed step too, so no browser is left behind; for WebKit it also stops the
    // driver and its display.
    await tab.close();
  }
}

// The journeys run side by side, which works because each has its own tab, shopper, goods and
// screenshot folder.
test.concurrent.each(ENGINES)('the main journey in %s', (engine) => journey(engine));
