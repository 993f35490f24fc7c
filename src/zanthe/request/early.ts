// Answers asked for by the entry before the app's code has loaded (the landing page's first GET), handed to
// the request client when it asks for the same address with the same token: one exchange, started sooner.
import { noteServerDate } from '../helper/shop-time';
import type { Reply } from './index';
import { requestTarget } from './url';

const KEEP_MS = 10_000;
const early = new Map<string, Promise<Response | null>>();
const key = (url: string, token: string) => `${token}\n${url}`;

export function fetchEarly(url: string, token: string): Promise<Response | null> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (token) headers.token = token;
  const answer = fetch(url, { headers, credentials: 'same-origin' }).then(
    (res) => {
      // The back-end's clock as the answer arrives (the request client may take it much later).
      noteServerDate(res.headers.get('date'));
      return res;
    },
    () => null,
  );
  const k = key(url, token);
  early.set(k, answer);
  setTimeout(() => {
    if (early.get(k) === answer) early.delete(k);
  }, KEEP_MS);
  return answer;
}

/** The early answer for this GET, once: later asks go to the network as usual. */
export function takeEarly(url: string, token: string): Promise<Response | null> | undefined {
  const k = key(url, token);
  const answer = early.get(k);
  early.delete(k);
  return answer;
}

/**
 * A GET of the catalogue asked for early: the address is the one the request client builds, so that it takes the
 * answer; completes with the envelope (for the entry to read, such as a record's first picture) or `false`.
 */
export function sendEarly(desc: { url: string; params?: object }, token: string): Promise<Reply> {
  return fetchEarly(requestTarget(desc).url, token).then(async (res) => {
    try {
      const json = res && res.ok ? await res.clone().json() : null;
      return json && typeof json.code === 'number' ? json : false;
    } catch {
      return false;
    }
  });
}
