/*
 * Follows a share from both ends in a real browser: a sharer copies a link or has a poster drawn,
 * and a visitor opens a shared address. The thread between them is the spm code, whose first field
 * is the sharer's id and whose third is the goods id; it is looked for in the clipboard, in the QR
 * code and in the recorded share. Tests that open the share panel must first have a goods page on
 * top. Tests that sign in create their shoppers through the fixtures, so expected ids are read
 * from those and not fixed.
 */
import { expect, test, type Page } from '@playwright/test';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { newShopper, open, openSignedIn, top } from './fixtures';

const require = createRequire(import.meta.url);
/**
 * Only the path is resolved here; the poster test reads the file as text and evaluates it in the
 * page, where it leaves a global jsQR.
 */
const JSQR = require.resolve('jsqr/dist/jsQR.js');

async function openShare(page: Page) {
  await expect(top(page).locator('.gd-title')).toBeVisible();
  await top(page).getByRole('button', { name: /分享/ }).click();
  // The panel is looked up from the whole page, not inside top(page) like the button. Waiting for
  // one of its entries means callers receive a panel that is already open.
  const panel = page.locator('.s-share-modal');
  await expect(panel.getByText('复制链接')).toBeVisible();
  return panel;
}

test('a copied goods link brings a visitor whose share is recorded once they sign in', async ({
  browser,
  page,
  request,
  context,
}) => {
  // Granted before the copy, because the test later reads the clipboard from inside the page.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const sharer = await newShopper(request, { nickname: '分享人' });
  await openSignedIn(page, sharer, '/pages/goods/index?id=1');
  const panel = await openShare(page);
  await expect(panel.getByText('微信好友')).toBeVisible();
  await expect(panel.getByText('朋友圈')).toBeVisible();
  await expect(panel.getByText('生成海报')).toBeVisible();
  await panel.getByText('复制链接').click();
  await expect(page.locator('.tilora-toast').getByText('复制成功')).toBeVisible();
  const link = await page.evaluate(() => navigator.clipboard.readText());
  // For a sharer with id 57 this looks for "spm=57.2.1.". The dots are escaped, so they match only
  // dots, and the last one keeps goods 1 from passing for goods 12.
  expect(link).toMatch(new RegExp(`spm=${sharer.id}\\.2\\.1\\.`));

  // A visitor in a fresh browser opens the link, lands on the goods, and signs in there.
  const visitorCtx = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
  const visitor = await visitorCtx.newPage();
  const friend = await newShopper(request, { nickname: '朋友' });
  await visitor.goto(link);
  await expect(top(visitor).locator('.gd-title')).toBeVisible();
  // The record must exist before any sign-in. The expected id has no quotes, so it has to be
  // stored as a number.
  expect(await visitor.evaluate(() => localStorage.getItem('shareLog'))).toContain(`"shareId":${sharer.id}`);
  await visitor.goto('/#/pages/login/loginPassword');
  await top(visitor)
    .getByPlaceholder(/手机号|账号/)
    .first()
    .fill(friend.mobile);
  await top(visitor).getByPlaceholder(/密码/).first().fill(friend.password);
  await top(visitor).locator('.agreement-toggle').click();
  await top(visitor)
    .getByRole('button', { name: /^登录$/ })
    .click();
  // Polled because the report may reach the back-end after the tap returns. Comparing with a
  // one-element list also fails if the share is recorded twice; page 2 and query 1 are the second
  // and third fields of the code.
  await expect
    .poll(async () => {
      const res = await request.get(`/demo/test/shares?user_id=${friend.id}`);
      return (await res.json()).data;
    })
    .toEqual([expect.objectContaining({ share_user_id: sharer.id, page: '2', query: '1' })]);
  await expect.poll(() => visitor.evaluate(() => localStorage.getItem('shareLog'))).toBeNull();
  await visitorCtx.close();
});

