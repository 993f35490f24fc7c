import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { apiAs, newShopper, openSignedIn, placeOrder, top } from './fixtures';

const GREETING = '您好，我是 Tilora 药材商城客服小禾';

// Two orders of the shopper, as the order list answers them (the picker reads only these fields); the
// first one takes the number of a real order of the shopper, since the chat server sends only real ones.
const ORDERS = {
  code: 1,
  msg: '',
  data: {
    current_page: 1,
    last_page: 1,
    total: 2,
    data: [
      {
        id: 701,
        order_sn: 'T202612230001',
        create_time: '2026-12-23 09:41:05',
        pay_fee: '156.00',
        status_text: '待发货',
        items: [
          {
            goods_id: 1,
            goods_title: '甘肃岷县当归片',
            goods_image: '/static/goods/danggui.svg',
            goods_num: 2,
            goods_price: '58.00',
          },
          {
            goods_id: 2,
            goods_title: '宁夏中宁枸杞',
            goods_image: '/static/goods/gouqi.svg',
            goods_num: 1,
            goods_price: '40.00',
          },
        ],
      },
      {
        id: 702,
        order_sn: 'T202612200002',
        create_time: '2026-12-20 18:02:11',
        pay_fee: '32.00',
        status_text: '已完成',
        items: [{ goods_id: 3, goods_title: '长白山人参', goods_image: '', goods_num: 1, goods_price: '32.00' }],
      },
    ],
  },
};

/** Marks this test's browser so that a chat outage hits it alone (tests run side by side on one server). */
async function tagBrowser(page: Page, tag: string) {
  await page
    .context()
    .addCookies([{ name: 'chat_test_tag', value: tag, url: test.info().project.use.baseURL ?? 'http://127.0.0.1' }]);
}
const outage = (request: APIRequestContext, tag: string, seconds: number) =>
  request.post('/demo/test/chat/stop', { data: { seconds, tag } });

const SCREENS = process.env.SCREENS_DIR;
const shot = async (page: Page, name: string) => {
  if (SCREENS) await page.screenshot({ path: `${SCREENS}/${name}.png` });
};

const chatArea = (page: Page) => top(page).locator('.chat-area');
const statusLine = (page: Page) => top(page).locator('.chat-status');
const input = (page: Page) => top(page).locator('.chat-page .chat-input');

async function openTool(page: Page, name: '商品' | '订单') {
  await top(page).locator('.chat-page').getByRole('button', { name: '更多' }).click();
  await top(page).locator('.chat-panel').getByRole('button', { name }).click();
}

