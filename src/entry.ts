// The entry: starts the landing page's requests, then the app (its chunk is preloaded by index.html).
// On home it paints the header and menu card first, and asks for the rest once that paint is on screen, so
// that home's largest paint waits for nothing but this script and the menu's picture.
import { afterPainted, landingPath, prefetchLanding, preloadFirstPictures } from './landing';
import { paintHomeShell } from './home-shell';
import { HOME, firstPage } from './first-pages';

const start = (pictures: boolean) => {
  prefetchLanding(location.hash, document, pictures);
  void import('./main');
};
if (landingPath(location.hash) === HOME) {
  preloadFirstPictures(HOME);
  paintHomeShell();
  afterPainted(firstPage(HOME)!.pictures[0][0], () => start(false));
} else start(true);
