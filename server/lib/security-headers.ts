// Security headers on every answer: a content security policy that the built app, the chat socket,
// the demo payment page and the AMap stand-in pass under; nosniff; framing by the shop itself only.
import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';
import { publicOrigin } from './settings.ts';

/** The host update packages of the phone app are downloaded from (https only). */
const updateHost = () => process.env.UPDATE_HOST || 'download.tilora.example';

/** The chat socket's addresses besides this origin ('self' covers ws(s) of the same host). */
function socketOrigins(): string[] {
  if (!publicOrigin) return [];
  try {
    const u = new URL(publicOrigin);
    return [u.origin, `${u.protocol === 'https:' ? 'wss' : 'ws'}://${u.host}`];
  } catch {
    return [];
  }
}

export function cspDirectives(extra: { scriptNonce?: string } = {}): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...(extra.scriptNonce ? [`'nonce-${extra.scriptNonce}'`] : [])],
    // Vue and Vant set style attributes; the payment page has its own style element.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    // Downloads and chosen pictures are read back from blob: addresses; the app's update package comes from its host.
    'connect-src': ["'self'", 'blob:', 'data:', ...socketOrigins(), `https://${updateHost()}`],
    'media-src': ["'self'", 'blob:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'frame-src': ["'self'"],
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

export async function installSecurityHeaders(app: FastifyInstance) {
  const https = publicOrigin.startsWith('https:');
  await app.register(helmet, {
    global: true,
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
}
