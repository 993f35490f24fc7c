// One-off: renders the app's PNG icons (web manifest, touch icon) from the shop's logo with Chromium.
// Usage: node build/render-icons.mjs   (writes public/icons/*.png; commit them)
import { createRequire } from 'node:module';
import { readFileSync, mkdirSync } from 'node:fs';
import { execSync } from 'node:child_process';

const require = createRequire(import.meta.url);
const { chromium } = require('@playwright/test');
const svg = readFileSync(new URL('../server/public/brand/logo.svg', import.meta.url), 'utf8');
const out = new URL('../public/icons/', import.meta.url);
mkdirSync(out, { recursive: true });
const executablePath =
  process.env.CHROMIUM_PATH || execSync('command -v chromium || command -v chromium-browser').toString().trim();

// "any": the logo as drawn (rounded square, transparent corners). "full": the gradient to the edges and the
// mark inside the middle 80 %, as maskable icons and iOS touch icons want (the platform cuts the shape).
const inner = svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '');
const full = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240">${inner.replace('rx="52"', 'rx="0"').replace(/<g transform="translate\(0 14\)">/, '<g transform="translate(24 38) scale(0.8)">')}</svg>`;
const icons = [
  { file: 'icon-192.png', size: 192, art: svg },
  { file: 'icon-512.png', size: 512, art: svg },
  { file: 'maskable-192.png', size: 192, art: full },
  { file: 'maskable-512.png', size: 512, art: full },
  { file: 'apple-touch-icon.png', size: 180, art: full },
];

const browser = await chromium.launch({ executablePath });
for (const { file, size, art } of icons) {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  const sized = art.replace(/^<svg[^>]*>/, (tag) =>
    tag.replace(/ (width|height)="\d+"/g, '').replace('<svg ', `<svg width="${size}" height="${size}" `),
  );
  await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`);
  await page.screenshot({
    path: new URL(file, out).pathname,
    omitBackground: true,
    clip: { x: 0, y: 0, width: size, height: size },
  });
  await page.close();
  console.log('wrote public/icons/' + file);
}
await browser.close();
