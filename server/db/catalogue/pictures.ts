// Writes the demo shop's pictures into server/public (served at /static/).
// Run `npx tsx server/db/catalogue/pictures.ts` after changing the catalogue or the art.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  bannerPicture,
  categoryPicture,
  coverPicture,
  herbPicture,
  iconPicture,
  lineIcon,
  tint,
  SERIF,
  herbShape,
} from './art.ts';
import { CATEGORIES, HERBS, type Shape } from './herbs.ts';
import { BANNERS, ENTRIES, LIVE_ROOMS } from './storefront.ts';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Climbs two levels from server/db/catalogue to server, then enters public. It is built from the
 * module's own location, so the output folder is the same whatever directory the command is run
 * from.
 */
const PUBLIC = join(here, '..', '..', 'public');

function put(rel: string, svg: string) {
  const file = join(PUBLIC, rel);
  // Creates goods/, category/, diy/ and the others on demand; with recursive set, a folder that
  // already exists is no error.
  mkdirSync(dirname(file), { recursive: true });
  // Replaces an existing picture, but nothing here deletes: after a slug is renamed, the files
  // under its old name stay in place.
  writeFileSync(file, svg);
}

/**
 * The first herb in HERBS order that lists the category decides its shape, so reordering the herbs
 * can change a category picture. A category without herbs gets the leaf.
 */
const shapeOf = (catId: number): Shape => HERBS.find((g) => g.cats.includes(catId))?.shape ?? 'leaf';