test('chat: greeting, emoji, goods and order cards, history after reload, and a chat-server outage', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const shopper = await newShopper(request, { address: true });
  const goods = await apiAs(request, shopper, 'goods.goods/detail', { params: { id: 1 } }); // leaves a footprint
  const goodsTitle: string = goods.data.title;
  const real = (
    await apiAs(request, shopper, 'order.order/detail', { params: { id: await placeOrder(request, shopper) } })
  ).data;
  const sn: string = real.order_sn;
  const orders = structuredClone(ORDERS);
  Object.assign(orders.data.data[0], { id: real.id, order_sn: sn });
  await page.route(
    (url) => url.pathname.endsWith('/addons/corvane/order.order'),
    (route) => route.fulfill({ json: orders }),
  );
  await tagBrowser(page, `s${shopper.id}`);

  const sent: string[] = [];
  page.on('websocket', (ws) =>
    ws.on('framesent', (f) => {
      if (typeof f.payload === 'string') sent.push(f.payload);
    }),
  );
  await openSignedIn(page, shopper, '/pages/chat/index');
  await expect(chatArea(page).getByText(GREETING)).toBeVisible();
  await expect(statusLine(page)).toHaveText('客服小禾');
  await expect(chatArea(page).getByText('猜你想问')).toBeVisible();

  // Text with an emoji code: the code becomes its picture, an unknown code stays text.
  await input(page).fill('你好[可爱][当归]');
  await top(page).getByRole('button', { name: '发送' }).click();
  const mine = chatArea(page).locator('.chat-row.mine').last();
  await expect(mine.locator('img.chat-emoji[src*="/emoji/keai"]')).toBeVisible();
  await expect(mine).toContainText('你好[当归]');
  await expect(chatArea(page).getByText('当归：常用于补血活血')).toBeVisible();
  await expect(input(page)).toHaveValue('');

  // A viewed goods from the picker.
  await openTool(page, '商品');
  const picker = top(page).locator('.chat-picker');
  await expect(picker.getByText('我的浏览')).toBeVisible();
  await picker.getByText(goodsTitle).click();
  await expect(picker).toBeHidden();
  await expect(chatArea(page).locator('.chat-row.mine .chat-goods').getByText(goodsTitle)).toBeVisible();
  await expect(chatArea(page).getByText(`已收到您咨询的商品「${goodsTitle}」`)).toBeVisible();
  // The goods message carries the stock and subtitle of the footprint row.
  const frame = sent.find((f) => f.includes('"message_type":"goods"'));
  const goodsMsg = JSON.parse(frame!.slice(frame!.indexOf('[')))[1].message.message;
  expect(goodsMsg).toMatchObject({ id: 1, title: goodsTitle, subtitle: goods.data.subtitle, stock: goods.data.stock });

  // An order: the picker shows each goods; the message shows the first, the count and the total.
  await openTool(page, '订单');
  await expect(picker.getByText('我的订单')).toBeVisible();
  await expect(picker.getByText('宁夏中宁枸杞')).toBeVisible();
  // The order time as the order list sends it.
  await expect(picker.locator('.chat-order-time').first()).toHaveText('09:41:05');
  await picker.getByText(sn).click();
  const orderCard = chatArea(page).locator('.chat-row.mine .chat-order').last();
  // Once sent, the card shows the order as the shop has it, not as the picker listed it.
  await expect(orderCard).toContainText(`共${real.items.length}件商品`);
  await expect(orderCard).toContainText(`合计 ¥${real.pay_fee}`);
  await expect(orderCard).toContainText(String(real.create_time).slice(11));
  // The service answers from the order as the shop has it, not as the card said.
  const answer = `已收到您的订单 ${sn}（${real.status_text}）`;
  await expect(chatArea(page).getByText(answer)).toBeVisible();
  await expect(chatArea(page).locator('.chat-failed')).toHaveCount(0);

  // The conversation is kept: after a reload it comes back from the history.
  await page.reload();
  await expect(chatArea(page).getByText(GREETING)).toBeVisible();
  await expect(chatArea(page).locator('img.chat-emoji[src*="/emoji/keai"]')).toBeVisible();
  await expect(chatArea(page).locator('.chat-goods').getByText(goodsTitle)).toBeVisible();
  await expect(chatArea(page).locator('.chat-order')).toContainText(sn);
  await expect(chatArea(page).locator('.chat-order')).toContainText(String(real.create_time).slice(11));
  await expect(chatArea(page).locator('.chat-order')).toContainText(`合计 ¥${real.pay_fee}`);
  await expect(chatArea(page).getByText(answer)).toBeVisible();

  // The chat server goes away for a few seconds: the app says it is reconnecting and refuses to send.
  await expect(statusLine(page)).toHaveText('客服小禾');
  expect((await outage(request, `s${shopper.id}`, 4)).ok()).toBeTruthy();
  await expect(statusLine(page)).toContainText(/重连中，第\d次尝试/);
  await input(page).fill('掉线后发的消息');
  await top(page).getByRole('button', { name: '发送' }).click();
  await expect(page.getByText('您已掉线！请返回重试')).toBeVisible();
  await expect(input(page)).toHaveValue('掉线后发的消息');

  // Back again: the conversation is reloaded and the typed message goes through.
  await expect(statusLine(page)).toHaveText('客服小禾', { timeout: 30_000 });
  await expect(chatArea(page).getByText(GREETING)).toBeVisible();
  await top(page).getByRole('button', { name: '发送' }).click();
  await expect(chatArea(page).locator('.chat-row.mine').last()).toContainText('掉线后发的消息');
  await expect(chatArea(page).locator('.chat-row.mine').last().locator('.chat-state')).toHaveCount(0);
  await expect(chatArea(page).getByText('您的问题已经收到').last()).toBeVisible();
});

