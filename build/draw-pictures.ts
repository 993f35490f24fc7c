// One-off: draws the shop's own pictures that the pages name by path, as real PNG files under
// server/public/ (rendered from SVG in Debian's Chromium), and WebP copies of the large ones. Run: npx tsx build/draw-pictures.ts
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * The path is relative to the working directory, so the script has to be started from the project
 * root. Sources such as chat/service.svg are read from the same folder that the results are
 * written to.
 */
const OUT = 'server/public';
const GOLD = '#c8893e';
const BEIGE = '#f6efe4';
const PALE = '#f0dcc0';
/**
 * Used for the small edit and delete icons and for the spokes of the loading picture; the other
 * line drawings take their colour from line()'s gold default.
 */
const GREY = '#999999';

/**
 * The root's width and height must stay first in the markup and be whole numbers, because draw()
 * reads the picture's size back out of this string. The viewBox repeats the same numbers, so one
 * drawing unit is one pixel of the finished file.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
/** The empty-state look of the shop: a beige disc, a soft shadow and a gold line drawing. */
const emptyState = (drawing: string) =>
  svg(
    240,
    240,
    `<circle cx="120" cy="120" r="104" fill="${BEIGE}"/>
  <ellipse cx="120" cy="196" rx="62" ry="9" fill="#e9dfd0"/>${drawing}`,
  );
/** A round message-centre icon: coloured disc, white glyph. */
const disc = (fill: string, glyph: string) => svg(104, 104, `<circle cx="52" cy="52" r="50" fill="${fill}"/>${glyph}`);
/** A contact row icon: beige disc, gold glyph. */
const contact = (glyph: string) => svg(80, 80, `<circle cx="40" cy="40" r="38" fill="${BEIGE}"/>${glyph}`);
/**
 * Returns attributes, not an element, to be pasted inside a path or rect tag. line(2.6, GREY)
 * gives a thin grey stroke, line() a gold one 5 units wide. The fill is none, so shapes drawn with
 * it stay hollow.
 */
const line = (w = 5, c = GOLD) =>
  `fill="none" stroke="${c}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`;
/**
 * SVG applies the transform from right to left: the glyph is scaled first, then shifted by dx and
 * dy in unscaled units. With phone(GOLD, 0.78, 20, 20) the start point 14,6 becomes 10.92,4.68 and
 * lands at 30.92,24.68.
 */
const phone = (c: string, s = 1, dx = 0, dy = 0) =>
  `<path transform="translate(${dx} ${dy}) scale(${s})" d="M14 6c2-2 5-2 6 0l4 7c1 2 0 4-1 5l-3 2c2 5 6 9 11 11l2-3c1-1 3-2 5-1l7 4c2 1 2 4 0 6l-3 3c-3 3-8 3-13 0C22 36 12 26 8 17c-3-5-3-10 0-13z" fill="${c}"/>`;

/**
 * Each key is the output path below OUT, subfolders included, and each value is a whole SVG
 * document. The table is built before the browser starts, so a missing chat/service.svg stops the
 * run before anything is drawn. Several pictures reuse the gradient id "g"; that works because
 * each is loaded into the page alone. Computed parts are plain steps: the loading spokes turn 45
 * degrees each, from opacity 0.25 for the first to 0.95 for the eighth.
 */
