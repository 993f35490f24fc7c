/*
 * Exercises the user centre, message, feedback, rich text, web view, invitation and chat pages,
 * acting in the browser and often reading the stored result back through the API. Most tests make
 * their own shopper with newShopper and enter with openSignedIn, so the counts they expect do not
 * depend on other tests. A waiter for a request, response or file chooser is created before the
 * tap that causes it and awaited afterwards. Where a test must prove that something was stored, it
 * reloads or calls visit, so the page starts without its earlier state. The last group opens a
 * list of routes and checks the pictures they ask for.
 */
import { expect, test, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { apiAs, newShopper, open, openSignedIn, placeOrder, top } from './fixtures';

/** Opens a route with a full load (a hash-only change would not reload the app). */
const visit = (page: Page, route: string) => page.goto(`/?v=${Date.now()}#${route}`);
/**
 * Looks in the whole page, not inside top, and filters by text, so a toast left from an earlier
 * step with other words does not count.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.tilora-toast').filter({ hasText: text });
// A 2×2 PNG: enough for the upload check (real image bytes), small enough to inline.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

test.describe('user centre pages', () => {
  test('profile: a new avatar and nickname show on the user centre, also after a reload', async ({ page, request }) => {
    const shopper = await newShopper(request);
    await openSignedIn(page, shopper, '/pages/user/info');
    const nick = top(page).locator('input[name="nickname"]');
    // Waits until the profile has filled the form, so the edits below are made on loaded data.
    await expect(nick).toHaveValue(/^测试/);

    await top(page).getByRole('button', { name: '修改' }).click();
    const sheet = page.locator('.source-sheet');
    // Tapping outside leaves the sheet open.
    await page.locator('.van-overlay:visible').click({ position: { x: 10, y: 10 } });
    await expect(sheet).toBeVisible();
    // The chooser event fires during the tap, so the wait has to exist first.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: '相册' }).click();
    // The picture is handed over from memory; no file on disk is needed.
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await expect(sheet).toBeHidden();
    // An address under /uploads/ shows that the avatar comes from the server's answer and is not
    // just a local preview of the chosen file.
    await expect(top(page).locator('img.avatar')).toHaveAttribute('src', /\/uploads\/.+\.png$/);

    await nick.fill('当归小铺');
    await top(page).getByRole('button', { name: '保存' }).click();
    await expect(top(page).locator('.uc-name')).toHaveText('当归小铺');
    // Before the reload the name could still come from the app's memory; after it, it has to be
    // loaded or restored.
    await page.reload();
    await expect(top(page).locator('.uc-name')).toHaveText('当归小铺');
    await expect(top(page).locator('img.uc-avatar')).toHaveAttribute('src', /\/uploads\/.+\.png$/);
  });

  test('profile: an empty nickname or one with hidden characters is refused with its message, nothing saved', async ({
    page,
    request,
  }) => {
    const shopper = await newShopper(request, { nickname: '原来的名字' });
    await openSignedIn(page, shopper, '/pages/user/info');
    const nick = top(page).locator('input[name="nickname"]');
    await expect(nick).toHaveValue('原来的名字');
    // U+202E is an invisible control character that turns the direction of the text after it, so
    // the name would look different from what is stored.
    for (const [value, msg] of [
      ['', '请输入昵称'],
      ['当归\u202E小铺', '昵称含有不支持的隐藏字符，请删除后重试'],
    ]) {
      await nick.fill(value);
      await top(page).getByRole('button', { name: '保存' }).click();
      await expect(toast(page, msg)).toBeVisible();
      // A successful save leads to the user centre, so still seeing the profile title means the
      // save was stopped here.
      await expect(top(page).locator('.s-layout-title')).toHaveText('我的资料');
    }
    // Read from the back-end, because the field on screen holds the refused text and says nothing
    // about what was stored.
    expect((await apiAs(request, shopper, 'user.user/profile')).data.nickname).toBe('原来的名字');
    // A nickname longer than the field takes cannot be typed.
    await nick.fill('一二三四五六七八九十一二三四五六七八九十多');
    await expect(nick).toHaveValue('一二三四五六七八九十一二三四五六七八九十');
  });

  test('profile: the gender goes out as the chosen value text and comes back selected', async ({ page, request }) => {
    const shopper = await newShopper(request);
    await openSignedIn(page, shopper, '/pages/user/info');
    await expect(top(page).locator('input[name="nickname"]')).toHaveValue(/^测试/);
    for (const [label, value] of [
      ['女', '0'],
      ['男', '1'],
    ] as const) {
      await top(page).locator('.genders').getByText(label).click();
      // Registered before the save is tapped, so a quick request is not missed.
      const sent = page.waitForRequest((r) => r.url().includes('user.user/update'));
      await top(page).getByRole('button', { name: '保存' }).click();
      // The form sends text ('0' or '1') while the profile answers with a number, which is why the
      // check two lines on converts the value.
      expect((await sent).postDataJSON().gender).toBe(value);
      // The user centre appears after the save, so waiting for it keeps the profile from being
      // read too early.
      await expect(top(page).locator('.uc-name')).toBeVisible();
      expect((await apiAs(request, shopper, 'user.user/profile')).data.gender).toBe(Number(value));
      // A full load drops the form's state, so the selected option must come from the stored
      // profile.
      await visit(page, '/pages/user/info');
      await expect(top(page).locator('.genders [role="radio"][aria-checked="true"]')).toHaveText(label);
    }
  });

  test('profile: a failed load never saves an empty form over the profile', async ({ page, request }) => {
    const shopper = await newShopper(request, { nickname: '不能丢' });
    // Set before the page is opened, so the very first profile request fails and the form has
    // nothing to show.
    await page.route('**/addons/corvane/user.user/profile', (r) => r.fulfill({ status: 500, body: '' }));
    await openSignedIn(page, shopper, '/pages/user/info');
    await expect(top(page).getByText('资料加载失败')).toBeVisible();
    // With the button disabled, the empty fields cannot be sent over the stored nickname.
    await expect(top(page).getByRole('button', { name: '保存' })).toBeDisabled();
    // The retry has to reach the real back-end, so the failing answer is removed first.
    await page.unroute('**/addons/corvane/user.user/profile');
    await top(page).getByRole('button', { name: '点击重试' }).click();
    await expect(top(page).locator('input[name="nickname"]')).toHaveValue('不能丢');
    await expect(top(page).getByRole('button', { name: '保存' })).toBeEnabled();
  });

  test('notices: reading one clears its unread mark and lowers the count', async ({ page, request }) => {
    const shopper = await newShopper(request);
    await openSignedIn(page, shopper, '/pages/user/message/list');
    const noticeRow = top(page).locator('.msg-row[data-type="0"]');
    // A new shopper starts with five unread notices; the steps below read one and expect 4 in both
    // the list and the badge.
    await expect(noticeRow.locator('.van-badge')).toHaveText('5');
    await expect(top(page).getByText('平台客服')).toBeVisible();
    await noticeRow.click();

    const first = top(page).locator('.notice').first();
    await expect(first.locator('.notice-dot')).toBeVisible();
    // Kept to find the same notice again after coming back, whatever its place in the list.
    const title = (await first.locator('.notice-title').textContent())!.trim();
    await first.click();
    await expect(top(page).locator('.notice-title')).toHaveText(title);
    await expect(top(page).locator('.su-rich-text')).toContainText('尊敬的用户');

    await page.goBack();
    const again = top(page).locator('.notice').filter({ hasText: title });
    await expect(again).toBeVisible();
    // Checked after the row is visible, since a count of 0 would also hold while the list is still
    // empty.
    await expect(again.locator('.notice-dot')).toHaveCount(0);
    await expect(top(page).locator('.notice-dot')).toHaveCount(4);
    await page.goBack();
    await expect(top(page).locator('.msg-row[data-type="0"] .van-badge')).toHaveText('4');
  });

  test('order messages: a new order is an unread message until the list was opened', async ({ page, request }) => {
    const shopper = await newShopper(request, { address: true });
    // Ordered through the API and left unpaid, which is why the message asks for payment.
    await placeOrder(request, shopper);

    await openSignedIn(page, shopper, '/pages/user/message/list');
    const row = top(page).locator('.msg-row[data-type="1"]');
    await expect(row).toContainText('订单已提交，请尽快完成支付');
    await expect(row.locator('.van-badge')).toHaveText('1');
    await row.click();
    await expect(top(page).locator('.msg')).toHaveCount(1);
    await expect(top(page).locator('.msg-content')).toHaveText('订单已提交，请尽快完成支付');
    await page.goBack();
    // With nothing unread the badge is gone altogether; it does not show a 0.
    await expect(top(page).locator('.msg-row[data-type="1"] .van-badge')).toHaveCount(0);
    // Another shopper sees none of it.
    const other = await newShopper(request);
    // A total of 0 for a shopper without orders shows that messages are kept per shopper.
    const theirs = await apiAs(request, other, 'user.msg/list', { params: { type: 2, page: 1, list_rows: 10 } });
    expect(theirs.data.total).toBe(0);
  });

  test('favourites: a goods favourited on its page is listed, and several are removed at once in edit mode', async ({
    page,
    request,
  }) => {
    const shopper = await newShopper(request);
    const goods = await apiAs(request, shopper, 'goods.goods/detail', { params: { id: 1 } });
    // The second favourite is added through the API, so the list has two goods while the page's
    // star is tried on the first.
    await apiAs(request, shopper, 'goods.goods/collect', { method: 'POST', data: { goods_id: 2 } });
    await openSignedIn(page, shopper, '/pages/goods/index?id=1');
    const star = top(page).locator('.gd-bar-icon').filter({ hasText: '收藏' });
    await expect(star).toHaveText(/^\W*收藏$/);
    await star.click();
    // The mark changes in place, and waiting for it lets the request be answered before the page
    // is left by the full load below.
    await expect(star).toHaveText(/已收藏$/);

    await visit(page, '/pages/user/goods-collect');
    await expect(top(page).getByText(' 共 2 件商品 ')).toBeVisible();
    const row = top(page).locator('.row[data-goods="1"]');
    await expect(row).toContainText(goods.data.title);
    // Removing with nothing selected sends nothing.
    await top(page).getByRole('button', { name: '编辑' }).click();
    // Counts from before the empty tap to the end. The final 1 therefore belongs to the removal
    // with two goods, and the tap with nothing selected added none.
    let removals = 0;
    page.on('request', (r) => {
      if (r.url().includes('user.favorite/cancel')) removals++;
    });
    // force skips Playwright's check that the target can be clicked, so the tap is made even if
    // the button is disabled with nothing selected.
    await page.locator('.foot').getByText('取消收藏').click({ force: true });
    await row.locator('.van-checkbox').click();
    await top(page).locator('.row[data-goods="2"] .van-checkbox').click();
    const sent = page.waitForRequest((r) => r.url().includes('user.favorite/cancel'));
    await page.locator('.foot').getByRole('button', { name: '取消收藏' }).click();
    // The ids go out as a list the back-end reads, not as one joined text inside a list.
    expect((await sent).postDataJSON()).toEqual({ goods_ids: [1, 2] });
    await expect(top(page).getByText('暂无收藏')).toBeVisible();
    expect(removals).toBe(1);
    // The page says it is empty; this asks the back-end whether it agrees.
    const left = await apiAs(request, shopper, 'user.goods_log/list', {
      params: { type: 'favorite', page: 1, list_rows: 10 },
    });
    expect(left.data.total).toBe(0);
  });

  test('footprints: the day marker follows its goods, and only the selected goods are deleted', async ({
    page,
    request,
  }) => {
    const shopper = await newShopper(request);
    // Reading a goods' detail as a signed-in shopper is what leaves a footprint, so three calls
    // give three entries under one day.
    for (const id of [1, 2, 3]) await apiAs(request, shopper, 'goods.goods/detail', { params: { id } });
    await openSignedIn(page, shopper, '/pages/user/goods-log');
    await expect(top(page).getByText(' 共 3 件商品 ')).toBeVisible();
    await top(page).getByRole('button', { name: '编辑' }).click();
    const day = top(page).locator('[data-mark="day"]');
    await day.click();
    // select2 is the picture of a marked item and select1 of an unmarked one. Tapping the day
    // marks its three goods together.
    await expect(day).toHaveAttribute('src', /select2\.png$/);
    await top(page).locator('.item[data-goods="2"] [data-mark="goods"]').click();
    // Taking goods 2 out leaves the day only partly selected, so both its marker and the
    // select-all mark in the footer fall back to unmarked.
    await expect(day).toHaveAttribute('src', /select1\.png$/);
    await expect(page.locator('.foot-all img')).toHaveAttribute('src', /select1\.png$/);
    const sent = page.waitForRequest((r) => r.url().includes('user.goods_log/delete_views'));
    await page.locator('.foot').getByRole('button', { name: '删除足迹' }).click();
    // The ids go out as a list the back-end reads.
    const body = (await sent).postDataJSON() as { goods_id: number[] };
    // Sorted in a copy because the order of the ids does not matter here: goods 1 and 3 go, goods
    // 2 stays.
    expect([...body.goods_id].sort()).toEqual([1, 3]);
    await expect(top(page).getByText(' 共 1 件商品 ')).toBeVisible();
    await expect(top(page).locator('.item[data-goods="2"]')).toBeVisible();
    // The footer belongs to edit mode, so its absence shows that the mode ended with the deletion.
    await expect(page.locator('.foot')).toHaveCount(0);
  });

  test("invitation: the QR code reads back as the invitation link with the inviter's number", async ({
    page,
    request,
    baseURL,
  }) => {
    const shopper = await newShopper(request);
    await openSignedIn(page, shopper, '/pages/user/invite');
    // The card's code is the shop's fixed text, not the shopper's own.
    await expect(top(page).locator('[data-test="invite-code"]')).toHaveText('TL8A6K2Q');
    const canvas = top(page).locator('[data-test="invite-qr"]');
    // The code is drawn some time after the page opens. Pixels read while the loading mark is
    // still there could be those of an empty canvas.
    await expect(top(page).locator('.invite-qr-loading')).toHaveCount(0);
    // Reads the pixels as drawn, so the test covers the picture a phone would scan and not just
    // the text given to the drawing code. They are copied into a plain array to cross from the
    // browser to the test.
    const pixels = await canvas.evaluate((c: HTMLCanvasElement) => {
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
      return { data: Array.from(d.data), width: d.width, height: d.height };
    });
    // jsQR takes RGBA bytes, four for each pixel, so the width and height must belong to the same
    // read: a 200×200 canvas gives 160000 values. It returns null when it finds no code, and the
    // optional access below then fails the comparison instead of throwing.
    const code = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height);
    expect(code?.data).toBe(`${baseURL}/h5/index.html#/pages/login/shareRegister?phone=${shopper.mobile}`);
  });

  test('contact: the four channels with no text of our own; only the telephone row acts on a tap', async ({
    page,
    request,
  }) => {
    const shopper = await newShopper(request);
    await openSignedIn(page, shopper, '/pages/user/contact');
    const view = top(page);
    await expect(view.locator('.row-title')).toHaveText(['咨询电话', '官方微信', '官方QQ', '官方邮箱']);
    await expect(view.locator('[data-row="kf_phone"] .row-value')).toHaveText('400-800-1828');
    await expect(view.locator('.banner')).toHaveText('');
    // One button among four rows: the other three are plain text to a screen reader as well.
    await expect(view.locator('.rows').getByRole('button')).toHaveCount(1);
    // A tap on a row without an action must show neither the call sheet nor a toast.
    await view.locator('[data-row="official_wechat"]').click();
    await expect(page.locator('.call-sheet')).toBeHidden();
    await expect(page.locator('.tilora-toast')).toHaveCount(0);
    await view.locator('[data-row="kf_phone"]').click();
    await expect(page.locator('.call-sheet')).toContainText('呼叫 400-800-1828');
  });

  test('feedback with a picture is stored and listed in the feedback record', async ({ page, request }) => {
    const shopper = await newShopper(request);
    await openSignedIn(page, shopper, '/pages/public/feedback');
    // Sent with nothing filled in first, to see the form's own message before the valid case.
    await top(page).getByRole('button', { name: '提交' }).click();
    await expect(toast(page, '请输入反馈内容')).toBeVisible();

    await top(page).getByRole('button', { name: '卡顿/不流畅' }).click();
    await top(page).locator('textarea').fill('打开分类页时图片加载很慢');
    const uploaded = page.waitForResponse((r) => r.url().includes('app.app/upload'));
    // The file is set on the input directly, so no chooser opens. The response waiter above must
    // already exist, since the upload follows at once.
    await top(page)
      .locator('.fb-upload input[type="file"]')
      .setInputFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG });
    // The stored feedback needs the uploaded picture's address, so the form is submitted only
    // after the upload was answered with success.
    expect((await (await uploaded).json()).code).toBe(1);
    await top(page).getByRole('button', { name: '提交' }).click();
    // The form disappears once the feedback has been taken, so the API read below does not run
    // ahead of it.
    await expect(top(page).locator('.fb')).toHaveCount(0);

    const list = await apiAs(request, shopper, 'app.feedback/list', { params: { page: 1, list_rows: 10 } });
    expect(list.data.total).toBe(1);
    expect(list.data.data[0]).toMatchObject({ type: '卡顿/不流畅', content: '打开分类页时图片加载很慢' });
    expect(list.data.data[0].images).toHaveLength(1);

    await visit(page, '/pages/public/feedbackList');
    await expect(top(page).getByText('打开分类页时图片加载很慢')).toBeVisible();
    await expect(top(page).getByText('反馈类型：卡顿/不流畅')).toBeVisible();
    await expect(top(page).locator('.row-img')).toHaveCount(1);
    // Nobody has answered this new entry, so the row must not show an empty reply.
    await expect(top(page).getByText('平台回复')).toHaveCount(0);
  });

  test("feedback refuses pictures that are not this shop's uploads", async ({ request }) => {
    const shopper = await newShopper(request);
    // Calls the API without the form, so the refusal has to come from the back-end itself.
    const res = await apiAs(request, shopper, 'app.feedback/add', {
      method: 'POST',
      data: { type: '其他', content: '看图', phone: '', images: ['https://evil.example/x.png'] },
    });
    expect(res).toMatchObject({ code: 0, msg: '图片地址不正确' });
  });

  test('web view opens https only; javascript: and http: are refused with a message', async ({ page }) => {
    // One script address, one plain http address and one data document: three schemes that are not
    // https.
    for (const url of ['javascript:alert(document.domain)', 'http://www.tilora.example/', 'data:text/html,<b>x</b>']) {
      await visit(page, `/pages/public/webview?url=${encodeURIComponent(url)}`);
      await expect(top(page).getByText('该链接不是安全的 https 地址，无法打开')).toBeVisible();
      // The message alone is not enough: there must be no frame that could have loaded the address
      // behind it.
      await expect(top(page).locator('iframe')).toHaveCount(0);
    }
    // The address has a query and an escape of its own. The exact src below shows that it was
    // decoded once only: a second decoding would turn %E4%B8%AD into the character it stands for.
    await visit(
      page,
      `/pages/public/webview?url=${encodeURIComponent('https://www.tilora.example/a?x=1&y=%E4%B8%AD')}`,
    );
    await expect(top(page).locator('iframe')).toHaveAttribute('src', 'https://www.tilora.example/a?x=1&y=%E4%B8%AD');
  });

  test('rich text: the title comes from the answer when the query has none; a script never runs', async ({ page }) => {
    // No title in the query, so the heading has to be taken from the answer.
    await open(page, '/pages/public/richtext?id=3');
    await expect(top(page).locator('.s-layout-title')).toHaveText('关于我们');
    await expect(top(page).locator('.su-rich-text')).toContainText('中药材一站式掌上移动平台');

    // Replaces the answer with markup that tries to run code in three ways: a script element sets
    // 1, a failing picture's onerror sets 2 and a javascript: link sets 3.
    await page.route('**/addons/corvane/data.richtext/detail*', (r) =>
      r.fulfill({
        json: {
          code: 1,
          msg: '',
          data: {
            id: 9,
            title: '活动说明',
            content:
              '<p>安全文本</p><script>window.__pwned = 1</script><img src="/x.png" onerror="window.__pwned = 2"><a href="javascript:window.__pwned=3">点我</a>',
          },
        },
      }),
    );
    await visit(page, '/pages/public/richtext?id=9&title=活动');
    // The query's title wins over the answer's '活动说明' when both are there.
    await expect(top(page).locator('.s-layout-title')).toHaveText('活动');
    const body = top(page).locator('.su-rich-text');
    await expect(body).toContainText('安全文本');
    await expect(body.locator('script')).toHaveCount(0);
    await expect(body.locator('img[onerror]')).toHaveCount(0);
    // The link does its work only when tapped, so it must be tapped before the variable is read.
    await body.getByText('点我').click();
    // Undefined covers all three ways at once, and any other value tells which of them ran.
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
  });

  test('FAQ search matches the keyword as plain text', async ({ page }) => {
    await open(page, '/pages/public/faq');
    await expect(top(page).locator('.van-collapse-item').first()).toBeVisible();
    const search = top(page).locator('.van-search input');
    await search.fill('运费');
    await search.press('Enter');
    await expect(top(page).locator('.van-collapse-item')).toHaveCount(1);
    await top(page).getByText('运费怎么计算？').click();
    await expect(top(page).getByText('满 99 元免运费')).toBeVisible();
    // '%' stands for any text in an SQL LIKE pattern. Passed on as a pattern it would list every
    // question; as plain text it finds none.
    await search.fill('%');
    await search.press('Enter');
    await expect(top(page).getByText('没有找到相关问题')).toBeVisible();
  });
});

