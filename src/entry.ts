// The entry: starts the landing page's requests, then the app (its chunk is preloaded by index.html).
import { prefetchLanding } from './landing';

prefetchLanding(location.hash);
void import('./main');
