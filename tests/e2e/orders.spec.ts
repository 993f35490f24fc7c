// After checkout: the order centre, shipment and receipt, reviews, after-sale requests, return shipment and parcels.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { apiAs, newShopper, openSignedIn, top, type Shopper } from './fixtures';

/**
 * With the variable unset, `shot` returns before its waits, so an ordinary run writes no pictures
 * and spends no time on them.
 */
const SCREENS = process.env.SCREENS_DIR;

// A real 1x1 PNG: the back-end checks the picture's bytes.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Playwright takes a name, a type and a buffer in place of a path, so no file on disk is needed.
 * Two pictures differ in name only; their bytes are the same.
 */
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });

/**
 * The wait for the loading mask is an assertion: a mask that stays fails the test, but only in a
 * run that takes screenshots. The fixed pause after it gives the drawing time to settle.
 */
async function shot(page: Page, name: string) {
  if (!SCREENS) return;
  await expect(page.locator('.tilora-loading')).toHaveCount(0);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

/** Order lines of catalogue goods that still have stock. */
async function lines(request: APIRequestContext, count: number) {
  // One line per goods, so two lines are two different goods. The walk can end at id 59 with fewer
  // than `count` lines, and nothing here reports that.
  const out: { goods_id: number; goods_sku_price_id: number; goods_num: number }[] = [];
  for (let id = 1; out.length < count && id < 60; id++) {
    const d = (await apiAs(request, null, 'goods.goods/detail', { params: { id: String(id) } })).data;
    // The first SKU with at least 6 in stock is taken. If goods 1 has only 5 and goods 2 and 3
    // have 9, a call for two lines returns goods 2 and 3. An id without a detail or without SKUs
    // is passed over by the optional chaining.
    const sku = d?.sku_prices?.find((s: { stock: number }) => s.stock > 5);
    if (sku) out.push({ goods_id: id, goods_sku_price_id: sku.id, goods_num: 1 });
  }
  return out;
}

/** A new shopper's order, paid from the balance unless asked otherwise. */
async function order(
  request: APIRequestContext,
  s: Shopper,
  opts: { items?: number; pay?: boolean; ship?: boolean; receive?: boolean } = {},
) {
  // The id of this address is read below without a check, so the shopper must have been created
  // with `address: true`, as the callers in these tests do.
  const address = (await apiAs(request, s, 'user.address/default')).data;
  const created = await apiAs(request, s, 'order.order/create', {
    method: 'POST',
    data: { order_type: 'goods', goods_list: await lines(request, opts.items ?? 1), address_id: address.id },
  });
  // The second argument is the message of a failed assertion, so the report shows the back-end's
  // own words beside the code.
  expect(created.code, created.msg).toBe(1);
  const sn = created.data.order_sn as string;
  // Leaving `pay` out means paid; only an explicit `false` leaves the order unpaid. The payment
  // comes out of the balance, so a paying caller needs a shopper with `money_cents`.
  if (opts.pay !== false) {
    const paid = await apiAs(request, s, 'pay.pay/prepay', {
      method: 'POST',
      data: { order_sn: sn, payment: 'money' },
    });
    expect(paid.code, paid.msg).toBe(1);
  }
  // The flags do not imply one another: `receive` alone would try to confirm an order that was not
  // shipped. Callers wanting a received order pass both, and the steps run in the order pay, ship,
  // receive.
  if (opts.ship) expect((await (await request.post(`/demo/orders/ship?order_sn=${sn}`)).json()).code).toBe(1);
  if (opts.receive)
    expect(
      (await apiAs(request, s, 'order.order/confirm', { method: 'POST', params: { id: String(created.data.id) } }))
        .code,
    ).toBe(1);
  // Read after the last step, so the items, status and buttons a test gets are those of the final
  // state. The detail is asked for by order number here, while the confirmation above takes the
  // numeric id.
  return (await apiAs(request, s, 'order.order/detail', { params: { id: sn } })).data as Record<string, any>;
}

/** Picks pictures in the visible page's uploader and waits until each one is uploaded. */
async function upload(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  // Counts the answers of this call. For two pictures the first answer makes it 1 and the second
  // 2, which resolves the promise; with an empty list it would never resolve, so pass at least one
  // file.
  let done = 0;
  // The listener must be in place before the files are set, or a quick answer could pass unseen
  // and the wait would hang until the test's timeout.
  const all = new Promise<void>((resolve) => {
    page.on('response', async (r) => {
      if (!r.url().includes('app.app/upload')) return;
      expect((await r.json()).code).toBe(1);
      if (++done === files.length) resolve();
    });
  });
  // The files go straight into the input, so no file chooser opens. Awaiting `all` afterwards
  // keeps a caller from submitting the form while a picture is still on its way.
  await top(page).locator('input[type=file]').setInputFiles(files);
  await all;
}

/**
 * Searched in the whole page, not in `top(page)` as the cards are.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text });
/**
 * A locator is resolved again at each use, so the same call finds the order's card in whichever
 * tab or state the list is now, and a count of 0 means the order has left that tab.
 */
const card = (page: Page, sn: string) => top(page).locator('.order-card', { hasText: sn });
const dialogOk = (page: Page) => page.locator('.van-dialog').getByRole('button', { name: '确定' });

// The shopper's steps go through the page and the shop's shipment through a demo endpoint. The
// order moves from tab to tab as its state changes, and the back-end is asked at the end whether
// the page told the truth.
test('pay, ship through the demo shop, confirm receipt and review with a picture', async ({ page, request }) => {
  const s = await newShopper(request, { money_cents: 500_000, address: true });
  const o = await order(request, s);
  await openSignedIn(page, s, '/pages/order/list?type=2');
  await expect(card(page, o.order_sn)).toContainText('待发货');
  await card(page, o.order_sn).getByRole('button', { name: '提醒发货' }).click();
  await expect(toast(page, '已提醒商家尽快发货')).toBeVisible();

  // The shipment happens behind the open page, which still shows the order as it was; the change
  // of tab on the next line brings the new state in.
  expect((await (await request.post(`/demo/orders/ship?order_sn=${o.order_sn}`)).json()).code).toBe(1);
  await top(page).locator('.su-tabs').getByText('待收货').click();
  await expect(card(page, o.order_sn)).toContainText('待收货');
  await shot(page, 'order-list');
  // Receipt is confirmed at once, and the tab shows its first page again without the order.
  await card(page, o.order_sn).getByRole('button', { name: '确认收货' }).click();
  // This assertion retries until the order is gone, so the next tab is opened only after the
  // confirmation has taken effect.
  await expect(card(page, o.order_sn)).toHaveCount(0);
  await top(page).locator('.su-tabs').getByText('待评价').click();
  await card(page, o.order_sn).getByRole('button', { name: '去评价' }).click();

  await expect(top(page).locator('.s-layout-title')).toHaveText('评价');
  // The form opens with a rating already set, shown by this word. The index below counts from 0,
  // so `nth(3)` is the fourth star: the word changes, and the stored review must have level 4.
  await expect(top(page).getByText('好评')).toBeVisible();
  await top(page).locator('.van-rate__item').nth(3).click();
  await expect(top(page).getByText('良好')).toBeVisible();
  await top(page).getByPlaceholder('您的评价将会给其他买家参考').fill('切片均匀，香气浓郁，煲汤很好。');
  await upload(page, [picture('review.png')]);
  await top(page).getByText('匿名评价').click();
  await shot(page, 'review-form');
  await top(page).getByRole('button', { name: '发布' }).click();
  await expect(top(page).locator('.s-layout-title')).toHaveText('我的订单');

  const after = (await apiAs(request, s, 'order.order/detail', { params: { id: o.order_sn } })).data;
  expect(after.status_code).toBe('completed');
  // `toEqual` checks the order of the buttons as well as their presence, and one button more would
  // fail it.
  expect(after.btns).toEqual(['express', 'delete']);
  const reviews = (
    await apiAs(request, null, 'goods.comment/list', {
      params: { goods_id: String(o.items[0].goods_id), type: 'all', page: '1', list_rows: '50' },
    })
  ).data;
  // The review list keeps its rows under numeric keys beside its praise rate.
  const mine = Object.values(reviews?.data ?? {}).find(
    (r: any) => r && typeof r === 'object' && String(r.content).includes('切片均匀'),
  ) as Record<string, any> | undefined;
  expect(mine?.level).toBe(4);
  // The whole list is turned into text, so the check holds whether an entry is a plain path or an
  // object containing one.
  expect(JSON.stringify(mine?.images ?? [])).toContain('/uploads/');
});

test('refund-and-return with two pictures, edit, progress, return shipment; another request cancelled', async ({
  page,
  request,
}) => {
  const s = await newShopper(request, { money_cents: 500_000, address: true });
  const o = await order(request, s, { items: 2, ship: true, receive: true });
  // An after-sale request belongs to one order line. The first line goes through the whole return
  // in the page; the second stays free for the request that is cancelled at the end.
  const [first, second] = o.items;
  await openSignedIn(page, s, `/pages/order/detail?orderSN=${o.order_sn}`);
  await expect(top(page).getByText('待评价').first()).toBeVisible();
  await shot(page, 'order-detail');
  await top(page).locator('.item', { hasText: first.goods_title }).getByRole('button', { name: '申请售后' }).click();

  await expect(top(page).locator('.s-layout-title')).toHaveText('申请售后');
  await top(page).getByText('请选择售后类型~').click();
  await page.locator('.chooser .row', { hasText: '退/换货' }).click();
  await page.locator('.chooser').getByRole('button', { name: '确定' }).click();
  await expect(top(page).getByText('退/换货')).toBeVisible();
  await top(page).getByText('请选择申请原因~').click();
  await page.locator('.chooser .row', { hasText: '质量问题' }).click();
  await page.locator('.chooser').getByRole('button', { name: '确定' }).click();
  await top(page).getByPlaceholder('请输入您的联系电话').fill('13912345678');
  await top(page).getByPlaceholder('请在此描述申请售后服务的原因').fill('收到时部分受潮结块');
  await upload(page, [picture('a.png'), picture('b.png')]);
  await shot(page, 'aftersale-form');
  // A double tap sends one application.
  await top(page).getByRole('button', { name: '提交' }).dblclick();
  await expect(top(page).locator('.s-layout-title')).toHaveText('我的订单');
  await expect(top(page).locator('.as-card').first()).toContainText('待处理');

  const list = (await apiAs(request, s, 'order.aftersale', { params: { type: 'all', page: '1', list_rows: '10' } }))
    .data.data;
  // The card checked above is only the first one, so a duplicate would not show there. The
  // back-end's list of this new shopper's requests proves that the double click made exactly one.
  expect(list).toHaveLength(1);
  const req = (await apiAs(request, s, 'order.aftersale/detail', { params: { id: String(list[0].id) } })).data;
  // Besides the typed values this checks how the choices were sent: 退/换货 arrives as the type
  // `return`, and the request hangs on the line whose button was pressed.
  expect([req.type, req.reason, req.mobile, req.order_item_id]).toEqual([
    'return',
    '质量问题',
    '13912345678',
    first.id,
  ]);
  expect(req.images).toHaveLength(2);

  // An edit of the phone alone keeps the description and the pictures.
  await top(page).locator('.as-card').first().click();
  await expect(top(page).getByText('请等待商家处理')).toBeVisible();
  await top(page).getByRole('button', { name: '修改申请' }).click();
  // The stored values must be filled in before the phone is changed, since the form is submitted
  // again with whatever it holds.
  await expect(top(page).getByPlaceholder('请在此描述申请售后服务的原因')).toHaveValue('收到时部分受潮结块');
  await expect(top(page).getByText('质量问题')).toBeVisible();
  await top(page).getByPlaceholder('请输入您的联系电话').fill('13900000000');
  await top(page).getByRole('button', { name: '提交' }).click();
  await expect(top(page).locator('.s-layout-title')).toHaveText('我的订单');
  const edited = (await apiAs(request, s, 'order.aftersale/detail', { params: { id: String(req.id) } })).data;
  // The pictures are compared with the list read before the edit, so a lost, doubled or reordered
  // one fails.
  expect([edited.mobile, edited.content, edited.images, edited.type]).toEqual([
    '13900000000',
    '收到时部分受潮结块',
    req.images,
    'return',
  ]);

  // The shop accepts: the detail asks for the goods back.
  expect((await (await request.post(`/demo/aftersale/agree?aftersale_sn=${req.aftersale_sn}`)).json()).code).toBe(1);
  await top(page).locator('.as-card', { hasText: req.aftersale_sn }).click();
  await expect(top(page).getByText('商家已同意退货申请，请寄回商品并提交物流信息。')).toBeVisible();
  // The edit kept the pictures: each proof picture shows once.
  await expect(top(page).locator('.thumbs .su-image')).toHaveCount(2);
  await shot(page, 'aftersale-detail');
  await top(page).getByRole('button', { name: '寄回信息' }).click();

  await expect(top(page).locator('.s-layout-title')).toHaveText('填写寄回信息');
  // Submitted while still empty: the missing courier is reported first. The later attempt has a
  // courier and a number but no phone, so each message is tied to one missing field.
  await top(page).getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '请选择物流公司')).toBeVisible();
  await top(page).getByText('请选择物流公司~').click();
  await page.locator('.chooser .row', { hasText: '顺丰速运' }).click();
  await page.locator('.chooser').getByRole('button', { name: '确定' }).click();
  await top(page).getByPlaceholder('请输入物流单号').fill('SF1234567890');
  await top(page).getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '请输入手机号')).toBeVisible();
  await top(page).getByPlaceholder('请输入您的联系电话').fill('13912345678');
  // Started without `await` before the click; awaited here it would block the click it waits for,
  // and started after the click it could miss the request.
  const mail = page.waitForRequest((r) => r.url().includes('order.aftersale/goods_mail'));
  await top(page).getByRole('button', { name: '提交' }).dblclick();
  // The courier's id travels as text, the way the shop's back-end takes it.
  expect((await mail).postDataJSON().express_id).toMatch(/^[1-9]\d*$/);
  await expect(top(page).locator('.s-layout-title')).toHaveText('我的订单');
  await expect(top(page).locator('.as-card', { hasText: req.aftersale_sn })).toContainText('处理中');
  const mailed = (await apiAs(request, s, 'order.aftersale/detail', { params: { id: String(req.id) } })).data;
  expect([mailed.post_status, mailed.express_no]).toEqual(['1', 'SF1234567890']);

  // Progress, newest first; the footer is gone while the shop checks the goods.
  await page.goto(`/#/pages/order/aftersale/log?id=${req.id}`);
  // A list given to `toHaveText` fixes both the count and the order. Each step of this test left
  // one entry: the application, the edit, the shop's consent and the return shipment.
  await expect(top(page).locator('.entry .type')).toHaveText(['寄回商品', '商家同意', '修改申请', '提交申请']);
  await expect(top(page).locator('.entry').first()).toContainText('SF1234567890');
  await shot(page, 'aftersale-progress');

  // Another request, cancelled from the after-sale tab.
  const other = await apiAs(request, s, 'order.aftersale/add', {
    method: 'POST',
    data: {
      order_id: o.id,
      order_item_id: second.id,
      type: 'refund',
      reason: '我不想要了',
      mobile: '13912345678',
      content: '',
      images: [],
    },
  });
  expect(other.code, other.msg).toBe(1);
  await page.goto('/#/pages/order/list?type=5');
  // The first request's card is in the same list, so this one is found by its own number rather
  // than by position.
  const otherCard = top(page).locator('.as-card', { hasText: other.data.aftersale_sn });
  await otherCard.getByRole('button', { name: '取消申请' }).click();
  await expect(page.getByText('确定要取消此申请吗？')).toBeVisible();
  await dialogOk(page).click();
  await expect(otherCard).toContainText('已取消');
  await expect(otherCard.getByRole('button', { name: '删除' })).toBeVisible();
  const item = (await apiAs(request, s, 'order.order/detail', { params: { id: o.order_sn } })).data.items.find(
    (i: Record<string, any>) => i.id === second.id,
  );
  // Cancelling the request does not close the matter for the line: its buttons must now include
  // this one.
  expect(item.btns).toContain('re_aftersale');
});