test("the user centre's order badges count what each order tab lists", async ({ request }) => {
  const res = await request.post('/addons/corvane/user.user/account_login', {
    data: { account: '13800138000', password: 'tilora123' },
  });
  // The token comes in a response header, not in the body. It is put into the shopper object that
  // apiAs takes, because this account exists already and is not made by newShopper.
  const token = res.headers()['token'];
  expect(token).toBeTruthy();
  const demo = { id: 0, mobile: '13800138000', password: 'tilora123', token };
  const counts = (await apiAs(request, demo, 'user.user/data')).data.order_num;
  for (const tab of ['unpaid', 'nosend', 'noget', 'nocomment']) {
    // The list's total is compared, not the number of rows received, so the limit of 50 rows does
    // not affect the result.
    const listed = (await apiAs(request, demo, 'order.order', { params: { type: tab, page: 1, list_rows: 50 } })).data
      .total;
    expect(counts[tab], tab).toBe(listed);
  }
  // Makes sure that at least this tab compares real orders, as four pairs of zeros would pass the
  // loop as well.
  expect(counts.nocomment).toBeGreaterThan(0);
});

test('a notice that is missing or unknown says so and leads back', async ({ page, request }) => {
  const shopper = await newShopper(request);
  // The empty query has no id at all; the other has an id that no notice uses. Both must end in
  // the same message.
  for (const q of ['', '?id=99999999']) {
    await openSignedIn(page, shopper, '/pages/index/user');
    // Changes the hash inside the running app, so the user centre stays in the history and the
    // back button has a page to return to.
    await page.evaluate((hash) => {
      location.hash = hash;
    }, `#/pages/user/message/noticeDetail${q}`);
    await expect(top(page).getByText('公告不存在或已删除')).toBeVisible();
    await top(page).getByRole('button', { name: '返回' }).last().click();
    await expect(top(page)).toHaveAttribute('data-page', '/pages/index/user');
  }
});

