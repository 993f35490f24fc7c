// The journey where money moves: address book → confirmation → cashier → payment → result.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { apiAs, newShopper, openSignedIn, top, type Shopper } from './fixtures';

/**
 * Screenshots are opt-in: with SCREENS_DIR unset, shot returns at once and the tests run without
 * its extra waits.
 */
const SCREENS = process.env.SCREENS_DIR;

/**
 * Creates goods through a test endpoint and returns both ids, since an order line needs the goods
 * and its SKU price row. Fields left out of opts fall to the server's defaults. The totals
 * expected below show what those are: one piece costs 41.50 and three cost 100.50, so a piece is
 * 29.50 and shipping is a flat 12.00. Changing those defaults breaks the tests that call this
 * without a price.
 */
async function goods(
  request: APIRequestContext,
  opts: { price_cents?: number; stock?: number; dispatch_cents?: number } = {},
) {
  const res = await request.post('/demo/test/checkout/goods', { data: opts });
  return (await res.json()).data as { goods_id: number; goods_sku_price_id: number };
}

/**
 * Reads what the back-end stored for one shopper, so that a test can check the money itself and
 * not just what the page claims. Amounts are whole cents, while the pages show yuan with two
 * decimals: 7000 here is 70.00 there.
 */
async function dbState(request: APIRequestContext, s: Shopper) {
  const res = await request.get(`/demo/test/checkout/state?user_id=${s.id}`);
  return (await res.json()).data as {
    money_cents: number;
    orders: { order_sn: string; status: string; pay_type: string; pay_fee_cents: number }[];
    money_logs: { type: string; amount_cents: number; ref_sn: string }[];
    cart: unknown[];
  };
}

/**
 * Builds the confirmation page's address with the order in its data parameter. A string goes in
 * untouched, which lets the bad-input tests send broken JSON; anything else is serialised first.
 * The encoding keeps braces, quotes and ampersands from cutting the parameter short.
 */
const confirmRoute = (payload: unknown) =>
  `/pages/order/confirm?data=${encodeURIComponent(typeof payload === 'string' ? payload : JSON.stringify(payload))}`;

/**
 * Places an unpaid order straight through the API, so that cashier tests need not walk through the
 * cart and confirmation. The shopper must have been created with an address, because the order
 * takes the id of the default one. Each call makes its own goods, so two orders of one test share
 * no stock.
 */
async function orderFor(request: APIRequestContext, s: Shopper, num = 1) {
  const g = await goods(request);
  const address = (await apiAs(request, s, 'user.address/default')).data;
  const res = await apiAs(request, s, 'order.order/create', {
    method: 'POST',
    data: {
      order_type: 'goods',
      goods_list: [{ goods_id: g.goods_id, goods_sku_price_id: g.goods_sku_price_id, goods_num: num }],
      address_id: address.id,
    },
  });
  // The API reports refusals through code in the body, so a failed creation stops here and not
  // later as a puzzling cashier error.
  expect(res.code).toBe(1);
  return res.data as { order_sn: string; pay_fee: string };
}

/**
 * Takes a picture only when a directory is given. It waits for the network to go quiet and the
 * loading marker to leave, then a further 350 ms, so a page that never stops loading fails the
 * test in a screenshot run.
 */