test("a parcel's tracking shows the newest event first", async ({ page, request }) => {
  const s = await newShopper(request, { money_cents: 500_000, address: true });
  // Both lines travel in one parcel with one piece each, hence one parcel and two pieces in the
  // texts below.
  const o = await order(request, s, { items: 2, ship: true });
  expect((await (await request.post(`/demo/orders/deliver?order_sn=${o.order_sn}`)).json()).code).toBe(1);
  await openSignedIn(page, s, `/pages/order/express/list?orderId=${o.id}&orderSn=${o.order_sn}`);
  await expect(top(page).getByText('1个包裹已派送')).toBeVisible();
  await expect(top(page).locator('.card').first()).toContainText('派送中');
  await expect(top(page).locator('.card').first()).toContainText('共2件商品');
  await shot(page, 'parcels');
  await top(page).locator('.card').first().click();
  await expect(top(page).locator('.s-layout-title')).toHaveText('物流追踪');
  const events = top(page).locator('.event');
  // Fixes the length first, so that `nth(3)` below is surely the oldest event.
  await expect(events).toHaveCount(4);
  await expect(events.nth(0)).toContainText('快递员正在为您派送');
  await expect(events.nth(0).locator('.title')).toHaveText('派送中');
  await expect(events.nth(3)).toContainText('快递员已揽收快件');
  // Two transport events in a row: one title, then a plain dot.
  await expect(events.nth(1).locator('.title')).toHaveText('运输中');
  await expect(events.nth(2).locator('.title')).toHaveCount(0);
  const times = await events.locator('.time').allTextContents();
  // `sort` changes the array it is called on, so a copy is sorted; otherwise the list would be
  // compared with itself and always pass. The comparison is of text, which follows time only while
  // the times are written with the same width, largest unit first.
  expect([...times].sort().reverse()).toEqual(times);
  await expect(top(page).getByText(`订单编号：${o.order_sn}`)).toBeVisible();
  await shot(page, 'parcel-trace');
});