test('footprints show the load-more footer below the goods', async ({ page, request }) => {
  const shopper = await newShopper(request);
  // One footprint does not fill a page, so the footer must go straight to its end text.
  await apiAs(request, shopper, 'goods.goods/detail', { params: { id: 1 } });
  await openSignedIn(page, shopper, '/pages/user/goods-log');
  await expect(top(page).getByText(' 共 1 件商品 ')).toBeVisible();
  await expect(top(page).locator('.load-more')).toHaveText('没有更多数据了');
});

test.describe('the invitation page', () => {
  test("its link opens the invited registration, and the back-end's QR picture is shown when it gives one", async ({
    page,
    request,
  }) => {
    const shopper = await newShopper(request);
    await openSignedIn(page, shopper, '/pages/user/invite');
    await expect(top(page).locator('[data-test="invite-qr"]')).toBeVisible();
    const link = `/h5/index.html#/pages/login/shareRegister?phone=${shopper.mobile}`;
    // The link names a file under /h5/ and not the root, so the server must answer there for
    // someone who scans the code.
    expect((await request.get('/h5/index.html')).status()).toBe(200);
    await page.goto(link);
    // The inviter's number is shown masked: slice(0, 3) and slice(7) keep the first three and last
    // four of eleven digits, so 12345678901 reads 123****8901.
    await expect(
      top(page).getByText(`推荐人：${shopper.mobile.slice(0, 3)}****${shopper.mobile.slice(7)}`),
    ).toBeVisible();

    await page.route('**/user.user/qr_index', async (route) => {
      // Fetches the real answer and changes a single field, so the rest of the page gets its usual
      // data.
      const res = await route.fetch();
      const body = await res.json();
      body.data.qrcode_url = '/static/images/logo.png';
      await route.fulfill({ response: res, json: body });
    });
    // The path differs from the /h5/ one, so this is a full load and the app asks for the QR data
    // again, now through the route above.
    await page.goto('/#/pages/user/invite');
    await expect(top(page).locator('[data-test="invite-qr-image"]')).toHaveAttribute(
      'src',
      /\/static\/images\/logo\.png$/,
    );
    // The drawn code gives way to the picture, so the shopper never sees two codes at once.
    await expect(top(page).locator('[data-test="invite-qr"]')).toBeHidden();
  });

  test('without WeChat both share targets say "请安装微信"', async ({ page, request }) => {
    const shopper = await newShopper(request);
    await openSignedIn(page, shopper, '/pages/user/invite');
    await top(page).getByRole('button', { name: '微信好友' }).click();
    // The first tap on a share target opens a sheet asking about WeChat, and this is the answer
    // that it is not installed.
    await page.locator('.tilora-action-sheet').getByText('未安装微信', { exact: true }).click();
    for (const target of ['微信好友', '朋友圈']) {
      await top(page).getByRole('button', { name: target }).click();
      // The toast of the first target can still be on screen during the second round; last() takes
      // the newest.
      await expect(toast(page, '请安装微信').last()).toBeVisible();
      // The answer is remembered: later taps go to the message without opening the sheet again.
      await expect(page.locator('.tilora-action-sheet:visible')).toHaveCount(0);
    }
  });
});