async function shot(page: Page, name: string) {
  if (!SCREENS) return;
  await page.waitForLoadState('networkidle');
  await expect(page.locator('.tilora-loading')).toHaveCount(0);
  await page.waitForTimeout(350);
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

/**
 * Picks a method at the cashier and taps the pay button, and stops there. What follows depends on
 * the method: balance and cash on delivery ask for a confirmation that the test must tap, while
 * WeChat Pay in the app opens the simulator's sheet.
 */
async function payWith(page: Page, method: string) {
  await top(page).locator(`[data-method="${method}"]`).click();
  await top(page).getByRole('button', { name: '立即支付' }).click();
}

test('cart order: a second address from the book, a coupon priced by the back-end, paid by balance', async ({
  page,
  request,
}) => {
  // The balance is 1000.00 yuan, well above the order, so the payment cannot fail for lack of
  // money.
  const s = await newShopper(request, { money_cents: 100_000, address: true });
  // Two pieces at 33.50 plus 8.00 shipping give the 75.00 expected on the confirmation page.
  const g = await goods(request, { price_cents: 3350, dispatch_cents: 800 });
  // The cart row is written directly, so the journey starts at the cart page with a known quantity
  // of 2.
  await request.post('/demo/test/checkout/cart', {
    data: { user_id: s.id, goods_id: g.goods_id, goods_sku_price_id: g.goods_sku_price_id, goods_num: 2 },
  });
  // This address is added beside the one the shopper was created with, which stays the default:
  // the confirmation first shows 林小药, and 王药师 only after being chosen.
  await apiAs(request, s, 'user.address/create', {
    method: 'POST',
    data: {
      consignee: '王药师',
      mobile: '13911112222',
      province_name: '四川省',
      province_id: 510000,
      city_name: '成都市',
      city_id: 510100,
      district_name: '金牛区',
      district_id: 510106,
      address: '五块石路 66 号',
    },
  });
  // The coupon's id is needed later to find its row in the sheet, hence the answer is unwrapped
  // here.
  const coupon = (
    await (
      await request.post('/demo/test/checkout/coupon', {
        data: { user_id: s.id, amount_cents: 500, name: '测试五元券' },
      })
    ).json()
  ).data;

  // The cart: tick the row and check out.
  await openSignedIn(page, s, '/pages/index/cart');
  // The row has to be ticked before checkout, as the order is made from the ticked rows.
  await top(page).locator('.cart-tick').first().click();
  await top(page).getByText('去结算').click();
  await expect(page).toHaveURL(/pages\/order\/confirm/);
  const t = top(page);
  await expect(t.getByText('林小药')).toBeVisible();
  await expect(t.locator('.total')).toContainText('￥75.00');
  await shot(page, 'confirm');

  // The address book: the tapped address comes back through "SELECT_ADDRESS".
  await t.locator('[data-test="address-box"]').click();
  await expect(top(page).getByText('王药师')).toBeVisible();
  await shot(page, 'address-list');
  await top(page).getByText('王药师').click();
  await expect(top(page).locator('[data-test="address-box"]')).toContainText('王药师');
  // The box joins province, city, district and street without separators, unlike the region field
  // of the address editor, which puts hyphens between them.
  await expect(top(page).locator('[data-test="address-box"]')).toContainText('四川省成都市金牛区五块石路 66 号');

  // A coupon: the back-end's price changes.
  await top(page).locator('[data-test="coupon-row"]').click();
  await page.locator(`.coupon-select [data-coupon="${coupon.id}"]`).click();
  await shot(page, 'coupon-select');
  await page.locator('.coupon-select').getByRole('button', { name: '确认' }).click();
  // The price drops only after the sheet is confirmed: 75.00 less the 5.00 coupon is 70.00.
  await expect(top(page).locator('.total')).toContainText('￥70.00');

  await top(page).getByRole('button', { name: '提交订单' }).click();
  await expect(top(page).locator('.amount')).toContainText('70.00');
  await expect(top(page).locator('[data-test="status-line"]')).toContainText('剩余支付时间');
  await expect(top(page).getByText('余额: 1000.00元')).toBeVisible();
  await shot(page, 'cashier');
  await payWith(page, 'money');
  // Paying by balance asks once more before money is taken; without this tap the order stays
  // unpaid.
  await page.getByRole('button', { name: '确定' }).click();
  await expect(top(page).getByText('支付成功')).toBeVisible();
  await expect(top(page).getByText('余额支付')).toBeVisible();
  await shot(page, 'result');

  // Stored state is read only after the success page has shown, so the payment is already settled
  // by then.
  const db = await dbState(request, s);
  expect(db.orders).toHaveLength(1);
  expect(db.orders[0]).toMatchObject({ status: 'paid', pay_type: 'money', pay_fee_cents: 7000 });
  expect(db.money_cents).toBe(100_000 - 7000);
  // Exactly one log entry, negative because money leaves the balance, and tied to the order by its
  // number. A second charge or a log without its order would fail here.
  expect(db.money_logs).toEqual([{ type: 'order_pay', amount_cents: -7000, ref_sn: db.orders[0].order_sn }]);
  // Ordering from the cart also removes the ordered row.
  expect(db.cart).toEqual([]);
});

test('App: WeChat Pay through the simulator — cancel stays, failure shows it, paying again succeeds', async ({
  page,
  request,
}) => {
  const s = await newShopper(request, { address: true });
  const o = await orderFor(request, s);
  // The last argument opens the page as the app, where WeChat Pay is answered by the simulator's
  // action sheet; the web shop goes to a payment page instead.
  await openSignedIn(page, s, `/pages/pay/index?orderSN=${o.order_sn}`, 'App');

  await payWith(page, 'wechat');
  // An exact match is needed so that longer texts containing the same two characters are not
  // picked.
  await page.locator('.tilora-action-sheet').getByText('取消', { exact: true }).click();
  // Cancelling WeChat Pay in the app: no message, no navigation.
  await expect(top(page).locator('[data-test="pay-button"]')).toBeEnabled();
  await expect(page).toHaveURL(/pages\/pay\/index/);
  // The page staying put is not proof enough, so the back-end is asked as well; the same check
  // follows the failed attempt.
  expect((await dbState(request, s)).orders[0].status).toBe('unpaid');

  await payWith(page, 'wechat');
  await page.locator('.tilora-action-sheet').getByText('失败', { exact: true }).click();
  await expect(top(page).getByText('支付失败')).toBeVisible();
  expect((await dbState(request, s)).orders[0].status).toBe('unpaid');

  // The retry goes back to the cashier for the same order, so the method has to be chosen again.
  await top(page).getByRole('button', { name: '重新支付' }).click();
  await payWith(page, 'wechat');
  await page.locator('.tilora-action-sheet').getByText('成功', { exact: true }).click();
  await expect(top(page).getByText('支付成功')).toBeVisible();
  await expect(top(page).getByText('微信支付')).toBeVisible();
  const db = await dbState(request, s);
  expect(db.orders[0]).toMatchObject({ status: 'paid', pay_type: 'wechat' });
  // Balance logs record balance movements only, so a WeChat payment leaves none.
  expect(db.money_logs).toEqual([]);
});

test('cash on delivery: the order is placed, nothing is charged', async ({ page, request }) => {
  // 50.00 yuan would cover the 41.50 order, so a wrongful deduction would show as 850 cents left
  // and not be hidden by a refusal.
  const s = await newShopper(request, { money_cents: 5000, address: true });
  const o = await orderFor(request, s);
  await openSignedIn(page, s, `/pages/pay/index?orderSN=${o.order_sn}`);
  await payWith(page, 'offline');
  await expect(page.getByText('确定要下单吗?')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(top(page).getByText('下单成功')).toBeVisible();
  const db = await dbState(request, s);
  // For cash on delivery, paid means the order was accepted, not that money was received; pay_type
  // is what tells the two apart.
  expect(db.orders[0]).toMatchObject({ status: 'paid', pay_type: 'offline' });
  expect(db.money_cents).toBe(5000);
});

test('cashier states: paid, overdue and unknown orders cannot be paid', async ({ page, request }) => {
  const s = await newShopper(request, { money_cents: 100_000, address: true });
  const paid = await orderFor(request, s);
  // A prepay by balance settles the order on the spot, with no page involved, so the cashier
  // opened next finds it already paid.
  await apiAs(request, s, 'pay.pay/prepay', { method: 'POST', data: { order_sn: paid.order_sn, payment: 'money' } });
  const overdue = await orderFor(request, s, 2);
  // A test endpoint makes the order overdue, which spares the test the real payment window.
  await request.post(`/demo/test/checkout/overdue?order_sn=${overdue.order_sn}`);

  await openSignedIn(page, s, `/pages/pay/index?orderSN=${paid.order_sn}`);
  await expect(top(page).locator('[data-test="status-line"]')).toHaveText('该订单已支付');
  await expect(top(page).locator('[data-test="pay-button"]')).toBeDisabled();

  // The shopper is signed in by now, so later pages are reached by plain navigation within the
  // same session.
  await page.goto(`/#/pages/pay/index?orderSN=${overdue.order_sn}`);
  await expect(top(page).getByRole('button', { name: '支付已过期' })).toBeDisabled();
  // An overdue order must not be mistaken for a paid one: both have a disabled button, and only
  // the texts differ.
  await expect(top(page).locator('[data-test="status-line"]')).not.toHaveText('该订单已支付');
  // Closed on the back-end too: its stock is back and a balance payment is refused.
  const pay = await apiAs(request, s, 'pay.pay/prepay', {
    method: 'POST',
    data: { order_sn: overdue.order_sn, payment: 'money' },
  });
  expect(pay).toMatchObject({ code: 0, msg: '订单已过期，请重新下单' });

  await page.goto(`/#/pages/pay/result?orderSN=${overdue.order_sn}`);
  await expect(top(page).getByText('该订单已关闭')).toBeVisible();
  // A closed order cannot be paid again, so the result page must not offer the retry that a failed
  // payment gets.
  await expect(top(page).getByRole('button', { name: '重新支付' })).toHaveCount(0);

  // A number that matches no order gets its own message and, like the other two states, a button
  // that cannot be tapped.
  await page.goto('/#/pages/pay/index?orderSN=nope');
  await expect(top(page).locator('[data-test="status-line"]')).toHaveText('未查询到支付单信息');
  await expect(top(page).locator('[data-test="pay-button"]')).toBeDisabled();
});

test('cashier in the app: Apple Pay, which has no channel anywhere, is greyed without pointing to the app', async ({
  page,
  request,
}) => {
  const s = await newShopper(request, { address: true });
  const order = await orderFor(request, s);
  // A shop that lists Apple Pay among its methods.
  await page.route('**/addons/corvane/app.app/init*', async (r) => {
    // The real answer is fetched and only its payment list is extended, so the rest of the app
    // starts with its usual settings. The route has to be in place before the page opens, because
    // the app reads this configuration as it starts.
    const res = await r.fetch();
    const body = await res.json();
    body.data.platform.payment = [...body.data.platform.payment, 'apple'];
    await r.fulfill({ response: res, json: body });
  });
  await openSignedIn(page, s, `/pages/pay/index?orderSN=${order.order_sn}`, 'App');
  const apple = top(page).locator('[data-method="apple"]');
  await expect(apple).toHaveClass(/disabled/);
  await expect(apple).not.toContainText('请在App中使用');
  // The counter-check: a working method beside it stays enabled, so the grey state belongs to
  // Apple Pay and not to the whole list.
  await expect(top(page).locator('[data-method="wechat"]')).not.toHaveClass(/disabled/);
});

test.describe('bad input and faults', () => {
  // Three ways for the data to be unusable: it does not parse, it parses but its line has a text
  // id and lacks the other fields, or it is well formed with nothing to buy. All are strings, so
  // confirmRoute passes them on as they are.
  for (const [what, data] of [
    ['not JSON', '{goods_list:'],
    ['JSON of the wrong shape', JSON.stringify({ goods_list: [{ goods_id: 'x' }] })],
    ['an empty goods list', JSON.stringify({ order_type: 'goods', goods_list: [] })],
  ]) {
    test(`data ${what}: a clear message and a way back`, async ({ page, request }) => {
      // No address is needed, since the page stops at the message before any order can be made.
      const s = await newShopper(request);
      await openSignedIn(page, s, confirmRoute(data));
      await expect(top(page).getByText('订单信息有误，请返回重新选择商品')).toBeVisible();
      await top(page).getByRole('button', { name: '去首页逛逛' }).click();
      await expect(page).toHaveURL(/pages\/index\/index/);
    });
  }

  test('double taps: one order, one charge', async ({ page, request }) => {
    const s = await newShopper(request, { money_cents: 100_000, address: true });
    const g = await goods(request);
    await openSignedIn(
      page,
      s,
      confirmRoute({
        order_type: 'goods',
        goods_list: [{ goods_id: g.goods_id, goods_num: 1, goods_sku_price_id: g.goods_sku_price_id }],
      }),
    );
    // One piece at 29.50 plus 12.00 shipping. Waiting for the total also makes sure the page has
    // finished pricing before the taps.
    await expect(top(page).locator('.total')).toContainText('￥41.50');
    // Creation slowed down so that the second tap lands while the first is in flight.
    await page.route('**/order.order/create', async (route) => {
      // The delay applies to every creation request, so a second one let through by the page would
      // still reach the back-end and be counted below.
      await new Promise((r) => setTimeout(r, 600));
      await route.continue();
    });
    await top(page).getByRole('button', { name: '提交订单' }).dblclick();
    await expect(page).toHaveURL(/pages\/pay\/index/);
    await top(page).locator('[data-method="money"]').click();
    await top(page).getByRole('button', { name: '立即支付' }).click();
    // The same double tap on the payment confirmation, where a repeat would be a second charge.
    await page.getByRole('button', { name: '确定' }).dblclick();
    await expect(top(page).getByText('支付成功')).toBeVisible();
    const db = await dbState(request, s);
    expect(db.orders).toHaveLength(1);
    expect(db.money_logs).toHaveLength(1);
    // 100000 less one charge of 4150 leaves 95850; a double charge would leave 91700.
    expect(db.money_cents).toBe(100_000 - 4150);

    // The back-end holds too: a repeated creation with the same key and a second prepay charge nothing more.
    const body = {
      order_type: 'goods',
      goods_list: [{ goods_id: g.goods_id, goods_num: 1, goods_sku_price_id: g.goods_sku_price_id }],
      address_id: (await apiAs(request, s, 'user.address/default')).data.id,
      confirm_key: 'same-key-123456',
    };
    // Both requests go out together, not one after the other, so the key has to hold while the
    // first creation is still running.
    const [a, b] = await Promise.all([
      apiAs(request, s, 'order.order/create', { method: 'POST', data: body }),
      apiAs(request, s, 'order.order/create', { method: 'POST', data: body }),
    ]);
    // Both callers get a success with the same order number: the repeat is answered with the
    // existing order, not with an error.
    expect(a.data.order_sn).toBe(b.data.order_sn);
    const pays = await Promise.all(
      [0, 1].map(() =>
        apiAs(request, s, 'pay.pay/prepay', { method: 'POST', data: { order_sn: a.data.order_sn, payment: 'money' } }),
      ),
    );
    // One payment wins and the other is refused. Which one is up to timing, so the codes are
    // sorted before comparing.
    expect(pays.map((p) => p.code).sort()).toEqual([0, 1]);
    const after = await dbState(request, s);
    // One order from the page and one from the pair sharing a key. Two charges of 4150 in total
    // leave 91700 cents.
    expect(after.orders).toHaveLength(2);
    expect(after.money_cents).toBe(100_000 - 2 * 4150);
  });

  test('balance too low: the back-end says so and nothing is deducted', async ({ page, request }) => {
    // 10.00 yuan against an order of 41.50.
    const s = await newShopper(request, { money_cents: 1000, address: true });
    const o = await orderFor(request, s);
    await openSignedIn(page, s, `/pages/pay/index?orderSN=${o.order_sn}`);
    await payWith(page, 'money');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('余额不足')).toBeVisible();
    // The shopper stays at the cashier and can choose another method for the same order.
    await expect(page).toHaveURL(/pages\/pay\/index/);
    const db = await dbState(request, s);
    expect(db.money_cents).toBe(1000);
    expect(db.money_logs).toEqual([]);
    expect(db.orders[0].status).toBe('unpaid');
  });

  test('back-end down while pricing: the last price stays and the page says so', async ({ page, request }) => {
    const s = await newShopper(request, { address: true });
    const g = await goods(request);
    const coupon = (
      await (await request.post('/demo/test/checkout/coupon', { data: { user_id: s.id, amount_cents: 500 } })).json()
    ).data;
    await openSignedIn(
      page,
      s,
      confirmRoute({
        order_type: 'goods',
        goods_list: [{ goods_id: g.goods_id, goods_num: 1, goods_sku_price_id: g.goods_sku_price_id }],
      }),
    );
    await expect(top(page).locator('.total')).toContainText('￥41.50');
    // Blocked only after the first total has shown, so there is a last good price to keep.
    // Blocking it earlier would test a page that never had one.
    await page.route('**/order.order/calc', (route) => route.abort('connectionrefused'));
    await top(page).locator('[data-test="coupon-row"]').click();
    await page.locator(`.coupon-select [data-coupon="${coupon.id}"]`).click();
    await page.locator('.coupon-select').getByRole('button', { name: '确认' }).click();
    await expect(top(page).getByRole('alert')).toContainText('价格未能更新');
    // The coupon is chosen but unpriced: the page must not work out 36.50 by itself, as prices
    // come from the back-end.
    await expect(top(page).locator('.total')).toContainText('￥41.50');
    // Back again: a retry prices the order with the coupon.
    await page.unroute('**/order.order/calc');
    await top(page).getByText('重试').click();
    await expect(top(page).getByRole('alert')).toHaveCount(0);
  });

  test('session ends during confirmation: sign-in is offered and the page still holds the order', async ({
    page,
    request,
  }) => {
    const s = await newShopper(request, { money_cents: 100_000, address: true });
    const g = await goods(request);
    await openSignedIn(
      page,
      s,
      confirmRoute({
        order_type: 'goods',
        goods_list: [{ goods_id: g.goods_id, goods_num: 3, goods_sku_price_id: g.goods_sku_price_id }],
      }),
    );
    // Three pieces at 29.50 make 88.50, plus 12.00 shipping.
    await expect(top(page).locator('.total')).toContainText('￥100.50');
    // The flag is cleared before the 401 goes out, so just the first creation is refused and the
    // one after sign-in goes through.
    let once = true;
    await page.route('**/order.order/create', (route) => {
      if (!once) return route.continue();
      once = false;
      return route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: JSON.stringify({ code: 0, msg: '您的登陆已过期', data: null }),
      });
    });
    await top(page).getByRole('button', { name: '提交订单' }).click();
    await page.getByText('账号登录').click();
    await page.getByPlaceholder('请输入手机号').fill(s.mobile);
    await page.getByPlaceholder('请输入密码').fill(s.password);
    // The agreement is ticked before signing in. The exact name below keeps the button apart from
    // 账号登录, which contains the same word.
    await page.locator('.agreement-toggle').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    // The quantity of 3 survived the sign-in, as the total proves, and so did the address.
    await expect(top(page).locator('.total')).toContainText('￥100.50');
    await expect(top(page).getByText('林小药')).toBeVisible();
    await top(page).getByRole('button', { name: '提交订单' }).click();
    await expect(page).toHaveURL(/pages\/pay\/index/);
    // The refused creation was answered by the route and never reached the back-end, so only the
    // second one counts.
    expect((await dbState(request, s)).orders).toHaveLength(1);
  });
});