test('a refund asked before shipment comes back to the balance once the shop agrees', async ({ page, request }) => {
  const s = await newShopper(request, { money_cents: 500_000, address: true });
  const o = await order(request, s);
  const money = async () => Number((await apiAs(request, s, 'user.user/profile')).data.money);
  // Read after the order was paid, so this is what remained, not the starting balance.
  const paid = await money();
  await openSignedIn(page, s, '/pages/order/list?type=2');
  await card(page, o.order_sn).getByRole('button', { name: '申请退款' }).click();
  await expect(page.getByText('确定要申请退款吗?')).toBeVisible();
  await dialogOk(page).click();
  await expect(card(page, o.order_sn)).toContainText('退款中');
  await expect(card(page, o.order_sn).getByRole('button', { name: '申请退款' })).toHaveCount(0);
  // The shop cannot ship an order being refunded.
  expect((await (await request.post(`/demo/orders/ship?order_sn=${o.order_sn}`)).json()).code).toBe(0);
  expect((await (await request.post(`/demo/orders/refund?order_sn=${o.order_sn}`)).json()).code).toBe(1);
  // The second refund must be refused, and the balance below shows that the money came back once.
  // With 4980.10 left after an order of 19.90 it must read 5000.00; paid back twice it would read
  // 5019.90.
  expect((await (await request.post(`/demo/orders/refund?order_sn=${o.order_sn}`)).json()).code).toBe(0);
  // Compared to within half a cent, because adding two decimal amounts as floating-point numbers
  // may not give the exact sum.
  expect(await money()).toBeCloseTo(paid + Number(o.pay_fee), 2);
  const after = (await apiAs(request, s, 'order.order/detail', { params: { id: o.order_sn } })).data;
  expect([after.status_code, after.btns]).toEqual(['refund_completed', ['delete']]);
});