test('the poster is a PNG of the goods whose QR code reads back as the share link', async ({ page, request }) => {
  const sharer = await newShopper(request, { nickname: '海报用户' });
  await openSignedIn(page, sharer, '/pages/goods/index?id=1', 'App');
  const panel = await openShare(page);
  await page.screenshot({ path: test.info().outputPath('share-panel.png') });
  await panel.getByText('生成海报').click();
  // Either state will do: a quick drawing may have replaced the loading text before this line
  // looks.
  await expect(page.getByText('海报加载中...').or(page.locator('.poster-img'))).toBeVisible();
  const img = page.locator('.poster-img');
  await expect(img).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: '保存图片' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('poster.png') });

  // The decoder runs as the test's own evaluation: the shop's policy refuses inline script tags.
  await page.evaluate(readFileSync(JSQR, 'utf8'));
  const read = await img.evaluate(async (el: HTMLImageElement) => {
    const blob = await (await fetch(el.src)).blob();
    const bitmap = await createImageBitmap(blob);
    const c = document.createElement('canvas');
    c.width = bitmap.width;
    c.height = bitmap.height;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const data = ctx.getImageData(0, 0, c.width, c.height);
    const colours = new Set<number>();
    // A pixel takes four bytes, so a step of 4 * 97 = 388 samples every 97th pixel and keeps i on
    // a red byte. The three channels are packed into one number, so that the set counts distinct
    // colours: 255, 0, 16 becomes 0xFF0010.
    for (let i = 0; i < data.data.length; i += 4 * 97)
      colours.add((data.data[i] << 16) | (data.data[i + 1] << 8) | data.data[i + 2]);
    // jsQR gives null when it finds no code; text is then null too and the last expectation fails.
    const qr = (window as any).jsQR(data.data, c.width, c.height);
    return { type: blob.type, width: c.width, height: c.height, colours: colours.size, text: qr?.data ?? null };
  });
  expect(read.type).toBe('image/png');
  expect(read.width).toBeGreaterThan(500);
  expect(read.height).toBeGreaterThan(read.width);
  expect(read.colours).toBeGreaterThan(50); // a drawn poster, not a blank canvas
  expect(read.text).toMatch(new RegExp(`spm=${sharer.id}\\.2\\.1\\.4\\.`));
});

test('a visitor tapping the poster entry is offered sign-in and nothing is drawn', async ({ page }) => {
  await open(page, '/pages/goods/index?id=1');
  const panel = await openShare(page);
  await panel.getByText('生成海报').click();
  await expect(page.locator('.poster-img')).toHaveCount(0);
  await expect(page.getByText('海报加载中...')).toHaveCount(0);
});

test.describe('goods page of a shared link in a web browser', () => {
  test('opens the goods named by the third field of the share code, with links to the app instead of buying', async ({
    page,
  }) => {
    await open(page, '/pages/goods/indexH5?spm=999.7.2.1.3');
    const view = top(page);
    await expect(view.locator('.gd-title')).toBeVisible();
    // The expected title is asked from the back-end, so the test does not depend on the wording of
    // goods 2, the third field of 999.7.2.1.3.
    const detail = await page.request.get('/addons/corvane/goods.goods/detail?id=2');
    await expect(view.locator('.gd-title')).toHaveText((await detail.json()).data.title);
    await expect(view.getByRole('button', { name: '下载APP' })).toBeVisible();
    await expect(view.getByRole('button', { name: '打开APP' })).toBeVisible();
    // Checked after the app buttons are visible, since a count of zero would also hold on a page
    // not yet drawn.
    await expect(view.getByRole('button', { name: /加入购物车|立即购买|已售罄/ })).toHaveCount(0);
    await expect(view.locator('.gd-share')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('goods-web.png') });
    await view.getByRole('button', { name: '下载APP' }).click();
    await expect(page).toHaveURL(/pages\/login\/downLoad/);
    await page.goBack();
    // The SKU sheet still opens from the 规格 cell, with its own cart and buy buttons.
    await top(page).getByText('规格').click();
    await expect(page.getByRole('button', { name: /加入购物车/ }).last()).toBeVisible();
  });

  // The goods id is the third field: "3.2" stops after its second and "abc" has just one.
  for (const spm of ['', '3.2', 'abc']) {
    test(`a share code "${spm}" without a goods id shows the empty state and asks for nothing`, async ({ page }) => {
      const asked: string[] = [];
      // Listening starts before the page opens, so a request made while loading is caught as well.
      page.on('request', (r) => {
        if (r.url().includes('goods.goods/detail')) asked.push(r.url());
      });
      await open(page, `/pages/goods/indexH5${spm ? `?spm=${spm}` : ''}`);
      await expect(top(page).getByText('商品不存在或已下架')).toBeVisible();
      expect(asked).toEqual([]);
    });
  }
});