export function writePictures() {
  for (const g of HERBS) {
    put(`goods/${g.slug}.svg`, herbPicture(g, 1));
    put(`goods/${g.slug}-2.svg`, herbPicture(g, 2));
  }
  for (const c of CATEGORIES) {
    // Herbs are looked up by the first child's id, and the parent borrows that shape. Every
    // category therefore needs at least one child.
    put(`category/${c.id}.svg`, categoryPicture(c.name, c.color, shapeOf(c.children[0].id)));
    for (const s of c.children) put(`category/${s.id}.svg`, categoryPicture(s.name, s.color, shapeOf(s.id)));
  }
  // The image field is a URL; without its prefix it is the path under PUBLIC:
  // /static/banner/tonic.svg is written to banner/tonic.svg. Entries and live rooms work the same
  // way.
  for (const b of BANNERS) put(b.image.replace('/static/', ''), bannerPicture(b.art));
  for (const e of ENTRIES) put(e.image.replace('/static/', ''), iconPicture(e.glyph, e.color));
  for (const r of LIVE_ROOMS) put(r.cover.replace('/static/', ''), coverPicture(r.art));

  // Decorated pages: pictures for picture blocks, the cube, the hot zone, the video poster.
  put(
    'diy/tonic-hero.svg',
    bannerPicture({
      title: '冬令进补季',
      sub: '人参 · 黄芪 · 当归 道地直采',
      cta: '立即选购',
      from: '#7a3b1d',
      to: '#c98a3c',
      color: '#e8c27a',
      shape: 'root',
      h: 360,
    }),
  );
  // The height of 360 matches the 750 by 360 that the imageBlock on decorated page 2 declares for
  // this picture.
  put(
    'diy/food-hero.svg',
    bannerPicture({
      title: '药食同源',
      sub: '厨房里的养生智慧',
      cta: '去看看',
      from: '#4c7a3a',
      to: '#9bbf5a',
      color: '#e9d27a',
      shape: 'fruit',
      h: 360,
    }),
  );
  // The fourth item is the file name. The imageCube block on page 1 loads cube-1 to cube-4 and
  // pairs them with category links by position, so keep this order in step with those links.
  const cube: [string, string, Shape, string][] = [
    ['参茸馆', '#8c4a23', 'root', 'cube-1'],
    ['花草茶', '#c7375a', 'flower', 'cube-2'],
    ['煲汤料', '#a61f24', 'fruit', 'cube-3'],
    ['菌菇', '#8b3a1e', 'mushroom', 'cube-4'],
  ];
  for (const [name, color, shape, file] of cube) {
    put(
      `diy/${file}.svg`,
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 350 350" width="350" height="350"><rect width="350" height="350" fill="${tint(color, 0.82)}"/><circle cx="230" cy="200" r="110" fill="#fff" opacity=".6"/>${herbShape(shape, color, 230, 200, 90, file)}<text x="28" y="70" font-family="${SERIF}" font-size="40" font-weight="700" fill="${tint(color, -0.4)}">${name}</text><text x="30" y="108" font-family="${SERIF}" font-size="20" fill="${tint(color, -0.2)}">精选好货 ›</text></svg>`,
    );
  }
  // Tiles start at x = 25 + i * 240, giving 25, 265 and 505, each 220 wide and 240 high from y =
  // 30. The hotzone block on page 1 repeats these numbers as its tap areas, so move both together.
  // Colours and shapes are picked by the same index as the label.
  put(
    'diy/hotzone.svg',
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 300" width="750" height="300"><rect width="750" height="300" fill="#fbf3e6"/>` +
      ['补气', '养血', '安神']
        .map(
          (t, i) =>
            `<g transform="translate(${25 + i * 240} 30)"><rect width="220" height="240" rx="20" fill="${['#f3dfc0', '#f6d2cc', '#dfe6cf'][i]}"/>${herbShape((['root', 'fruit', 'seed'] as Shape[])[i], ['#b0824f', '#c8372d', '#7d2e22'][i], 110, 100, 60, t)}<text x="110" y="200" text-anchor="middle" font-family="${SERIF}" font-size="34" font-weight="700" fill="#5a3a1e">${t}</text></g>`,
        )
        .join('') +
      `</svg>`,
  );
  put(
    'diy/video-poster.svg',
    bannerPicture({
      title: '道地产区实拍',
      sub: '走进甘肃岷县当归种植基地',
      cta: '',
      from: '#3b2a1a',
      to: '#8c5a2b',
      color: '#c9a46a',
      shape: 'root',
      h: 420,
    }),
  );
  // With preserveAspectRatio set to none, the gradient stretches to fill its box instead of
  // keeping the 750 to 100 proportion.
  put(
    'diy/title-bg.svg',
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 100" width="750" height="100" preserveAspectRatio="none"><defs><linearGradient id="t" x1="0" x2="1"><stop offset="0" stop-color="#fff4e2"/><stop offset="1" stop-color="#f6e3c3"/></linearGradient></defs><rect width="750" height="100" fill="url(#t)"/></svg>`,
  );
  put(
    'diy/page-bg.svg',
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 600" width="750" height="600" preserveAspectRatio="none"><defs><linearGradient id="p" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#e9cfa3"/><stop offset="1" stop-color="#f5f5f5"/></linearGradient></defs><rect width="750" height="600" fill="url(#p)"/></svg>`,
  );
  put(
    'diy/buy.svg',
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 54 54" width="54" height="54"><circle cx="27" cy="27" r="26" fill="#b8894a"/><path d="M16 19h3l3 14h12l3-10H20" stroke="#fff" stroke-width="2.6" fill="none" stroke-linecap="round" stroke-linejoin="round"/><circle cx="24" cy="38" r="2" fill="#fff"/><circle cx="33" cy="38" r="2" fill="#fff"/></svg>`,
  );
  put(
    'diy/notice.svg',
    lineIcon('<path d="M4 10v4h3l5 4V6L7 10z"/><path d="M16 9a4 4 0 0 1 0 6M18.5 6.5a8 8 0 0 1 0 11"/>', '#b8894a'),
  );
  put(
    'brand/goods-empty.svg',
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240" width="240" height="240"><circle cx="120" cy="120" r="96" fill="#f3eadb"/>${herbShape('leaf', '#c9a46a', 120, 118, 60, 'empty')}</svg>`,
  );
}

// Draws only when run as a script; an import of writePictures has another path in argv[1]. The URL
// is turned into a file path first, since the two forms would never compare equal.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) writePictures();