test('cash on delivery is cancelled before shipment and gives its stock back', async ({ request }) => {
  const s = await newShopper(request, { address: true });
  // Left unpaid here because `order` can pay only from the balance; the test chooses cash on
  // delivery itself below.
  const o = await order(request, s, { pay: false });
  const line = o.items[0];
  const stock = async () =>
    (await apiAs(request, null, 'goods.goods/detail', { params: { id: String(line.goods_id) } })).data.sku_prices.find(
      (p: { id: number }) => p.id === line.goods_sku_price_id,
    ).stock as number;
  expect(
    (await apiAs(request, s, 'pay.pay/prepay', { method: 'POST', data: { order_sn: o.order_sn, payment: 'offline' } }))
      .code,
  ).toBe(1);
  // Read once the order is placed, so its goods are already taken off. If the SKU had 9, this
  // reads 8 and the cancellation must bring it to 9. The stock belongs to the shop, so another
  // order for the same SKU between the two reads would shift the result.
  const before = await stock();
  const placed = (await apiAs(request, s, 'order.order/detail', { params: { id: o.order_sn } })).data;
  expect(placed.btns).toEqual(['cancel']);
  const cancelled = await apiAs(request, s, 'order.order/cancel', { method: 'POST', params: { id: String(o.id) } });
  expect([cancelled.code, cancelled.data.status_code, cancelled.data.btns]).toEqual([1, 'cancel', ['delete']]);
  expect(await stock()).toBe(before + line.goods_num);
  // Repeating the cancellation must be refused with this message, not accepted a second time.
  expect((await apiAs(request, s, 'order.order/cancel', { method: 'POST', params: { id: String(o.id) } })).msg).toBe(
    '该订单当前不能取消',
  );
});