const PICTURES: Record<string, string> = {
  'collect-empty.png':
    emptyState(`<path d="M120 168c-30-20-52-38-52-62 0-16 12-28 27-28 11 0 20 6 25 15 5-9 14-15 25-15 15 0 27 12 27 28 0 24-22 42-52 62z" ${line(6)}/>
    <path d="M92 104c0-7 5-12 11-12" ${line(4, PALE)}/>`),
  'audit.png': emptyState(`<rect x="72" y="56" width="80" height="104" rx="8" ${line(6)}/>
    <path d="M90 84h44M90 102h30" ${line(6, PALE)}/>
    <circle cx="150" cy="146" r="26" fill="#fff" stroke="${GOLD}" stroke-width="6"/><path d="M150 132v15l10 7" ${line(6)}/>`),
  'edit.png': svg(
    40,
    40,
    `<path d="M9 31l3-10L26 7a3 3 0 0 1 4 0l3 3a3 3 0 0 1 0 4L19 28l-10 3z" ${line(2.6, GREY)}/><path d="M23 10l7 7M9 35h22" ${line(2.6, GREY)}/>`,
  ),
  'del.png': svg(40, 40, `<path d="M8 11h24M16 11V7h8v4M11 11l2 22h14l2-22M17 17v10M23 17v10" ${line(2.6, GREY)}/>`),
  'location-img1.png': svg(
    48,
    48,
    `<path d="M24 44C14 32 9 24 9 17a15 15 0 0 1 30 0c0 7-5 15-15 27z" fill="${GOLD}"/><circle cx="24" cy="17" r="6" fill="#fff"/>`,
  ),
  'msg-gg.png': disc(
    '#e8a13a',
    `<path d="M30 44h10l18-12v40L40 60H30z" fill="#fff"/><path d="M66 42c4 3 4 17 0 20M72 36c8 6 8 26 0 32" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
  ),
  'msg-order.png': disc(
    GOLD,
    `<rect x="32" y="26" width="40" height="52" rx="6" fill="#fff"/><path d="M41 42h22M41 52h22M41 62h14" stroke="${GOLD}" stroke-width="4" stroke-linecap="round"/>`,
  ),
  'msg-kf.png': disc(
    '#b5702d',
    `<path d="M30 56v-6a22 22 0 0 1 44 0v6" fill="none" stroke="#fff" stroke-width="5"/><rect x="26" y="52" width="12" height="18" rx="5" fill="#fff"/><rect x="66" y="52" width="12" height="18" rx="5" fill="#fff"/><path d="M72 70c0 6-6 9-14 9" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
  ),
  'contact-icon1.png': contact(phone(GOLD, 0.78, 20, 20)),
  'contact-icon2.png': contact(
    `<ellipse cx="34" cy="36" rx="15" ry="12" fill="${GOLD}"/><ellipse cx="48" cy="46" rx="12" ry="10" fill="#e0a85e" stroke="${BEIGE}" stroke-width="2"/><circle cx="29" cy="34" r="2" fill="#fff"/><circle cx="39" cy="34" r="2" fill="#fff"/>`,
  ),
  'contact-icon3.png': contact(
    `<ellipse cx="40" cy="38" rx="13" ry="16" fill="${GOLD}"/><ellipse cx="40" cy="42" rx="8" ry="10" fill="#fff"/><circle cx="35" cy="31" r="2" fill="#fff"/><circle cx="45" cy="31" r="2" fill="#fff"/><path d="M28 52l-5 6M52 52l5 6" stroke="${GOLD}" stroke-width="4" stroke-linecap="round"/>`,
  ),
  'contact-icon4.png': contact(
    `<rect x="21" y="27" width="38" height="27" rx="4" ${line(4)}/><path d="M23 30l17 13 17-13" ${line(4)}/>`,
  ),
  'phone-icon.png': svg(48, 48, phone(GOLD, 0.9, 2, 2)),
  'back-1.png': svg(
    64,
    64,
    `<path d="M38 16L22 32l16 16" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  'wx.png': svg(
    96,
    96,
    `<circle cx="48" cy="48" r="46" fill="#07c160"/><ellipse cx="41" cy="43" rx="20" ry="16" fill="#fff"/><path d="M28 56l-3 8 9-5z" fill="#fff"/><ellipse cx="59" cy="56" rx="16" ry="13" fill="#fff" stroke="#07c160" stroke-width="3"/><circle cx="34" cy="40" r="2.6" fill="#07c160"/><circle cx="47" cy="40" r="2.6" fill="#07c160"/><circle cx="54" cy="54" r="2.2" fill="#07c160"/><circle cx="64" cy="54" r="2.2" fill="#07c160"/>`,
  ),
  'wxFriend.png': svg(
    96,
    96,
    `<circle cx="48" cy="48" r="46" fill="#fff"/>${[
      ['#f5a623', 0],
      ['#7ed321', 60],
      ['#4a90e2', 120],
      ['#9013fe', 180],
      ['#e94b3c', 240],
      ['#f8e71c', 300],
    ]
      .map(([c, a]) => `<path transform="rotate(${a} 48 48)" d="M48 48L48 14a34 34 0 0 1 29 17z" fill="${c}"/>`)
      .join(
        '',
      )}<circle cx="48" cy="48" r="12" fill="#fff"/><circle cx="48" cy="48" r="46" fill="none" stroke="#eee" stroke-width="2"/>`,
  ),
  'images/logo.png': svg(
    240,
    240,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#e0a05a"/><stop offset="1" stop-color="#b5702d"/></linearGradient></defs>
    <rect width="240" height="240" rx="52" fill="url(#g)"/><path d="M120 188c-40-22-58-60-44-108 44 6 70 38 44 108z" fill="#fff" opacity=".95"/><path d="M120 188c4-36 16-64 40-92" stroke="#fff" stroke-width="8" fill="none" stroke-linecap="round"/><path d="M92 96l28 60" stroke="#c9853a" stroke-width="5" stroke-linecap="round"/>`,
  ),
  'share/share-bg.png': svg(
    654,
    880,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff7ec"/><stop offset="1" stop-color="#ffffff"/></linearGradient></defs>
    <rect width="654" height="880" rx="32" fill="url(#g)"/><rect x="0" y="0" width="654" height="150" rx="32" fill="#f3dfc2"/><rect x="0" y="118" width="654" height="32" fill="#f3dfc2"/>
    <g fill="#e6c595" opacity=".6"><path d="M560 40c-40 10-60 40-50 80 40-10 60-40 50-80z"/><path d="M600 70c-20 14-26 36-14 58 20-14 26-36 14-58z"/><path d="M70 800c40-10 60-40 50-80-40 10-60 40-50 80z"/></g>
    <rect x="24" y="24" width="606" height="832" rx="24" fill="none" stroke="#ecd3ad" stroke-width="2" stroke-dasharray="8 8"/>`,
  ),
  // The member badge keeps its historical name; like the other backgrounds served as .gif, it is PNG content.
  '9.gif': svg(
    120,
    40,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#f4d49a"/><stop offset="1" stop-color="#d9a25a"/></linearGradient></defs>
    <rect width="120" height="40" rx="20" fill="url(#g)"/><path d="M16 28l-3-14 8 6 6-9 6 9 8-6-3 14z" fill="#8a5424"/>
    <text x="80" y="27" font-family="Noto Sans CJK SC, sans-serif" font-size="19" font-weight="700" fill="#6b3a12" text-anchor="middle">会员</text>`,
  ),
  'clientui/chat/default.png': readFileSync(join(OUT, 'chat/service.svg'), 'utf8'),
  'clientui/chat/loading.png': svg(
    48,
    48,
    Array.from(
      { length: 8 },
      (_, i) =>
        `<rect x="22" y="4" width="4" height="11" rx="2" fill="${GREY}" opacity="${(0.25 + i * 0.1).toFixed(2)}" transform="rotate(${i * 45} 24 24)"/>`,
    ).join(''),
  ),
  'clientui/chat/image.png': svg(
    96,
    96,
    `<rect x="18" y="24" width="60" height="48" rx="8" ${line(5)}/><circle cx="36" cy="40" r="6" fill="${GOLD}"/><path d="M22 66l18-16 12 10 10-8 14 12" ${line(5)}/>`,
  ),
  'clientui/chat/goods.png': svg(
    96,
    96,
    `<path d="M22 36h52l-5 38H27z" ${line(5)}/><path d="M36 36v-6a12 12 0 0 1 24 0v6" ${line(5)}/>`,
  ),
  'clientui/chat/order.png': svg(
    96,
    96,
    `<rect x="24" y="16" width="48" height="64" rx="7" ${line(5)}/><path d="M36 36h24M36 48h24M36 60h14" ${line(5)}/>`,
  ),
};

