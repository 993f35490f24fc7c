// The pages a shopper lands on most, in one place: their paths, the chunks the build gives them (vite.config.ts,
// build/pwa.ts), their loaders (the app opens them through these; every other page comes through the page map),
// the pictures of their largest paint and the requests they make first. The entry (landing.ts) asks for the
// landing one's code, pictures and requests before the app runs; the page makes the same requests through the
// same functions, so that it takes those early answers.
// Like the entry and the page map, this file may name pages. The build reads it too: nothing here runs at import.
import type { Api } from './zanthe/api';

/** The part of the catalogue the first requests use (the entry carries just these modules). */
export type FirstApi = Pick<Api, 'app' | 'category' | 'coupon' | 'data' | 'goods' | 'home'>;

/** A picture of a page's largest paint that its record names, and that record (`data` of the answer). */
export interface FirstPaint {
  picture: string;
  record: unknown;
}

export interface FirstPage {
  path: string;
  /** Its chunk's name (`p-home`): the build gives each first page a chunk of its own. */
  chunk: string;
  /** In the worker's first install (the app shell). */
  shell: boolean;
  /** Asked for beside the app's code: its largest paint first (`high`), the rest at `low`. */
  pictures: [path: string, priority: 'high' | 'low'][];
  /**
   * Issues the page's first requests (the query of its link as `URLSearchParams`); for a page whose largest paint
   * is a picture its record names, completes with that picture's path and the record once the record has come.
   */
  ask(api: FirstApi, query: URLSearchParams): Promise<FirstPaint | undefined> | void;
  /** The page's other first requests, which may wait until the entry's copy of its largest paint is on screen. */
  rest?(api: FirstApi, query: URLSearchParams): void;
}

/** Every start asks for the shop's settings (the app's store, at launch). */
export const startAsks = (api: FirstApi) => ({ settings: () => api.app.init() });

/** Home's first requests: entries and banners, the first goods, the audit flag. */
export const homeAsks = (api: FirstApi) => ({
  banner: (type: 1 | 2) => api.home.banner(type),
  goods: () => api.goods.list({ category_id: '', page: 1, list_rows: 20 }),
  status: () => api.app.check_status(),
});

/** The goods page's record and what it draws with (coupons, the first comments, the service text). */
export const goodsAsks = (api: FirstApi) => ({
  detail: (id: number | string) => api.goods.detail(id),
  comments: (id: number | string) => api.goods.comment(id, { list_rows: 3 }),
  coupons: (id: number | string) => api.coupon.listByGoods(id),
  service: () => api.data.richtext(5),
});

/** The category page's tree: the whole one, or the branch a link names. */
export const categoryAsks = (api: FirstApi) => ({
  tree: (rootId?: string) => api.category.list(rootId),
});

/** A category link's branch (`?id=3`), if it names one. */
export const categoryRoot = (id: unknown) => (typeof id === 'string' && /^[1-9]\d*$/.test(id) ? id : undefined);
/** A goods link's record id, if it names one. */
export const goodsId = (id: unknown) => (typeof id === 'string' && /^[1-9]\d{0,15}$/.test(id.trim()) ? Number(id) : 0);

export const HOME = '/pages/index/index';
export const GOODS = '/pages/goods/index';
export const CATEGORY = '/pages/index/category';

export const FIRST_PAGES: FirstPage[] = [
  {
    path: HOME,
    chunk: 'home',
    shell: true,
    // The menu's background is the largest paint; the larger header picture at low priority, so that it takes no
    // bandwidth from the app's code and the menu.
    pictures: [
      ['/static/index/menu-bg.jpg', 'high'],
      ['/static/index/home_bg.webp', 'low'],
    ],
    ask(api) {
      const a = homeAsks(api);
      void a.banner(1);
      void a.banner(2);
      void a.goods();
      void a.status();
    },
  },
  {
    path: GOODS,
    chunk: 'goods',
    shell: true,
    pictures: [],
    ask(api, query) {
      const id = goodsId(query.get('id'));
      if (!id) return;
      return goodsAsks(api)
        .detail(id)
        .then((res) => {
          const images = res && res.code === 1 && !res.data?.video ? res.data?.images : undefined;
          const first: unknown = Array.isArray(images) ? images[0] : undefined;
          return typeof first === 'string' && first ? { picture: first, record: res && res.data } : undefined;
        });
    },
    rest(api, query) {
      const id = goodsId(query.get('id'));
      if (!id) return;
      const a = goodsAsks(api);
      void a.coupons(id);
      void a.comments(id);
      void a.service();
    },
  },
  {
    path: CATEGORY,
    chunk: 'category',
    shell: false,
    pictures: [],
    ask(api, query) {
      // A link naming a branch asks for that branch itself, once the page runs.
      if (categoryRoot(query.get('id'))) return;
      // The first section's pictures are the largest paint (all of one size: the first drawn counts).
      return categoryAsks(api)
        .tree()
        .then((res) => {
          const first: unknown = res && res.code === 1 ? res.data?.children?.[0]?.children?.[0]?.image : undefined;
          return typeof first === 'string' && first ? { picture: first, record: res && res.data } : undefined;
        });
    },
  },
];

/** The first page at a route path ('/pages/goods/index'), if it is one. */
export const firstPage = (path: string) => FIRST_PAGES.find((p) => p.path === path);

let loaders: Record<string, () => Promise<unknown>> | undefined;
/** The first pages' loaders by file (`./pages/goods/index.vue`), as the page table takes them. */
export function firstPageLoaders(): Record<string, () => Promise<unknown>> {
  // A glob takes literal patterns only: first-pages.test.ts holds it to the table above.
  loaders ??= import.meta.glob(['./pages/index/index.vue', './pages/goods/index.vue', './pages/index/category.vue']);
  return loaders;
}

/** The loader of a first page by its route path, if it is one. */
export function firstPageLoader(path: string): (() => Promise<unknown>) | undefined {
  return firstPageLoaders()[`.${path}.vue`];
}