// Every picture the pages name by path is asked for at that path and is a real picture there.
test.describe('pictures named by path', () => {
  // Each case names a route and the pictures it must request. address gives the shopper an
  // address, so the list has a row with its edit and delete icons; tools marks the route whose
  // pictures appear only after a panel is opened.
  const cases = [
    { route: '/pages/user/address/list', paths: ['/static/edit.png', '/static/del.png'], address: true },
    { route: '/pages/user/address/edit', paths: ['/static/location-img1.png'] },
    { route: '/pages/user/message/list', paths: ['/static/msg-gg.png', '/static/msg-order.png', '/static/msg-kf.png'] },
    { route: '/pages/user/goods-collect', paths: ['/static/collect-empty.png'] },
    { route: '/pages/user/goods-log', paths: ['/static/collect-empty.png'] },
    { route: '/pages/public/cancel5', paths: ['/static/audit.png'] },
    {
      route: '/pages/user/invite',
      paths: ['/static/back-1.png', '/static/share/share-bg.png', '/static/wx.png', '/static/wxFriend.png'],
    },
    {
      route: '/pages/user/contact',
      paths: [
        '/static/contact-icon1.png',
        '/static/contact-icon2.png',
        '/static/contact-icon3.png',
        '/static/contact-icon4.png',
      ],
    },
    {
      route: '/pages/chat/index',
      paths: [
        '/assets/addons/corvane/clientui/chat/image.png',
        '/assets/addons/corvane/clientui/chat/goods.png',
        '/assets/addons/corvane/clientui/chat/order.png',
      ],
      tools: true,
    },
  ];
  for (const c of cases) {
    test(c.route, async ({ page, request }) => {
      const shopper = await newShopper(request, { address: c.address });
      // Keyed by path without the query, and a later answer for the same path replaces the earlier
      // one. The listener is added before the page opens, as some pictures are requested during
      // the first drawing.
      const seen = new Map<string, { status: number; type: string }>();
      page.on('response', (r) => {
        const u = new URL(r.url());
        seen.set(u.pathname, { status: r.status(), type: r.headers()['content-type'] ?? '' });
      });
      await openSignedIn(page, shopper, c.route);
      if (c.tools) {
        // The tools open only once the chat is connected.
        await expect(top(page).locator('.chat-status')).toHaveText('客服小禾');
        await top(page).getByRole('button', { name: '更多' }).click();
      }
      for (const p of c.paths) {
        // A picture may be answered after the page is shown, and until then the map has no entry
        // and the value is undefined, so the status is polled.
        await expect.poll(() => seen.get(p)?.status, p).toBe(200);
        // A server that answers unknown paths with an HTML page would also give 200, so the type
        // is checked too.
        expect(seen.get(p)!.type).toContain('image/png');
      }
    });
  }
  test('the chat emoji and service pictures are PNG files at their folder', async ({ request }) => {
    for (const p of [
      '/assets/addons/corvane/img/chat/emoji/keai.png',
      '/assets/addons/corvane/img/chat/emoji/emo.png',
      '/assets/addons/corvane/clientui/chat/default.png',
      '/assets/addons/corvane/clientui/chat/loading.png',
      '/static/images/logo.png',
      '/static/phone-icon.png',
      '/static/9.gif',
    ]) {
      const res = await request.get(p);
      expect(res.status(), p).toBe(200);
      // A PNG file starts with one byte outside ASCII followed by the letters PNG, so bytes 1 to 3
      // identify it. This looks at the content and not the name: the entry ending in .gif must
      // hold PNG data as well.
      expect((await res.body()).subarray(1, 4).toString(), p).toBe('PNG');
    }
  });
});
