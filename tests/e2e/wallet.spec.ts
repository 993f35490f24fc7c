/*
 * Follows a shopper's money through the pages and the back-end: recharging, the recharge log, the
 * ledger with its date range, and the choice of payment channel. Each test creates its own
 * shopper, so balances and "first card" checks rest on that shopper's data alone. State is
 * prepared or confirmed through API calls made as the shopper, while the visible result is read
 * from the page. Locator checks wait and retry; API replies are read once, so they come after the
 * page has shown the payment went through.
 */
import { expect, test, type Page } from '@playwright/test';
import { apiAs, newShopper, openSignedIn, top } from './fixtures';

/**
 * Waiting for the simulator's title first makes sure the click lands on its sheet once it is open.
 * The exact name keeps a longer label that merely contains the choice from matching.
 */
async function payInSimulator(page: Page, choice: '成功' | '取消' | '失败') {
  const sheet = page.locator('.tilora-action-sheet');
  await expect(sheet.getByText('模拟微信支付')).toBeVisible();
  await sheet.getByRole('button', { name: choice, exact: true }).click();
}

test('recharge 100 through the WeChat simulator: balance rises by the amount and its gift, both in the ledger', async ({
  page,
  request,
}) => {
  // Starting from zero lets the final balance be a fixed text: 100.00 paid plus 10.00 gift gives
  // 110.00.
  const shopper = await newShopper(request, { money_cents: 0 });
  await openSignedIn(page, shopper, '/pages/pay/recharge', 'App');
  const view = top(page);
  await view.getByRole('button', { name: /￥100\.00/ }).click();
  await view.getByRole('button', { name: '立即充值' }).click();
  await expect(page).toHaveURL(/pages\/pay\/index\?.*type=recharge/);
  await top(page)
    .getByRole('button', { name: /立即支付/ })
    .click();
  await payInSimulator(page, '成功');
  await expect(top(page).getByText('支付成功')).toBeVisible();

  const profile = await apiAs(request, shopper, 'user.user/profile');
  expect(profile.data.money).toBe('110.00');
  await page.goto(`/?__platform=App#/pages/user/wallet/money`);
  await expect(top(page).locator('.wallet-money')).toHaveText('110.00');
  await expect(top(page).getByText('余额充值')).toBeVisible();
  await expect(top(page).getByText(/充值赠送/)).toBeVisible();
  // The payment and its gift are two ledger lines, so a single +110.00 entry would fail here even
  // though the balance is right.
  await expect(top(page).getByText('+100.00', { exact: true })).toBeVisible();
  await expect(top(page).getByText('+10.00', { exact: true })).toBeVisible();

  // The recharge log colours the paid order by its state.
  await page.goto(`/?__platform=App#/pages/pay/recharge-log`);
  const card = top(page).locator('.log-card').first();
  await expect(card).toContainText('100.00元');
  await expect(card.locator('.log-value.money')).toHaveClass(/success-color/);
});

test('recharge log: an order waiting for payment takes the warning colour, a closed one the danger colour', async ({
  page,
  request,
}) => {
  const shopper = await newShopper(request);
  // The order is made through the API and then left unpaid, which keeps it in the waiting state.
  const made = await apiAs(request, shopper, 'trade.order/recharge', {
    method: 'POST',
    data: { recharge_money: '100.00' },
  });
  expect(made.code).toBe(1);
  await openSignedIn(page, shopper, '/pages/pay/recharge-log');
  const card = top(page).locator('.log-card').first();
  // Ties the first card to the order just made, so the colour checked next belongs to it.
  await expect(card).toContainText(made.data.order_sn);
  await expect(card.locator('.log-value.money')).toHaveClass(/warning-color/);
  // A closed order, as the back-end lists it (state number -1).
  const log = await apiAs(request, shopper, 'trade.order/list', {
    params: { type: 'recharge', page: 1, list_rows: 5 },
  });
  // Only the state fields are replaced and the list is cut to one order; the rest stays a real
  // reply, so the page gets the shape it expects.
  const closed = { ...log.data, data: [{ ...log.data.data[0], status: -1, status_text: '已关闭' }] };
  // Must be in place before the reload, which fetches the list again. The trailing star covers the
  // query string. The order itself stays unpaid in the back-end.
  await page.route('**/addons/corvane/trade.order/list*', (r) =>
    r.fulfill({ json: { code: 1, msg: '', data: closed } }),
  );
  await page.reload();
  await expect(top(page).locator('.log-card').first().locator('.log-value.money')).toHaveClass(/danger-color/);
});

test("recharge: only the shop's offers can be chosen, and an amount it does not offer is refused", async ({
  page,
  request,
}) => {
  const shopper = await newShopper(request);
  await openSignedIn(page, shopper, '/pages/pay/recharge');
  const view = top(page);
  await expect(view.locator('.offer')).toHaveCount(6);
  // An absent element also counts as zero on a page still loading, so this means something only
  // after the six offers have appeared.
  await expect(view.getByText('其他金额')).toHaveCount(0);
  await expect(view.getByPlaceholder('请输入充值金额')).toHaveCount(0);
  // Goes round the page to show that the back-end itself refuses an amount outside the offers.
  const own = await apiAs(request, shopper, 'trade.order/recharge', {
    method: 'POST',
    data: { recharge_money: '123.00' },
  });
  expect(own).toMatchObject({ code: 0, msg: '请选择充值金额' });
});