test.describe('address book', () => {
  test('editor: region picker, map place with geocoding, save; the default moves only when the back-end agrees', async ({
    page,
    request,
  }) => {
    const s = await newShopper(request, { address: true });
    await openSignedIn(page, s, '/pages/user/address/list');
    await expect(top(page).getByText('林小药')).toBeVisible();
    await top(page).getByRole('button', { name: '新增收货地址' }).click();
    const t = top(page);
    await t.getByPlaceholder('请填写收货人姓名').fill('陈掌柜');
    // A number that is too short brings up the message while the form is being filled, before any
    // attempt to save.
    await t.getByPlaceholder('请输入手机号').fill('123');
    await expect(t.getByText('请输入正确的手机号')).toBeVisible();
    await t.getByPlaceholder('请输入手机号').fill('13700001111');
    await shot(page, 'address-edit');

    // The map service out of reach: the shopper is told, and the form keeps what it had.
    await page.route('**/v3/geocode/geo**', (route) => route.abort());
    await t.locator('[data-test="locate"]').click();
    await page.getByText('成都荷花池中药材市场', { exact: false }).click();
    await expect(page.getByText('暂时无法查询该地址，请手动选择所在地区')).toBeVisible();
    await expect(t.locator('input[name="region"]')).toHaveValue('');
    await page.unroute('**/v3/geocode/geo**');
    // The place sheet is gone before it is opened again (two would both hold the place).
    await expect(page.locator('.van-action-sheet').filter({ hasText: '成都荷花池中药材市场' })).toHaveCount(0);

    await t.locator('[data-test="locate"]').click();
    await page.getByText('成都荷花池中药材市场', { exact: false }).click();
    // With geocoding back, the place's region is filled in as province, city and district, and its
    // name becomes the street address.
    await expect(t.locator('input[name="region"]')).toHaveValue('四川省-成都市-金牛区');
    await expect(t.locator('textarea[name="address"]')).toHaveValue('成都荷花池中药材市场');

    await t.locator('input[name="region"]').click();
    await expect(page.locator('.van-picker').first()).toBeVisible();
    await shot(page, 'region-picker');
    // The picker is confirmed without turning a wheel, then the form is saved.
    await page.locator('.van-picker__confirm').first().click();
    await top(page).getByRole('button', { name: '保存' }).click();
    await expect(top(page).getByText('陈掌柜')).toBeVisible();

    // The default marker: a refused update keeps the old default.
    const card = top(page).locator('.card', { hasText: '陈掌柜' });
    // The refusal comes with HTTP status 200 and code 0 in the body, so the page has to look at
    // the code to notice it.
    await page.route('**/user.address/update**', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ code: 0, msg: '设置失败', data: null }),
      }),
    );
    await card.getByText('默认地址').click();
    await expect(page.getByText('设置失败')).toBeVisible();
    // select1 is the unticked picture and select2 the ticked one; the marker may change only after
    // the back-end has agreed.
    await expect(card.locator('img.mark')).toHaveAttribute('src', /select1\.png/);
    await page.unroute('**/user.address/update**');
    await card.getByText('默认地址').click();
    await expect(card.locator('img.mark')).toHaveAttribute('src', /select2\.png/);
    const list = (await apiAs(request, s, 'user.address/list')).data as { consignee: string; is_default: number }[];
    // Exactly one default is left: setting the new one also took the mark from 林小药.
    expect(list.filter((a) => a.is_default === 1).map((a) => a.consignee)).toEqual(['陈掌柜']);
  });
});

