// The shop's own build deployed on four origins: a shopper's whole visit with no policy violation and no CORS
// failure, the same ledger and order times whatever zone the phone is in, and no demo switch or route left.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DIST, ORIGINS } from './playwright.config';

const API = `${ORIGINS.api}/addons/corvane/`;
const top = (page: Page) => page.locator('.page-scroll:visible');
const toast = (page: Page, text: string) => page.locator('.tilora-toast').filter({ hasText: text }).last();

async function call(request: APIRequestContext, route: string, token = '', params: Record<string, string> = {}) {
  const res = await request.get(`${API}${route}?${new URLSearchParams(params)}`, { headers: token ? { token } : {} });
  return (await res.json()) as { code: number; data: any };
}

/** Every refusal the browser reports: policy violations, CORS failures, requests that never got an answer. */
function watch(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to|CORS|Access-Control/i.test(m.text())) seen.push(m.text());
  });
  page.on('requestfailed', (r) => {
    // The web view's page is the test's own (below); a picture the page dropped while scrolling is no failure.
    if (r.failure()?.errorText !== 'net::ERR_ABORTED') seen.push(`${r.failure()?.errorText} ${r.url()}`);
  });
  void page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(`Refused (Content Security Policy): ${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  return seen;
}

test('a shopper signs in, buys with the balance, chats, looks up an address and opens a web view', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const seen = watch(page);
  const hosts = new Set<string>();
  page.on('requestfinished', (r) => hosts.add(new URL(r.url()).origin));
  await page.route('https://example.com/**', (r) =>
    r.fulfill({ contentType: 'text/html; charset=utf-8', body: '<h1>外部网页</h1>' }),
  );

  const shopper = (
    await (await request.post(`${ORIGINS.api}/demo/test/user`, { data: { money_cents: 50_000, address: true } })).json()
  ).data as { mobile: string; password: string; token: string };
  const goods = (
    await (
      await request.post(`${ORIGINS.api}/demo/test/goods`, {
        data: {
          title: '部署测试当归',
          prices: [{ values: ['250g'], price_cents: 2350, stock: 5 }],
          groups: [['规格', ['250g']]],
        },
      })
    ).json()
  ).data as { goods_id: number };

  // Sign-in by password on the app's origin: the token comes back in a header across origins.
  await page.goto(`/#/pages/login/loginPassword?mobile=${shopper.mobile}`);
  await top(page).locator('input[name="password"]').fill(shopper.password);
  await top(page).locator('.agreement-toggle').click();
  await top(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect(toast(page, '登录成功')).toBeVisible();
  await expect(page).toHaveURL(/#\/pages\/index\/index/);

  // Goods with its picture from the CDN, into the cart, checked out and paid by balance.
  await page.goto(`/#/pages/goods/index?id=${goods.goods_id}`);
  await expect(top(page).getByText('部署测试当归')).toBeVisible();
  await top(page).getByRole('button', { name: '加入购物车' }).click();
  const sheet = page.locator('.ss-sku:visible');
  await sheet.getByRole('button', { name: '加入购物车' }).click();
  await expect(toast(page, '已添加')).toBeVisible();
  await expect(sheet).toBeHidden();
  await top(page).locator('.gd-bar-icon').filter({ hasText: '购物车' }).click();
  await top(page).locator('.cart-row').filter({ hasText: '部署测试当归' }).locator('.cart-tick').click();
  await top(page).getByText('去结算').click();
  await expect(top(page).getByText('林小药')).toBeVisible();
  await top(page).getByRole('button', { name: '提交订单' }).click();
  await expect(top(page).locator('[data-test="status-line"]')).toContainText('剩余支付时间 00:29:');
  await top(page).locator('[data-method="money"]').click();
  await top(page).getByRole('button', { name: '立即支付' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(top(page).getByText('支付成功')).toBeVisible();

  // The times the back-end wrote are the ones shown, and "today" is the shop's: the payment is in today's ledger.
  const orders = await call(request, 'order.order', shopper.token, { type: 'all', page: '1', list_rows: '1' });
  const order = (await call(request, 'order.order/detail', shopper.token, { id: orders.data.data[0].order_sn })).data;
  await page.goto(`/#/pages/order/detail?id=${order.order_sn}`);
  await expect(top(page).getByText(order.create_time)).toBeVisible();
  await expect(top(page).getByText(order.paid_time)).toBeVisible();
  await page.goto('/#/pages/user/wallet/moneyList');
  await expect(top(page).locator('.ledger-date')).toHaveText(order.paid_time.slice(0, 10));
  await expect(top(page).getByText('总支出￥23.50')).toBeVisible();
  const day = order.paid_time.slice(0, 10);
  const log = await call(request, 'user.wallet/log', shopper.token, { date: `${day} 00:00:00,${day} 23:59:59` });
  await expect(top(page).locator('.movement-time').first()).toContainText(log.data.list.data[0].createtime);
  await page.goto('/#/pages/user/wallet/money');
  await expect(top(page).getByText('-23.50')).toBeVisible();

  // The chat socket on the back-end's origin.
  await page.goto('/#/pages/chat/index');
  await expect(top(page).getByText('客服小禾').first()).toBeVisible({ timeout: 15_000 });

  // The address lookup asks the map service's origin.
  await page.goto('/#/pages/user/address/edit');
  await top(page).locator('[data-test="locate"]').click();
  await page.getByText('成都荷花池中药材市场', { exact: false }).click();
  await expect(top(page).locator('input[name="region"]')).toHaveValue('四川省-成都市-金牛区');

  // A web view of an https page of another site.
  await page.goto(`/#/pages/public/webview?url=${encodeURIComponent('https://example.com/a')}`);
  await expect(page.frameLocator('iframe.web').getByRole('heading', { name: '外部网页' })).toBeVisible();

  expect(seen).toEqual([]);
  expect([...hosts].filter((h) => h !== 'https://example.com').sort()).toEqual(
    [ORIGINS.app, ORIGINS.api, ORIGINS.cdn, ORIGINS.map].sort(),
  );
});

test('the shop’s own build: production headers, no demo switches, no demo routes', async ({ request }) => {
  const doc = await request.get('/');
  const csp = doc.headers()['content-security-policy'];
  for (const o of [ORIGINS.api, ORIGINS.cdn, ORIGINS.map]) expect(csp).toContain(o);
  expect(csp).toContain("frame-src 'self' https:");
  expect(doc.headers()['x-content-type-options']).toBe('nosniff');

  for (const path of ['/demo/pay/wap?order_sn=x', '/demo/amap/v3/geocode/geo?key=k&address=x']) {
    const res = await request.get(ORIGINS.api + path);
    expect(res.status(), path).toBe(404);
  }
  for (const path of ['/demo/orders/ship?order_sn=x', '/demo/logoff/approve?mobile=13800138000']) {
    const res = await request.post(ORIGINS.api + path);
    expect(res.status(), path).toBe(404);
  }

  // The switches that let a browser act as the phone app are not in the build's code at all.
  const files = readdirSync(join(DIST, 'assets')).filter((f) => f.endsWith('.js'));
  expect(files.length).toBeGreaterThan(10);
  const switches = files.filter((f) => /__platform|__os\b/.test(readFileSync(join(DIST, 'assets', f), 'utf8')));
  expect(switches).toEqual([]);
});
