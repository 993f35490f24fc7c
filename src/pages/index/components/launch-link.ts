import { splitUrl } from '@/platform';
import { ROUTE_BY_PATH } from '@/zanthe/router/routes';

export type LaunchTarget = { ok: true; url: string } | { ok: false; reason: string };

/**
 * The `page` of a link that opened the app: a page path with its query, URL-encoded once more.
 * Only pages of the route table open (never an outside address), and the web-view page only
 * with an https address.
 */
export function launchTarget(raw: unknown): LaunchTarget {
  if (typeof raw !== 'string' || !raw.trim()) return { ok: false, reason: 'empty' };
  let url: string;
  try {
    url = decodeURIComponent(raw.trim());
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  // Control characters are what this check refuses.
  // eslint-disable-next-line no-control-regex
  if (!url.startsWith('/pages/') || url.startsWith('//') || /[\\\u0000-\u001f]/.test(url))
    return { ok: false, reason: 'outside' };
  const { path, query } = splitUrl(url);
  if (!ROUTE_BY_PATH[path]) return { ok: false, reason: 'unknown' };
  if (path === '/pages/public/webview' && !/^https:\/\/[^\s/]+/i.test(String(query.url ?? '')))
    return { ok: false, reason: 'insecure' };
  return { ok: true, url };
}