test.describe('web shop payments', () => {
  test("WeChat Pay in a browser goes through the channel's payment page and back to the result; a cancel leaves the order unpaid", async ({
    page,
    request,
  }) => {
    // Starting from nothing makes the final balance show just what this recharge added.
    const shopper = await newShopper(request, { money_cents: 0 });
    const rec = await apiAs(request, shopper, 'trade.order/recharge', {
      method: 'POST',
      data: { recharge_money: '100' },
    });
    expect(rec.code).toBe(1);
    const sn = rec.data.order_sn;
    await openSignedIn(page, shopper, `/pages/pay/index?orderSN=${sn}&type=recharge&payment=wechat`);
    await top(page)
      .getByRole('button', { name: /立即支付/ })
      .click();
    // In a browser the shopper leaves the app for the channel's page, and the outcome comes back
    // in the result page's address as payState.
    await expect(page).toHaveURL(/\/demo\/pay\/wap\?/);
    await expect(page.getByText('演示环境')).toBeVisible();
    await page.getByRole('button', { name: '取消支付' }).click();
    await expect(page).toHaveURL(/pages\/pay\/result\?.*payState=fail/);
    // payState is only what the address says; the order's status is read from the back-end.
    expect((await apiAs(request, shopper, 'trade.order/detail', { params: { order_sn: sn } })).data.status).toBe(
      'unpaid',
    );

    // The same order number is used again with another channel: a cancelled payment does not use
    // up the order.
    await page.goto(`/#/pages/pay/index?orderSN=${sn}&type=recharge&payment=alipay`);
    await top(page)
      .getByRole('button', { name: /立即支付/ })
      .click();
    await expect(page.getByText('支付宝')).toBeVisible();
    await page.getByRole('button', { name: '确认支付' }).click();
    await expect(top(page).getByText('支付成功')).toBeVisible();
    // 100 was paid and the balance rose from 0 to 110.00, so this recharge credits 10.00 on top.
    expect((await apiAs(request, shopper, 'user.user/profile')).data.money).toBe('110.00');
  });

  test("the payment page never sends the shopper anywhere but the app's result page", async ({ request }) => {
    // An absolute address, one without a scheme, another page of the app and a script address:
    // being inside the app is not enough, as only the result page is accepted.
    for (const back of ['https://evil.example/', '//evil.example', '/#/pages/index/index', 'javascript:alert(1)']) {
      // The encoding keeps the whole value in the parameter; unencoded, everything from the # on
      // would be dropped as a fragment.
      const res = await request.get(`/demo/pay/wap?pay_sn=P${'0'.repeat(24)}&return=${encodeURIComponent(back)}`);
      expect(res.status()).toBe(400);
    }
  });
});