test.describe('bad input', () => {
  test('an item query that is not JSON says so and offers a way back', async ({ page, request }) => {
    const s = await newShopper(request);
    // The query decodes to `{not-json`, which `JSON.parse` rejects.
    await openSignedIn(page, s, '/pages/order/aftersale/apply?item=%7Bnot-json');
    await expect(top(page).getByText('商品信息有误，请返回重新选择')).toBeVisible();
    await expect(top(page).locator('.s-empty').getByRole('button', { name: '返回' })).toBeVisible();
    // The form must not be drawn beside the message, as there is no order line it could be sent
    // for.
    await expect(top(page).getByText('售后选择')).toHaveCount(0);
  });

  test('pictures too large or not pictures are refused before any upload', async ({ page, request }) => {
    const s = await newShopper(request, { money_cents: 500_000, address: true });
    const o = await order(request, s, { ship: true });
    // Filled by a listener set before the page opens. It is checked only after both messages have
    // appeared, when the page has dealt with both files.
    const uploads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('app.app/upload')) uploads.push(r.url());
    });
    // The page takes the order line as JSON in its address; without the encoding, a `&` or `#` in
    // a title would cut it short.
    await openSignedIn(page, s, `/pages/order/aftersale/apply?item=${encodeURIComponent(JSON.stringify(o.items[0]))}`);
    const input = top(page).locator('input[type=file]');
    await input.setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    await expect(toast(page, '只能上传图片')).toBeVisible();
    // The file starts with the real PNG and adds 10,485,761 bytes, one more than 10 MB. Its name
    // and type are those of a picture, so size is the only ground for refusing it.
    await input.setInputFiles({
      name: 'huge.png',
      mimeType: 'image/png',
      buffer: Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024 + 1)]),
    });
    await expect(toast(page, '图片不能超过10MB')).toBeVisible();
    expect(uploads).toEqual([]);
    await expect(top(page).locator('.van-uploader__preview')).toHaveCount(0);
  });

  test('a stale button is refused by the back-end and the list shows the order as it now is', async ({
    page,
    request,
  }) => {
    const s = await newShopper(request, { money_cents: 500_000, address: true });
    const o = await order(request, s, { pay: false });
    await openSignedIn(page, s, '/pages/order/list?type=0');
    await expect(card(page, o.order_sn).getByRole('button', { name: '取消订单' })).toBeVisible();
    // Paid elsewhere meanwhile: the card still offers to cancel.
    expect(
      (await apiAs(request, s, 'pay.pay/prepay', { method: 'POST', data: { order_sn: o.order_sn, payment: 'money' } }))
        .code,
    ).toBe(1);
    // The page was not reloaded after the payment, so this button belongs to the old state and the
    // refusal has to come from the back-end.
    await card(page, o.order_sn).getByRole('button', { name: '取消订单' }).click();
    await dialogOk(page).click();
    await expect(toast(page, '该订单当前不能取消')).toBeVisible();
    await expect(card(page, o.order_sn)).toContainText('待发货');
    await expect(card(page, o.order_sn).getByRole('button', { name: '取消订单' })).toHaveCount(0);
    // Confirms that the refused cancellation left the payment as it was.
    expect((await apiAs(request, s, 'order.order/detail', { params: { id: o.order_sn } })).data.status).toBe('paid');
  });

  test('an order that cannot be reviewed shows no form', async ({ page, request }) => {
    const s = await newShopper(request, { money_cents: 500_000, address: true });
    // Paid but neither shipped nor received, so nothing in it is open for review yet.
    const o = await order(request, s);
    await openSignedIn(page, s, `/pages/goods/comment/add?orderSN=${o.order_sn}`);
    await expect(toast(page, '无待评价订单')).toBeVisible();
    await expect(top(page).locator('.van-rate')).toHaveCount(0);
  });
});

