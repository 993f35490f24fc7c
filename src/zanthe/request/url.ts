// The address of a request, built in one place: the request client and the entry's early asks (early.ts) must
// write the same GET byte for byte, or the early answer goes unused.
import { API_PREFIX, SERVER_ORIGIN } from '../config';

/** The URL rule: a relative route gains the API prefix once; a path from "/" is kept. */
export function resolveUrl(url: string): string {
  const path = url.startsWith('/') ? url : API_PREFIX + url;
  return SERVER_ORIGIN + path;
}

function queryString(fields: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined || v === null) continue;
    const text = typeof v === 'object' ? JSON.stringify(v) : String(v);
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`);
  }
  return parts.join('&');
}

/** A request's address and body: a GET carries its fields (`params`, then `data`) in the query. */
export function requestTarget(desc: { url: string; method?: string; params?: object; data?: unknown }) {
  const method = (desc.method ?? 'GET').toUpperCase();
  const query: Record<string, unknown> = { ...(desc.params ?? {}) };
  let body: string | undefined;
  if (method === 'GET') {
    if (desc.data && typeof desc.data === 'object') Object.assign(query, desc.data);
  } else if (desc.data !== undefined) {
    body = JSON.stringify(desc.data);
  }
  const qs = queryString(query);
  return { method, body, url: resolveUrl(desc.url) + (qs ? (desc.url.includes('?') ? '&' : '?') + qs : '') };
}
