import { createApp } from 'vue';
import './styles/index.css';
// The full-screen picture preview is opened as a function from many pages: its styles come with the app.
import 'vant/es/image-preview/style/index';
import App from './App.vue';
import { logConfig } from './zanthe/config';
import { createStores } from './zanthe/store';
import permissions from './permissions';
import { bootPages, logUncaughtErrors, memoPageMap } from './boot';
import { afterLoad, firstLargestPaint, nextTask } from '@/platform';
import { firstPageLoaders } from './first-pages';
import { setTransport } from './zanthe/api/operation';
import { apiRequest } from './zanthe/request';

// 1. configuration, 2. stores, 3. app with the permission plug-in, 4. the page stack, 5. mount; the root's
// launch hook does the rest. Each step runs in a task of its own, so that the browser paints and answers taps
// between them (the first screen's code is one chunk, evaluated in one go before the first step).
async function start() {
  logConfig();
  // The catalogue sends through the request client from now on (the entry's early asks went before it).
  setTransport(apiRequest);
  // A desktop mouse drives swipe cells, sliders and pull-down as a finger would; phones need none of it.
  if (!('ontouchstart' in window)) {
    afterLoad(() => void import('@vant/touch-emulator'), 300);
  }
  logUncaughtErrors();
  const app = createApp(App);
  app.use(createStores());
  app.use(permissions);
  app.config.errorHandler = (err) => console.error('AppOnError:', err);
  await nextTask();
  // The pages a shopper meets first load through a table of their own (first-pages.ts: the build gives them
  // chunks of their own); every other page through the page map, which comes after the first screen or at the
  // first push.
  const loadPageMap = memoPageMap(() => import('./page-map').then((m) => m.pageMap));
  bootPages(firstPageLoaders(), loadPageMap);
  // Offline, it is asked for again at the first push.
  const preloadPageMap = () => void loadPageMap().catch(() => {});
  afterLoad(() => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(preloadPageMap, { timeout: 1000 });
    else preloadPageMap();
  }, 1500);
  await nextTask();
  app.mount('#app');
}
void start();
// The kit's parts answer keys once this small listener loads: on the first focus (a key press on a kit part
// always follows one), so that it stays out of the first screen's code.
let a11yAsked = false;
const loadA11y = () => {
  if (a11yAsked) return;
  a11yAsked = true;
  void import('./platform/a11y').then((m) => m.installA11y());
};
window.addEventListener('keydown', loadA11y, { once: true, capture: true });
window.addEventListener('focusin', loadA11y, { once: true, capture: true });
afterLoad(loadA11y, 2000);
// The worker and the manifest come seconds after the load: their code is fetched once the first screen is shown.
if (import.meta.env.PROD)
  void firstLargestPaint()
    .then(() => import('./platform/sw'))
    .then(
      (m) => m.registerServiceWorker(),
      () => {},
    );