test('a reload of the confirmation keeps the address and the coupon the shopper chose', async ({ page, request }) => {
  const s = await newShopper(request, { address: true });
  // Two pieces at 33.50 plus 8.00 make 75.00, and 70.00 with the coupon, so the total alone tells
  // whether the coupon survived the reload.
  const g = await goods(request, { price_cents: 3350, dispatch_cents: 800 });
  await apiAs(request, s, 'user.address/create', {
    method: 'POST',
    data: {
      consignee: '王药师',
      mobile: '13911112222',
      province_name: '四川省',
      province_id: 510000,
      city_name: '成都市',
      city_id: 510100,
      district_name: '金牛区',
      district_id: 510106,
      address: '五块石路 66 号',
    },
  });
  const coupon = (
    await (
      await request.post('/demo/test/checkout/coupon', {
        data: { user_id: s.id, amount_cents: 500, name: '测试五元券' },
      })
    ).json()
  ).data;
  await openSignedIn(
    page,
    s,
    confirmRoute({
      order_type: 'goods',
      goods_list: [{ goods_id: g.goods_id, goods_num: 2, goods_sku_price_id: g.goods_sku_price_id }],
    }),
  );
  // The starting point is the default address and no coupon; both are changed below, so falling
  // back to defaults after the reload would be noticed.
  await expect(top(page).locator('.total')).toContainText('￥75.00');
  await top(page).locator('[data-test="address-box"]').click();
  await top(page).getByText('王药师').click();
  await expect(top(page).locator('[data-test="address-box"]')).toContainText('王药师');
  await top(page).locator('[data-test="coupon-row"]').click();
  await page.locator(`.coupon-select [data-coupon="${coupon.id}"]`).click();
  await page.locator('.coupon-select').getByRole('button', { name: '确认' }).click();
  await expect(top(page).locator('.total')).toContainText('￥70.00');

  // The page's address still carries only the goods, so the chosen address and coupon have to be
  // restored from elsewhere.
  await page.reload();
  await expect(top(page).locator('[data-test="address-box"]')).toContainText('王药师');
  await expect(top(page).locator('.total')).toContainText('￥70.00');
  await expect(top(page).locator('[data-test="coupon-row"]')).toContainText('-￥5.00');
});

