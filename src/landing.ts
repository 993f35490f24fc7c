// What the landing page needs is asked for beside the app's own code, not after it has run: the landing page's
// chunk and, for home, the picture its styles name for its largest paint (the menu).
// This runs from the entry, before the app: only the configuration is imported here.
import { API_PREFIX, CDN_ORIGIN, SERVER_ORIGIN } from './zanthe/config';
import { fetchEarly } from './zanthe/request/early';
import { getStorageSync } from './platform/storage';
import { holdFirstScreenFor } from './platform/after-load';
import { firstPageLoader } from './first-pages';

const HOME = '/pages/index/index';

// Home's menu background (its largest paint) first; the larger header picture at low priority, so that it takes
// no bandwidth from the app's code and the menu.
const FIRST_PICTURES: Record<string, [path: string, priority: 'high' | 'low'][]> = {
  [HOME]: [
    ['/static/index/menu-bg.jpg', 'high'],
    ['/static/index/home_bg.png', 'low'],
  ],
};

/** The landing page's path of a location hash (`#/pages/index/index?x=1`); home when it names none. */
export function landingPath(hash: string): string {
  const path = hash.replace(/^#/, '').split('?')[0];
  return path && path !== '/' ? path : HOME;
}

export function preloadFirstPictures(path: string, doc: Document = document): string[] {
  const pictures = FIRST_PICTURES[path] ?? [];
  for (const [p, priority] of pictures) {
    const link = doc.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = CDN_ORIGIN + p;
    link.setAttribute('fetchpriority', priority);
    doc.head.appendChild(link);
  }
  return pictures.map(([p]) => p);
}

// Every start asks for the shop's settings; home also for its entries, banners, first goods and audit flag. Asked
// here, these answers come while the app's code loads instead of after it has run. The addresses are written
// as the request client builds them (same order of fields), so that it takes these answers.
const START_GETS = ['app.app/init'];
const FIRST_GETS: Record<string, string[]> = {
  [HOME]: [
    'home.banner/list?type=1',
    'home.banner/list?type=2',
    'goods.goods/list?category_id=&page=1&list_rows=20',
    'app.app/check_status',
  ],
};

const CATEGORY = '/pages/index/category';

export function prefetchFirstGets(path: string, query = ''): string[] {
  const token = storedToken();
  const gets = [...START_GETS, ...(FIRST_GETS[path] ?? [])];
  // The whole tree; a link naming a branch asks for that branch itself.
  if (path === CATEGORY && !/^[1-9]\d*$/.test(new URLSearchParams(query).get('id') ?? ''))
    gets.push('category.category/list');
  for (const g of gets) void fetchEarly(SERVER_ORIGIN + API_PREFIX + g, token);
  return gets;
}

function preloadImage(href: string, doc: Document) {
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = href;
  link.setAttribute('fetchpriority', 'high');
  doc.head.appendChild(link);
}

function storedToken(): string {
  const t = getStorageSync('token');
  return typeof t === 'string' ? t : '';
}

/**
 * A goods page opened from a link: its record is asked for now (the page takes this answer when it asks), and
 * its first picture as soon as the record names it.
 */
export function prefetchGoods(query: string, doc: Document = document): boolean {
  const id = new URLSearchParams(query).get('id')?.trim() ?? '';
  if (!/^[1-9]\d{0,15}$/.test(id)) return false;
  const token = storedToken();
  const n = Number(id);
  // The page asks for these with the record and draws once the coupons are in: asked here, they come sooner.
  for (const g of [
    `coupon.coupon/list_by_goods?goods_id=${n}`,
    `goods.comment/list?goods_id=${n}&list_rows=3`,
    'data.richtext/detail?id=5',
  ]) {
    void fetchEarly(SERVER_ORIGIN + API_PREFIX + g, token);
  }
  void fetchEarly(`${SERVER_ORIGIN}${API_PREFIX}goods.goods/detail?id=${n}`, token).then(async (res) => {
    try {
      const env = res && res.ok ? await res.clone().json() : null;
      const first = env?.code === 1 && !env.data?.video && Array.isArray(env.data?.images) ? env.data.images[0] : null;
      if (typeof first === 'string' && first)
        preloadImage(
          /^(https?:|\/\/)/.test(first) ? first : CDN_ORIGIN + (first.startsWith('/') ? first : `/${first}`),
          doc,
        );
    } catch {
      // no picture to name early: the page loads it as usual
    }
  });
  return true;
}

/** Starts fetching the landing page's code and pictures; resolves whether the page is one fetched early. */
export function prefetchLanding(hash: string, doc: Document = document): boolean {
  const path = landingPath(hash);
  preloadFirstPictures(path, doc);
  prefetchFirstGets(path, hash.split('?')[1] ?? '');
  if (path === '/pages/goods/index') prefetchGoods(hash.split('?')[1] ?? '', doc);
  const load = firstPageLoader(path);
  if (load) {
    // These pages say when their content is drawn: the pictures and code that wait for the first screen wait
    // for that paint, not for the page's frame.
    holdFirstScreenFor(path);
    void load().catch(() => {}); // the page stack reports a page that fails to load
  }
  return !!load;
}