test("chat: the service's messages are rich text cleaned to a tight list, the shopper's own stay as typed, and a second tab shares the session", async ({
  page,
  context,
  request,
}) => {
  const shopper = await newShopper(request);
  await openSignedIn(page, shopper, '/pages/chat/index');
  await expect(chatArea(page).getByText(GREETING)).toBeVisible();

  const hostile =
    '<b>当归</b>补血<br><img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>' +
    '<iframe src="/"></iframe><table><tr><td>表格</td></tr></table>[点赞][[可爱]';
  expect(
    (await request.post('/demo/test/chat/say', { data: { user_id: shopper.id, text: hostile } })).ok(),
  ).toBeTruthy();
  const bubble = chatArea(page).locator('.chat-row:not(.mine) .chat-bubble').last();
  await expect(bubble.locator('b')).toHaveText('当归');
  await expect(bubble.locator('br')).toHaveCount(1);
  await expect(bubble.locator('img.chat-emoji[src*="/emoji/dianzan"]')).toBeVisible();
  // "[[可爱]" is one bracketed piece and no code: it stays text.
  await expect(bubble).toContainText('表格[[可爱]');
  await expect(bubble.locator('img.chat-emoji')).toHaveCount(1);
  await expect(bubble.locator('script, iframe, table, [onerror]')).toHaveCount(0);
  await expect(bubble).not.toContainText('<b>');
  expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
  await shot(page, 'chat-rich-text');

  // What the shopper types is shown as typed.
  await input(page).fill('a<b>c</b>');
  await top(page).getByRole('button', { name: '发送' }).click();
  await expect(chatArea(page).locator('.chat-row.mine .chat-bubble').last()).toHaveText('a<b>c</b>');

  // The panel: emoji, then tools keeps it open with the tools; tools again closes it.
  const panel = top(page).locator('.chat-panel');
  await top(page).locator('.chat-page').getByRole('button', { name: '表情' }).click();
  await panel.getByRole('button', { name: '[爱心]' }).click();
  await expect(panel.locator('.chat-input')).toHaveValue('[爱心]');
  await panel.getByRole('button', { name: '发送' }).click();
  await expect(panel).toBeHidden();
  await expect(chatArea(page).locator('.chat-row.mine img.chat-emoji[src*="/emoji/aixin"]')).toBeVisible();
  await top(page).locator('.chat-page').getByRole('button', { name: '表情' }).click();
  await panel.getByRole('button', { name: '更多' }).click();
  await expect(panel.getByRole('button', { name: '图片' })).toBeVisible();
  await expect(panel.locator('.chat-emoji-panel')).toHaveCount(0);
  await panel.getByRole('button', { name: '更多' }).click();
  await expect(panel).toBeHidden();

  // An oversized message is refused with a message, and the text stays in the input.
  const sentBefore = await chatArea(page).locator('.chat-row.mine').count();
  await input(page).fill('药'.repeat(1001));
  await top(page).getByRole('button', { name: '发送' }).click();
  await expect(page.getByText('消息太长了，最多1000个字')).toBeVisible();
  await expect(input(page)).toHaveValue('药'.repeat(1001));
  await expect(chatArea(page).locator('.chat-row.mine')).toHaveCount(sentBefore);
  await input(page).fill('');

  // A suggested question is answered with its stored answer.
  await chatArea(page).getByRole('button', { name: '多久发货' }).click();
  await expect(chatArea(page).getByText('现货药材一般在付款后 24 小时内发货，预售').first()).toBeVisible();

  // The same shopper in another tab sees the same conversation, and what the first tab sends next.
  const second = await context.newPage();
  await openSignedIn(second, shopper, '/pages/chat/index');
  await expect(chatArea(second).locator('.chat-bubble b', { hasText: '当归' })).toBeVisible();
  await input(page).fill('两个窗口都能看到');
  await top(page).getByRole('button', { name: '发送' }).click();
  await expect(chatArea(second).locator('.chat-row.mine').getByText('两个窗口都能看到')).toBeVisible();
});