test('back from an order keeps the pages of the list and the place the shopper left', async ({ page, request }) => {
  const s = await newShopper(request, { money_cents: 1_000_000, address: true });
  // The list loads 5 orders at a time. With 11, two loaded pages make 10 cards and one order is
  // left over, so a count of 10 means the two pages were kept and not that the list came to its
  // end.
  for (let i = 0; i < 11; i++) await order(request, s);
  await openSignedIn(page, s, '/pages/order/list?type=0');
  const cards = top(page).locator('.order-card');
  await expect(cards).toHaveCount(5);
  await top(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(cards).toHaveCount(10);
  // Index 8 is the ninth card, on the second page. If only the first page came back after the
  // return, this card would not exist.
  await cards.nth(8).scrollIntoViewIfNeeded();
  const y = await top(page).evaluate((el) => el.scrollTop);
  // Makes the later comparison mean something: near the top, a list that had lost its place would
  // pass too.
  expect(y).toBeGreaterThan(1000);
  const sn = (await cards.nth(8).locator('.sn').textContent())!;
  await cards.nth(8).click();
  await expect(page).toHaveURL(/pages\/order\/detail/);
  await page.goBack();
  await expect(page).toHaveURL(/pages\/order\/list/);
  // The cards were asked for again (what changed on the order shows), in place.
  await page.waitForLoadState('networkidle');
  await expect(cards).toHaveCount(10);
  await expect(cards.nth(8).locator('.sn')).toHaveText(sn);
  // Allows a difference below 2 pixels, since `scrollTop` can be fractional and a redraw may round
  // it.
  expect(Math.abs((await top(page).evaluate((el) => el.scrollTop)) - y)).toBeLessThan(2);
});

test('the order list offline says the load failed and offers a retry', async ({ page, request }) => {
  const shopper = await newShopper(request);
  // Set before the page opens, so the very first load of the list fails. Only matching requests
  // are aborted; the app itself and the sign-in still reach the network.
  await page.route('**/order.order?*', (route) => route.abort());
  await openSignedIn(page, shopper, '/pages/order/list');
  await expect(top(page).getByText('订单加载失败，请检查网络后重试')).toBeVisible();
  // The invitation to load more must not stand beside the failure message.
  await expect(top(page).getByText('上拉加载更多')).toHaveCount(0);
  // The pattern has to be the same as the one given to `route`, or the abort would stay and the
  // retry would fail too.
  await page.unroute('**/order.order?*');
  await top(page).getByRole('button', { name: '重新加载' }).click();
  // The shopper is new and has no orders, so the empty-list text is the sign of a successful load.
  await expect(top(page).getByText('暂无订单')).toBeVisible();
});
