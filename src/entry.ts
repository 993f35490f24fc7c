// The entry: starts the landing page's requests, then the app (its chunk is preloaded by index.html).
import { landingPath, prefetchLanding } from './landing';
import { paintHomeShell } from './home-shell';

prefetchLanding(location.hash);
if (landingPath(location.hash) === '/pages/index/index') paintHomeShell();
void import('./main');
