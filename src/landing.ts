// What the landing page needs is asked for beside the app's own code, not after it has run: the landing page's
// chunk, the pictures of its largest paint, and its first requests (first-pages.ts), sent through the catalogue
// as early asks that the request client takes once the page makes the same requests.
// This runs from the entry, before the app: only the configuration and the catalogue modules of those requests
// are imported here.
import { CDN_ORIGIN } from './zanthe/config';
import { sendEarly } from './zanthe/request/early';
import { sendingThrough, type Transport } from './zanthe/api/operation';
import app from './zanthe/api/app';
import category from './zanthe/api/category';
import coupon from './zanthe/api/coupon';
import data from './zanthe/api/data';
import goods from './zanthe/api/goods';
import home from './zanthe/api/home';
import { getStorageSync } from './platform/storage';
import { holdFirstScreenFor } from './platform/after-load';
import { HOME, firstPage, firstPageLoader, startAsks, type FirstApi } from './first-pages';

const catalogue: FirstApi = { app, category, coupon, data, goods, home };

/** The landing page's path of a location hash (`#/pages/index/index?x=1`); home when it names none. */
export function landingPath(hash: string): string {
  const path = hash.replace(/^#/, '').split('?')[0];
  return path && path !== '/' ? path : HOME;
}

function preloadImage(href: string, priority: 'high' | 'low', doc: Document) {
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = href;
  link.setAttribute('fetchpriority', priority);
  doc.head.appendChild(link);
}

const pictureUrl = (p: string) => (/^(https?:|\/\/)/.test(p) ? p : CDN_ORIGIN + (p.startsWith('/') ? p : `/${p}`));

export function preloadFirstPictures(path: string, doc: Document = document): string[] {
  const pictures = firstPage(path)?.pictures ?? [];
  for (const [p, priority] of pictures) preloadImage(pictureUrl(p), priority, doc);
  return pictures.map(([p]) => p);
}

function storedToken(): string {
  const t = getStorageSync('token');
  return typeof t === 'string' ? t : '';
}

/**
 * Every start's requests and the landing page's, sent now as early asks; a picture its record names is asked
 * for as soon as the record has come.
 */
export function prefetchFirstRequests(path: string, query = '', doc: Document = document) {
  const token = storedToken();
  const early: Transport = (desc) => sendEarly(desc, token);
  const picture = sendingThrough(early, () => {
    void startAsks(catalogue).settings();
    return firstPage(path)?.ask(catalogue, new URLSearchParams(query));
  });
  void picture?.then((p) => p && preloadImage(pictureUrl(p), 'high', doc));
}

/** Starts fetching the landing page's code and first requests (and its pictures, unless asked for already). */
export function prefetchLanding(hash: string, doc: Document = document, pictures = true): boolean {
  const path = landingPath(hash);
  if (pictures) preloadFirstPictures(path, doc);
  prefetchFirstRequests(path, hash.split('?')[1] ?? '', doc);
  const load = firstPageLoader(path);
  if (load) {
    // These pages say when their content is drawn: the pictures and code that wait for the first screen wait
    // for that paint, not for the page's frame.
    holdFirstScreenFor(path);
    void load().catch(() => {}); // the page stack reports a page that fails to load
  }
  return !!load;
}

/**
 * Runs `next` once `picture` can be painted and a frame has gone by (at most `wait` ms later): what the entry
 * painted is on screen before the app's code and the page's requests take the network and the main thread.
 */
export function afterPainted(picture: string, next: () => void, wait = 300) {
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    next();
  };
  const img = new Image();
  img.src = pictureUrl(picture);
  void img
    .decode()
    .catch(() => {})
    .then(() => requestAnimationFrame(() => setTimeout(go, 0)));
  setTimeout(go, wait);
}