test("the shipping-fee sheet shows the back-end's explanation, and none of its own when none came", async ({
  context,
  request,
}) => {
  const s = await newShopper(request, { address: true });
  const g = await goods(request, { price_cents: 3350, dispatch_cents: 800 });
  const route = confirmRoute({
    order_type: 'goods',
    goods_list: [{ goods_id: g.goods_id, goods_sku_price_id: g.goods_sku_price_id, goods_num: 1 }],
  });
  // The second round, with null, cuts the request off instead of answering it.
  for (const content of ['<p>偏远地区运费另计</p>', null]) {
    // A fresh page for each round keeps an explanation loaded in the first from showing in the
    // second, and the route goes away with its page.
    const page = await context.newPage();
    await page.route('**/data.richtext/detail*', (r) =>
      content === null
        ? r.abort()
        : r.fulfill({ json: { code: 1, msg: '', data: { id: 5, title: '运费说明', content } } }),
    );
    await openSignedIn(page, s, route);
    await top(page).getByRole('button', { name: /^运费/ }).click();
    const sheet = page.locator('.dispatch-pop');
    // The heading is expected in both rounds, so it cannot depend on the answer having arrived.
    await expect(sheet.getByText('运费说明')).toBeVisible();
    await expect(sheet.locator('.pop-body')).toHaveText(content ? '偏远地区运费另计' : '');
    await page.close();
  }
});