test('an order paid by balance shows in the ledger, and the date range filters it', async ({ page, request }) => {
  const shopper = await newShopper(request, { money_cents: 100_000, address: true });
  const list = await apiAs(request, null, 'goods.goods/list', { params: { page: 1, list_rows: 10 } });
  let line: { goods_id: number; goods_num: number; goods_sku_price_id: number } | null = null;
  // Takes the first SKU in stock among the first ten goods. If none has stock, line stays null and
  // the check below fails before an order is tried.
  for (const g of list.data.data) {
    const d = await apiAs(request, null, 'goods.goods/detail', { params: { id: g.id } });
    const sku = d.data?.sku_prices?.find((s: { stock: number }) => s.stock > 0);
    if (sku) {
      line = { goods_id: g.id, goods_num: 1, goods_sku_price_id: sku.id };
      break;
    }
  }
  expect(line).not.toBeNull();
  const addresses = await apiAs(request, shopper, 'user.address/list');
  const payload = {
    order_type: 'goods',
    goods_list: [line],
    address_id: addresses.data[0].id,
    confirm_key: `w-${Date.now()}`,
  };
  const created = await apiAs(request, shopper, 'order.order/create', { method: 'POST', data: payload });
  expect(created.code).toBe(1);
  const paid = await apiAs(request, shopper, 'pay.pay/prepay', {
    method: 'POST',
    data: { order_sn: created.data.order_sn, payment: 'money' },
  });
  expect(paid.code).toBe(1);

  await openSignedIn(page, shopper, '/pages/user/wallet/moneyList');
  const view = top(page);
  await expect(view.getByText('订单支付')).toBeVisible();
  await expect(view.getByText(/总支出￥\d+\.\d\d/)).toBeVisible();
  // The empty income tab shows two things: the payment counts only as spending, and the shopper's
  // starting balance leaves no ledger line.
  await view.getByRole('tab', { name: '收入' }).click();
  await expect(view.getByText('暂无数据')).toBeVisible();
  await view.getByRole('tab', { name: '支出' }).click();
  await expect(view.getByText('订单支付')).toBeVisible();

  // A range that ends before today holds nothing; back to today it holds the payment again.
  await view.locator('.ledger-date').click();
  const cal = page.locator('.van-calendar');
  const month = cal.locator('.van-calendar__month').last();
  // Matches the start of the cell's text, so 1 also fits 10 to 19; first() then picks the right
  // cell because days stand in ascending order.
  const day = (n: number) =>
    month
      .locator('.van-calendar__day')
      .filter({ hasText: new RegExp(`^${n}`) })
      .first();
  // The day the back-end paid it on, in shop time (never the test machine's date).
  const detail = await apiAs(request, shopper, 'order.order/detail', { params: { id: created.data.order_sn } });
  // Characters 8 and 9 of the time are the day; "07" becomes 7, as the calendar writes it.
  const today = Number(String(detail.data.paid_time).slice(8, 10));
  // Catches an unpaid order: a null time gives 0 and a missing one NaN, and both fail here.
  expect(today).toBeGreaterThan(0);
  // Days 1 to 2 end before today only from the 3rd on; on the 2nd the range would already include
  // the payment.
  if (today > 2) {
    await day(1).click();
    await day(2).click();
    await cal.locator('.van-calendar__confirm').click();
    await expect(view.locator('.ledger-date')).toContainText('~');
    await expect(view.getByText('暂无数据')).toBeVisible();
  }
  await view.locator('.ledger-date').click();
  // The range ends on the payment day itself, so this also checks that the last day is counted in
  // full.
  await day(1).click();
  await day(today).click();
  await cal.locator('.van-calendar__confirm').click();
  await expect(view.getByText('订单支付')).toBeVisible();
});

test("a tap on a recharge channel's row or title chooses it", async ({ page, request }) => {
  const shopper = await newShopper(request);
  await openSignedIn(page, shopper, '/pages/pay/recharge');
  const row = (title: string) => top(page).locator('.channel').filter({ hasText: title });
  const checked = (title: string) => row(title).locator('.van-radio__icon--checked');
  // Fixes the starting choice, so that the checks after each tap prove a change.
  await expect(checked('微信支付')).toHaveCount(1);
  await row('支付宝支付').locator('.channel-title').click();
  await expect(checked('支付宝支付')).toHaveCount(1);
  await expect(checked('微信支付')).toHaveCount(0);
  // Taps the picture this time, since the row must react outside its title too.
  await row('微信支付').locator('img').click();
  await expect(checked('微信支付')).toHaveCount(1);
});
