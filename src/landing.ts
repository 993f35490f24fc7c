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
import { HOME, firstPage, firstPageLoader, startAsks, type FirstApi, type FirstPaint } from './first-pages';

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
 * Every start's requests and the landing page's, sent now as early asks: `paint` the ones its largest paint
 * needs, `rest` the others (the shop settings among them), `all` both. A picture the page's record names is
 * asked for as soon as the record has come; completes with that picture's address and the record, if there is one.
 */
export function prefetchFirstRequests(
  path: string,
  query = '',
  doc: Document = document,
  part: 'all' | 'paint' | 'rest' = 'all',
): Promise<FirstPaint | undefined> {
  const token = storedToken();
  const early: Transport = (desc) => sendEarly(desc, token);
  const page = firstPage(path);
  const params = new URLSearchParams(query);
  const picture = sendingThrough(early, () => {
    if (part !== 'paint') {
      void startAsks(catalogue).settings();
      page?.rest?.(catalogue, params);
    }
    return part === 'rest' ? undefined : page?.ask(catalogue, params);
  });
  return Promise.resolve(picture).then((p) => {
    if (!p) return undefined;
    const url = pictureUrl(p.picture);
    preloadImage(url, 'high', doc);
    return { ...p, picture: url };
  });
}

/**
 * The first pages say when their content is drawn: the pictures and code that wait for the first screen wait
 * for that paint, not for the page's frame (nor for what the entry paints before the app). Called first.
 */
export function holdLanding(path: string) {
  if (firstPageLoader(path)) holdFirstScreenFor(path);
}

/** Starts fetching the landing page's code, if it is a first page. */
export function loadLandingPage(path: string) {
  void firstPageLoader(path)?.().catch(() => {}); // the page stack reports a page that fails to load
}

/**
 * Runs `next` once what the entry painted in `shell` is on screen with its pictures (the browser's largest-paint
 * entry for a picture of it; without those entries, two frames after `picture` has loaded), at most `wait` ms
 * later: the app's code and the page's other requests then take the network and the main thread from nothing
 * that paint still needs.
 */
export function afterPainted(shell: Element, picture: string, next: () => void, wait = 300) {
  let done = false;
  let obs: PerformanceObserver | undefined;
  const go = () => {
    if (done) return;
    done = true;
    obs?.disconnect();
    next();
  };
  setTimeout(go, wait);
  const types = typeof PerformanceObserver === 'undefined' ? [] : (PerformanceObserver.supportedEntryTypes ?? []);
  if (types.includes('largest-contentful-paint')) {
    obs = new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { url?: string; element?: Element | null })[])
        if (e.url && e.element && shell.contains(e.element)) return go();
    });
    obs.observe({ type: 'largest-contentful-paint', buffered: true });
    return;
  }
  const img = new Image();
  const painted = () => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(go, 0)));
  img.addEventListener('load', painted, { once: true });
  img.addEventListener('error', painted, { once: true });
  img.src = pictureUrl(picture);
}