test('after paying, back leaves the result for the page before the cashier, never a cashier of a paid order', async ({
  page,
  request,
}) => {
  const s = await newShopper(request, { money_cents: 5000, address: true });
  await orderFor(request, s);
  // Starting from the order list puts a page before the cashier in the history, which is where
  // back has to lead.
  await openSignedIn(page, s, '/pages/order/list?type=1');
  await top(page).getByRole('button', { name: '去付款', exact: true }).click();
  await expect(page).toHaveURL(/pages\/pay\/index/);
  await payWith(page, 'offline');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(top(page).getByText('下单成功')).toBeVisible();
  // A single step back reaches the list, so the result must have taken the cashier's place in the
  // history and not been added after it.
  await page.goBack();
  await expect(page).toHaveURL(/pages\/order\/list/);
  await expect(top(page).getByRole('heading', { name: '我的订单' })).toBeVisible();
  await expect(page.getByText('该订单已支付')).toHaveCount(0);
});

test('offline at the cashier: the network bar stands above the title and back arrow; paying says the network is down', async ({
  page,
  request,
  context,
}) => {
  const s = await newShopper(request, { money_cents: 5000, address: true });
  const o = await orderFor(request, s);
  await openSignedIn(page, s, `/pages/pay/index?orderSN=${o.order_sn}`);
  await expect(top(page).locator('[data-test="status-line"]')).toContainText('剩余支付时间');
  // The cashier is fully loaded before the network goes, as only the payment is meant to fail.
  await context.setOffline(true);
  await payWith(page, 'offline');
  // With the dialog's code at hand (cached), the confirmation shows and the payment request finds no network.
  await page.waitForTimeout(500);
  const confirm = page.locator('.van-dialog:visible').getByRole('button', { name: '确定' });
  // The dialog may be missing if its code had not been loaded before the network went; then there
  // is nothing to confirm, and the message below is still expected.
  if (await confirm.count()) await confirm.click();
  const bar = page.locator('.app-offline');
  await expect(bar).toBeVisible();
  await expect(page.getByText('网络已断开，请检查网络后重试').first()).toBeVisible();
  // Both positions are measured from the top of the viewport, so they can be compared directly.
  // The half pixel allows for fractional layout sizes.
  const barBottom = await bar.evaluate((el) => el.getBoundingClientRect().bottom);
  for (const el of [
    top(page).getByRole('heading', { name: '收银台' }),
    top(page).getByRole('button', { name: '返回' }),
  ])
    expect((await el.boundingBox())!.y).toBeGreaterThanOrEqual(barBottom - 0.5);
  await shot(page, 'cashier-offline');
  await context.setOffline(false);
});