/**
 * The || also falls back to the default path when CHROMIUM_PATH is set but empty, which ?? would
 * not do.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
/**
 * One page serves every drawing and the WebP conversion, so work on it has to run one step after
 * another. A scale factor of 1 keeps a 240 unit picture at 240 pixels in the file.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });
/**
 * Loads the markup as the page's only content, sizes the page to it and saves a screenshot under
 * OUT, overwriting a file already there.
 */
async function draw(path: string, markup: string) {
  // The first match counts. The pattern would also fit an inner shape's width or stroke-width, so
  // the root element's size must come before those. Without a match the result is NaN, which is no
  // usable viewport size.
  const w = Number(/width="(\d+)"/.exec(markup)?.[1]);
  const h = Number(/height="(\d+)"/.exec(markup)?.[1]);
  await page.setViewportSize({ width: w, height: h });
  // An inline SVG would sit on a text baseline and the body has a default margin; display:block
  // and margin 0 put the drawing exactly at 0,0, where the clip below starts.
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${markup.replace('<svg ', '<svg style="display:block" ')}</body></html>`,
  );
  const file = join(OUT, path);
  mkdirSync(dirname(file), { recursive: true });
  // omitBackground keeps the area around the drawing transparent instead of white. The type is
  // stated because Playwright would otherwise take the format from the file extension, and '9.gif'
  // has to be written as PNG.
  await page.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width: w, height: h }, type: 'png' });
}
// Awaited one by one, since two draws at once would replace each other's content on the shared
// page.
for (const [path, markup] of Object.entries(PICTURES)) await draw(path, markup);
// The chat's emoji as PNG, from the drawings the app used before, at twice their shown size.
for (const f of readdirSync(join(OUT, 'chat/emoji')).filter((n) => n.endsWith('.svg'))) {
  // Without the g flag only the first width and height change, which are meant to be the root's;
  // inner shapes keep theirs. The drawing grows with the new size only if the source has a
  // viewBox.
  const markup = readFileSync(join(OUT, 'chat/emoji', f), 'utf8')
    .replace(/width="\d+"/, 'width="64"')
    .replace(/height="\d+"/, 'height="64"');
  // The PNG goes to a different folder from its source: chat/emoji/a.svg becomes
  // img/chat/emoji/a.png.
  await draw(`img/chat/emoji/${f.replace(/\.svg$/, '.png')}`, markup);
}
// Large pictures also go out as WebP beside their PNG (the pages name the WebP first, the PNG as fallback).
const WEBP_COPIES = ['index/home_bg.png'];
/**
 * Uses the browser's canvas as the WebP encoder. The PNG must already be on disk: the one listed
 * above is not among PICTURES, so this script does not create it.
 */
async function webpCopy(path: string) {
  const png = readFileSync(join(OUT, path)).toString('base64');
  // The callback runs inside the page and cannot see Node's variables, so the picture is handed
  // over as a data URL argument. Such an image also leaves the canvas readable, which toDataURL
  // needs.
  const data = await page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    // Waits until the pixels are ready; before that the natural size may still be 0 and drawImage
    // may draw nothing.
    await img.decode();
    const c = document.createElement('canvas');
    // Setting a canvas's size clears it, so this has to come before drawImage.
    [c.width, c.height] = [img.naturalWidth, img.naturalHeight];
    c.getContext('2d')!.drawImage(img, 0, 0);
    return c.toDataURL('image/webp', 0.85);
  }, `data:image/png;base64,${png}`);
  // The returned string is a header, a comma, then the base64 data; base64 itself holds no comma,
  // so part 1 is the whole picture.
  writeFileSync(join(OUT, path.replace(/\.png$/, '.webp')), Buffer.from(data.split(',')[1], 'base64'));
}
for (const path of WEBP_COPIES) await webpCopy(path);
// An open browser would keep the Node process from ending.
await browser.close();
console.log(`drew ${Object.keys(PICTURES).length} pictures and the emoji, ${WEBP_COPIES.length} WebP copies`);
