// Security headers on every answer: a content security policy derived from where the shop's parts live (the
// settings in `origins`: API and chat, pictures, map service, update host, web views), which the built app, the chat
// socket, the demo payment page and the AMap stand-in pass under; nosniff; framing by the shop itself only.
// The headers that act on documents only are left off scripts, styles, fonts and pictures, and API answers get
// a policy of their own: each of them went out with a kilobyte of headers that no browser reads there.
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import fp from 'fastify-plugin';
import cors from '@fastify/cors';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { origins as configured, publicOrigin, type Origins } from './settings.ts';

/** An origin and its WebSocket twin: the chat socket upgrades there ('self' covers ws(s) of the same host). */
function withSocket(origin: string): string[] {
  if (!origin) return [];
  const u = new URL(origin);
  return [u.origin, `${u.protocol === 'https:' ? 'wss' : 'ws'}://${u.host}`];
}

/** The page policy for these settings (by default the shop's own, from the environment). */
export function cspDirectives(
  extra: { scriptNonce?: string } = {},
  o: Origins & { api?: string } = { ...configured, api: publicOrigin },
): Record<string, string[]> {
  const unique = (list: string[]) => [...new Set(list)];
  const api = o.api ?? publicOrigin;
  const pictures = unique([...(api ? [api] : []), ...o.pictures]);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...(extra.scriptNonce ? [`'nonce-${extra.scriptNonce}'`] : [])],
    // Vue and Vant set style attributes; the payment page has its own style element.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...pictures],
    'font-src': ["'self'", 'data:'],
    // Downloads and chosen pictures are read back from blob: addresses; the app's update package comes from its host.
    'connect-src': unique([
      "'self'",
      'blob:',
      'data:',
      ...withSocket(api),
      ...withSocket(o.chat),
      ...o.map,
      ...o.pictures,
      `https://${o.updateHost}`,
    ]),
    'media-src': ["'self'", 'blob:', ...pictures],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    // The web-view page shows https addresses (or the shop's list of them).
    'frame-src': unique(["'self'", ...o.webViews]),
    'frame-ancestors': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
}

/** The policy as a header value (for an answer that needs its own, such as a page with an inline script). */
export const cspHeader = (extra: { scriptNonce?: string } = {}) =>
  Object.entries(cspDirectives(extra))
    .map(([k, v]) => `${k} ${v.join(' ')}`)
    .join('; ');

/** Headers that a browser applies to a document (or a worker) only. */
const DOCUMENT_ONLY = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];
/** The policy of an answer that is data: nothing in it may load or run, nor be framed. */
export const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'";

// Types that never become a document that runs anything. SVG and HTML do, and keep every header; so do the
// service worker and the scripts it imports, whose policy comes from their own answer.
const INERT_TYPE = /^(text\/css|font\/|image\/(png|jpeg|gif|webp|avif|x-icon|vnd\.microsoft\.icon)|audio\/|video\/)/;
const SCRIPT_TYPE = /^(application|text)\/javascript/;
const WORKER_SCRIPT = /(^|\/)(sw|workbox-[\w-]+)\.js$/;
const CORS_LOADED = /^((application|text)\/javascript|text\/css|font\/)/i;

/** What an answer of this type and path needs: every header, the data policy, or only the common ones. */
export function headerKind(contentType: string, path: string): 'document' | 'data' | 'inert' {
  const type = contentType.toLowerCase();
  if (type.startsWith('application/json') || type.startsWith('application/manifest+json')) return 'data';
  if (INERT_TYPE.test(type)) return 'inert';
  if (SCRIPT_TYPE.test(type) && !WORKER_SCRIPT.test(path.split('?')[0])) return 'inert';
  return 'document';
}

/**
 * Cross-origin access for the web build on its own origins (`APP_ORIGINS`): the API with the renewed `token` header
 * readable (and `Date`, the shop's clock), pictures for the poster's canvas. The app sends no cookies, so none are
 * allowed; a preflight holds for 10 minutes. Null when the app is served by the back-end itself.
 */
export function corsOptions(o: Pick<Origins, 'app'> = configured) {
  if (!o.app.length) return null;
  return {
    origin: o.app,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['token', 'content-type', 'accept'],
    exposedHeaders: ['token', 'date'],
    credentials: false,
    maxAge: 600,
  };
}

/** The headers helmet writes with these options, worked out once (the policy is the same for every answer). */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const out: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: string) => void (out[name.toLowerCase()] = String(value)),
    removeHeader: () => {},
  };
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, () => {});
  return out;
}

/** The headers of every answer: a plug-in of the root scope. */
export const securityHeaders = fp(async (app: FastifyInstance) => {
  const https = publicOrigin.startsWith('https:');
  const crossOrigin = corsOptions();
  if (crossOrigin) await app.register(cors, crossOrigin);
  const document = helmetHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives() },
    // Pictures and uploads may be shown by the app built for another origin (VITE_SERVER_ORIGIN).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // The payment page opens in the same window and comes back; nothing else opens windows.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    crossOriginEmbedderPolicy: false,
    frameguard: { action: 'sameorigin' },
    strictTransportSecurity: https ? { maxAge: 180 * 24 * 3600, includeSubDomains: false } : false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });
  const without = (set: Record<string, string>, names: string[]) =>
    Object.fromEntries(Object.entries(set).filter(([name]) => !names.includes(name)));
  const common = without(document, DOCUMENT_ONLY);
  const kinds: Record<'document' | 'data' | 'inert' | 'corsLoaded', Record<string, string>> = {
    document,
    data: { ...common, 'content-security-policy': DATA_POLICY },
    // What a script or style asks for is the shop's own: the browsers' default referrer policy is the page's.
    inert: without(common, ['referrer-policy']),
    // Scripts, styles and fonts are fetched in CORS mode (module scripts, `crossorigin` links, fonts), which the
    // resource policy does not govern; pictures keep it.
    corsLoaded: without(common, ['referrer-policy', 'cross-origin-resource-policy']),
  };
  // Set once per answer, as it leaves: a header the route set itself (a page's own policy) stays.
  app.addHook('onSend', async (req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    const kind = headerKind(type, req.url);
    const set = kind === 'inert' && CORS_LOADED.test(type) ? kinds.corsLoaded : kinds[kind];
    for (const name in set) if (!reply.hasHeader(name)) reply.header(name, set[name]);
    return payload;
  });
});
