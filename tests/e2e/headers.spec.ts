// The shop's content security policy lets every page of the app, the chat socket, the payment page and
// the AMap stand-in work: no policy violation in Chromium anywhere.
import { test, expect, type Page } from '@playwright/test';
import { ROUTES } from '../../src/zanthe/router/routes';
import { apiAs, newShopper, openSignedIn, top } from './fixtures';

/** Collects CSP violations (the page's own events and the console's reports). */
function watch(page: Page): string[] {
  // The caller gets this same array while the listeners go on filling it, so it can be checked
  // repeatedly during a test.
  const seen: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) seen.push(m.text());
  });
  // Init scripts apply to documents loaded afterwards, so watch has to be called before the first
  // page is opened.
  void page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      // Worded to match the pattern above, so the page's own events reach the same list through
      // the console.
      console.error(`Refused to load (Content Security Policy): ${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  return seen;
}

test('every page of the app opens without a policy violation', async ({ page, request }) => {
  test.setTimeout(240_000);
  const seen = watch(page);
  const shopper = await newShopper(request, { money_cents: 10_000, address: true });
  await openSignedIn(page, shopper);
  const res = await page.request.get('/');
  expect(res.headers()['x-content-type-options']).toBe('nosniff');
  expect(res.headers()['content-security-policy']).toContain("frame-ancestors 'self'");
  for (const r of ROUTES) {
    // Changing the hash switches route without loading the document again, so the session and the
    // collected messages carry on.
    await page.evaluate((path) => {
      location.hash = `#${path}`;
    }, r.path);
    await expect(top(page)).toBeVisible();
    await page.waitForTimeout(150);
    // Checked after each route, with the path as message, so a failure names the page that caused
    // it.
    expect(seen, r.path).toEqual([]);
  }
});

test('the chat socket connects and the payment page runs its script under the policy', async ({ page, request }) => {
  const seen = watch(page);
  const shopper = await newShopper(request, { address: true });
  await openSignedIn(page, shopper, '/pages/chat/index');
  await expect(top(page).getByText('客服小禾').first()).toBeVisible({ timeout: 15_000 });

  const rec = await apiAs(request, shopper, 'trade.order/recharge', {
    method: 'POST',
    data: { recharge_money: '100' },
  });
  const pay = await apiAs(request, shopper, 'pay.pay/prepay', {
    method: 'POST',
    data: { order_sn: rec.data.order_sn, payment: 'alipay' },
  });
  // The return address has its own #, ? and &. Unencoded, the # would end the query and the type
  // would be lost to the payment page.
  await page.goto(
    `${pay.data.pay_data.pay_url}&return=${encodeURIComponent(`/#/pages/pay/result?orderSN=${rec.data.order_sn}&type=recharge`)}`,
  );
  await page.getByRole('button', { name: '确认支付' }).click();
  await expect(page).toHaveURL(/payState=success/);

  // Fetched from inside the page so that the policy applies; a call through the request fixture
  // would not be subject to it.
  const geo = await page.evaluate(async () =>
    (await fetch('/demo/amap/v3/geocode/geo?key=demo&address=安徽省亳州市谯城区')).json(),
  );
  expect(geo.status).toBe('1');
  expect(seen).toEqual([]);
});
