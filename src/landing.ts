// What the landing page needs is asked for beside the app's own code, not after it has run: the landing page's
// chunk and, for home, the picture its styles name for its largest paint (the menu).
// This runs from the entry, before the app: only the configuration is imported here.
import { SERVER_ORIGIN } from './zanthe/config';

const HOME = '/pages/index/index';

// The pages a shopper lands on most; the others load as the app opens them.
const FIRST_PAGES: Record<string, () => Promise<unknown>> = {
  [HOME]: () => import('./pages/index/index.vue'),
  '/pages/goods/index': () => import('./pages/goods/index.vue'),
  '/pages/index/category': () => import('./pages/index/category.vue'),
};

// Home's menu background only: the larger header picture would take bandwidth from the app's code.
const FIRST_PICTURES: Record<string, string[]> = {
  [HOME]: ['/static/index/menu-bg.jpg'],
};

/** The landing page's path of a location hash (`#/pages/index/index?x=1`); home when it names none. */
export function landingPath(hash: string): string {
  const path = hash.replace(/^#/, '').split('?')[0];
  return path && path !== '/' ? path : HOME;
}

export function preloadFirstPictures(path: string, doc: Document = document): string[] {
  const pictures = FIRST_PICTURES[path] ?? [];
  pictures.forEach((p, i) => {
    const link = doc.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = SERVER_ORIGIN + p;
    link.setAttribute('fetchpriority', i === 0 ? 'high' : 'auto');
    doc.head.appendChild(link);
  });
  return pictures;
}

/** Starts fetching the landing page's code and pictures; resolves whether the page is one fetched early. */
export function prefetchLanding(hash: string, doc: Document = document): boolean {
  const path = landingPath(hash);
  preloadFirstPictures(path, doc);
  const load = FIRST_PAGES[path];
  if (load) void load().catch(() => {}); // the page stack reports a page that fails to load
  return !!load;
}