test('chat: when reconnection gives up, tapping the status line connects again', async ({ page, request }) => {
  test.setTimeout(90_000);
  const shopper = await newShopper(request);
  await tagBrowser(page, `s${shopper.id}`);
  await openSignedIn(page, shopper, '/pages/chat/index');
  await expect(statusLine(page)).toHaveText('客服小禾');

  // Five refused attempts (about 17 s on the fixed schedule), then the app gives up.
  expect((await outage(request, `s${shopper.id}`, 120)).ok()).toBeTruthy();
  await expect(statusLine(page)).toContainText('重连中，第4次尝试...', { timeout: 40_000 });
  await expect(statusLine(page)).toHaveText('网络已断开，请检查网络后刷新重试', { timeout: 30_000 });
  await top(page).locator('.chat-page').getByRole('button', { name: '更多' }).click();
  await expect(page.getByText('您已掉线！请返回重试')).toBeVisible();

  expect((await outage(request, `s${shopper.id}`, 0)).ok()).toBeTruthy();
  await statusLine(page).click();
  await expect(statusLine(page)).toHaveText('客服小禾');
  await input(page).fill('又连上了');
  await top(page).getByRole('button', { name: '发送' }).click();
  await expect(chatArea(page).locator('.chat-row.mine').last()).toContainText('又连上了');
  await expect(chatArea(page).locator('.chat-row.mine .chat-state')).toHaveCount(0);
});

test("chat: the picker's footer loads the next page when tapped; a sign-out elsewhere shows as disconnected", async ({
  page,
  request,
}) => {
  const shopper = await newShopper(request);
  // The order list is GET order.order.
  await page.route(
    (url) => url.pathname.endsWith('/addons/corvane/order.order'),
    (r) => {
      const p = Number(new URL(r.request().url()).searchParams.get('page')) || 1;
      const rows = Array.from({ length: 5 }, (_, i) => ({
        ...ORDERS.data.data[1],
        id: p * 10 + i,
        order_sn: `T2026122000${p}${i}`,
      }));
      return r.fulfill({ json: { code: 1, msg: '', data: { current_page: p, last_page: 2, total: 10, data: rows } } });
    },
  );
  await openSignedIn(page, shopper, '/pages/chat/index');
  await expect(statusLine(page)).toHaveText('客服小禾');
  await openTool(page, '订单');
  const picker = page.locator('.chat-picker');
  await expect(picker.locator('.chat-picker-item')).toHaveCount(5);
  await picker.getByRole('button', { name: '上拉加载更多' }).click();
  await expect(picker.locator('.chat-picker-item')).toHaveCount(10);
  await expect(picker.getByText('没有更多数据了')).toBeVisible();
  await picker.locator('.van-popup__close-icon').click();
  await expect(picker).toBeHidden();

  // Signed out on another device: the server closes this chat's link, and the status line says so.
  expect((await apiAs(request, shopper, 'user.user/logout', { method: 'POST' })).code).toBe(1);
  await expect(statusLine(page)).toHaveText('网络已断开，请检查网络后刷新重试');
  await input(page).fill('还在吗');
  await top(page).getByRole('button', { name: '发送' }).click();
  await expect(page.getByText('您已掉线！请返回重试')).toBeVisible();
});
