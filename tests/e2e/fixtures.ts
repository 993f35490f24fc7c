// Shared steps of the journeys: fresh shoppers from the demo back-end's test hooks, signing in, waiting for the app.
import { expect, type APIRequestContext, type Page } from '@playwright/test';

export const API = '/addons/corvane/';

export interface Shopper {
  id: number;
  mobile: string;
  password: string;
  token: string;
}

/** A new account (own phone number, password "test1234"), optionally with a balance in cents and a default address. */
export async function newShopper(
  request: APIRequestContext,
  opts: { money_cents?: number; address?: boolean; nickname?: string } = {},
): Promise<Shopper> {
  const res = await request.post('/demo/test/user', { data: opts });
  expect(res.ok()).toBeTruthy();
  return (await res.json()).data as Shopper;
}

/** A new unpaid order of the shopper (one unit of a goods in stock, to the default address): its number. */
export async function placeOrder(request: APIRequestContext, shopper: Shopper): Promise<string> {
  const g = (await (await request.post('/demo/test/checkout/goods', { data: {} })).json()).data;
  const address = (await apiAs(request, shopper, 'user.address/default')).data;
  const created = await apiAs(request, shopper, 'order.order/create', {
    method: 'POST',
    data: {
      order_type: 'goods',
      goods_list: [{ goods_id: g.goods_id, goods_sku_price_id: g.goods_sku_price_id, goods_num: 1 }],
      address_id: address.id,
    },
  });
  expect(created.code).toBe(1);
  return created.data.order_sn as string;
}

/** The last SMS code the demo back-end sent to a number (read from its test hook, not from the app). */
export async function smsCode(request: APIRequestContext, mobile: string, event?: string): Promise<string> {
  const res = await request.get(`/demo/test/sms?mobile=${mobile}${event ? `&event=${event}` : ''}`);
  expect(res.ok()).toBeTruthy();
  return (await res.json()).data.code as string;
}

/** Opens the app at `route` already signed in as `shopper` (the token put in storage first). */
export async function openSignedIn(page: Page, shopper: Shopper, route = '/pages/index/index', platform?: string) {
  await page.addInitScript((token) => {
    if (!sessionStorage.getItem('__seeded')) {
      localStorage.setItem('token', JSON.stringify(token));
      sessionStorage.setItem('__seeded', '1');
    }
  }, shopper.token);
  await open(page, route, platform);
}

/** Opens a route (`?__platform=App` makes the browser act as the phone app). */
export async function open(page: Page, route = '/pages/index/index', platform?: string) {
  const q = platform ? `?__platform=${platform}` : '';
  await page.goto(`/${q}#${route}`);
  await expect(page.locator('.page-scroll').last()).toBeVisible();
}

/** The visible page's container: scope locators to it, pages below the top stay in the DOM. */
export const top = (page: Page) => page.locator('.page-scroll:visible');

/** Calls an API route as `shopper` from the test (for setup and for checking the database's view). */
export async function apiAs(
  request: APIRequestContext,
  shopper: Shopper | null,
  route: string,
  opts: { method?: 'GET' | 'POST' | 'DELETE'; params?: Record<string, any>; data?: unknown } = {},
) {
  const headers: Record<string, string> = shopper ? { token: shopper.token } : {};
  const url = API + route + (opts.params ? '?' + new URLSearchParams(opts.params).toString() : '');
  const res = await request.fetch(url, { method: opts.method ?? 'GET', headers, data: opts.data });
  return (await res.json()) as { code: number; msg: string; data: any };
}

/** The sign-in sheet, when it shows. */
export const signInSheet = (page: Page) => page.locator('.s-auth-modal:visible');

/** Signs in on the sign-in sheet that is showing, by SMS code. */
export async function signInOnSheet(page: Page, shopper: Shopper) {
  await signInSheet(page).locator('input[name="mobile"]').fill(shopper.mobile);
  const sent = page.waitForResponse((r) => r.url().includes('user.sms/send'));
  await signInSheet(page).locator('.code-button[data-event="smsLogin"]').click();
  await sent;
  await signInSheet(page)
    .locator('input[name="code"]')
    .fill(await smsCode(page.request, shopper.mobile, 'smsLogin'));
  await signInSheet(page).locator('.agreement-toggle').click();
  await signInSheet(page).getByRole('button', { name: '登录', exact: true }).click();
  await expect(signInSheet(page)).toBeHidden();
}
