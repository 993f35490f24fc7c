// The entry: paints what it can of the landing page's largest paint, starts that page's requests, then the app
// (its chunk is preloaded by index.html). Home's header and menu card, a goods link's main picture and the
// category page's menu and first section are painted here as plain HTML; the page's code and the rest of its
// requests are asked for once that paint is on screen (at most 300 ms later), so that the largest paint waits
// for nothing but this script, a picture and, for goods and category, the record that names it.
import {
  afterPainted,
  holdLanding,
  landingPath,
  loadLandingPage,
  prefetchFirstRequests,
  preloadFirstPictures,
} from './landing';
import { paintHomeShell } from './home-shell';
import { paintGoodsShell } from './goods-shell';
import { CATEGORY, GOODS, HOME, firstPage, type FirstPaint } from './first-pages';

const path = landingPath(location.hash);
const query = location.hash.split('?')[1] ?? '';
let started = false;
const startApp = () => {
  if (started) return;
  started = true;
  loadLandingPage(path);
  void import('./main');
};
holdLanding(path);
preloadFirstPictures(path);
if (path === HOME) {
  afterPainted(paintHomeShell(), firstPage(HOME)!.pictures[0][0], () => {
    void prefetchFirstRequests(path, query);
    startApp();
  });
} else if (path === GOODS || path === CATEGORY) {
  // The record first (it names the picture); the rest of the page's requests with the app.
  const rest = () => {
    void prefetchFirstRequests(path, query, document, 'rest');
    startApp();
  };
  const cap = setTimeout(rest, 300);
  // The category page's painter is asked for beside the tree (home's first screen does not carry it); the goods
  // page's is small and comes with the entry: one request fewer before the goods page's largest paint.
  const painter: Promise<((first: FirstPaint) => HTMLElement | null) | null> =
    path === GOODS
      ? Promise.resolve((first: FirstPaint) => paintGoodsShell(first.picture))
      : import('./category-shell')
          .then((m) => (first: FirstPaint) => m.paintCategoryShell(first.record))
          .catch(() => null);
  void Promise.all([prefetchFirstRequests(path, query, document, 'paint'), painter]).then(([first, paint]) => {
    if (started) return;
    clearTimeout(cap);
    const shell = first && paint ? paint(first) : null;
    if (first && shell) afterPainted(shell, first.picture, rest);
    else rest();
  });
} else {
  void prefetchFirstRequests(path, query);
  startApp();
}
