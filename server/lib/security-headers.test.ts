// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';

// A shop deployed on separate origins: the web build on one host, the back-end (API and chat) on another,
// pictures on a CDN, the real map service, web views narrowed to two sites.
const APP = 'https://m.tilora.example';
const API = 'https://api.tilora.example';
const CDN = 'https://img.tilora-cdn.example';
const MAP = 'https://restapi.amap.com';
// These have to be in place before the imports below: `security-headers.ts` takes `origins` and
// `publicOrigin` from `settings.ts` as ready values. Static imports would be hoisted above this
// assignment, which is why the modules are loaded with `await import`.
Object.assign(process.env, {
  PUBLIC_ORIGIN: API,
  APP_ORIGINS: `${APP}, https://tilora.example/`,
  PICTURE_ORIGINS: CDN,
  AMAP_ORIGIN: MAP,
  UPDATE_HOST: 'download.tilora.example',
  WEBVIEW_ORIGINS: 'https://help.tilora.example,https://www.example.com',
});
const { corsOptions, cspDirectives, cspHeader } = await import('./security-headers.ts');
const { originList } = await import('./settings.ts');
const { createServer } = await import('../app.ts');

describe('the policy follows the settings', () => {
  it('lets the app reach the API and chat, the CDN, the map service, the update host and the listed web views', () => {
    // Called without arguments, it works from the configured origins, so the expectations below
    // follow from the environment set above. `toEqual` compares order too: the API comes before
    // the picture origins.
    const d = cspDirectives();
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:', API, CDN]);
    expect(d['media-src']).toEqual(["'self'", 'blob:', API, CDN]);
    // `withSocket` turns the https API into itself plus its wss twin. The chat setting adds no
    // entry here, since an empty origin yields nothing and `unique` drops repeats.
    expect(d['connect-src']).toEqual([
      "'self'",
      'blob:',
      'data:',
      API,
      'wss://api.tilora.example',
      MAP,
      CDN,
      'https://download.tilora.example',
    ]);
    expect(d['frame-src']).toEqual(["'self'", 'https://help.tilora.example', 'https://www.example.com']);
    expect(cspHeader({ scriptNonce: 'n1' })).toContain("script-src 'self' 'nonce-n1'");
  });

  it('by default frames any https page, and a chat server of its own is a socket origin', () => {
    // This set of origins has no `api`, so the API still falls back to `publicOrigin` and shows up
    // in `connect-src`; hence `arrayContaining` below instead of an exact list.
    const d = cspDirectives(
      {},
      { app: [], chat: 'http://chat.local:9000', pictures: [], map: [], updateHost: 'u.example', webViews: ['https:'] },
    );
    expect(d['frame-src']).toEqual(["'self'", 'https:']);
    // The socket scheme follows the page scheme, http giving ws with the port kept, while the bare
    // update host gets https put in front.
    expect(d['connect-src']).toEqual(
      expect.arrayContaining(['http://chat.local:9000', 'ws://chat.local:9000', 'https://u.example']),
    );
    // Null makes the plug-in skip registering CORS altogether.
    expect(corsOptions({ app: [] })).toBeNull();
  });

  it('reads origin lists as origins and stops on one that is not', () => {
    // Paths and trailing slashes are cut, a port stays, and the empty entry after the last comma
    // is skipped.
    expect(originList('X', ' https://a.example/path/ , http://b.example:8080,')).toEqual([
      'https://a.example',
      'http://b.example:8080',
    ]);
    // The message names both the setting and the bad entry; the ftp case shows that a well-formed
    // URL is still refused for its scheme.
    expect(() => originList('APP_ORIGINS', 'a.example')).toThrow(/APP_ORIGINS: "a.example"/);
    expect(() => originList('APP_ORIGINS', 'ftp://a.example')).toThrow(/APP_ORIGINS/);
  });
});

describe('cross-origin answers', () => {
  let server: Awaited<ReturnType<typeof createServer>>;
  let base = '';
  beforeAll(async () => {
    server = await createServer({ dbFile: ':memory:', distDir: '/nonexistent', logger: false });
    // Port 0 lets the system pick a free port, so `base` can only be built once listening has
    // begun.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
  }, 30_000);
  afterAll(() => server.app.close());

  it('answers the app’s origins, exposing the token header, and nobody else', async () => {
    // `token` is not a header browsers send cross-origin unasked, so the app's calls depend on
    // this preflight.
    const preflight = await fetch(`${base}/addons/corvane/user.user/profile`, {
      method: 'OPTIONS',
      headers: { origin: APP, 'access-control-request-method': 'GET', 'access-control-request-headers': 'token' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(APP);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('token');
    expect(preflight.headers.get('access-control-allow-credentials')).toBeNull();

    // A refusal carries the headers too, so the app reads its 401 rather than a network error.
    const refused = await fetch(`${base}/addons/corvane/user.user/profile`, { headers: { origin: APP, token: 'x' } });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe(APP);
    expect(refused.headers.get('access-control-expose-headers')).toBe('token, date');

    // One API path and one static path; the status is not compared, only the header.
    for (const path of ['/addons/corvane/app.app/check_status', '/static/data-empty.png']) {
      const other = await fetch(base + path, { headers: { origin: 'https://evil.example' } });
      expect(other.headers.get('access-control-allow-origin'), path).toBeNull();
      const ours = await fetch(base + path, { headers: { origin: 'https://tilora.example' } });
      expect(ours.headers.get('access-control-allow-origin'), path).toBe('https://tilora.example');
    }
  });

  it('the chat socket’s long polling answers the app’s origin', async () => {
    // Socket.io clients start with polling by default before upgrading, so a cross-origin app
    // needs the header here to connect at all.
    const res = await fetch(`${base}/socket.io/?EIO=4&transport=polling`, { headers: { origin: APP } });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe(APP);
  });

  it('hands the app the chat server and the shop’s time zone', async () => {
    const init = await (await fetch(`${base}/addons/corvane/app.app/init`)).json();
    // No chat origin is set above, and the app is given the API's.
    expect(init.data.chat.chat_domain).toBe(API);
    expect(init.data.app.time_zone).toBe('Asia/Shanghai');
    expect(init.data.app.webview_origins).toEqual(['https://help.tilora.example', 'https://www.example.com']);
  });
});
