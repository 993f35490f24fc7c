// The installable app: web manifest and a Workbox service worker (vite-plugin-pwa).
// The worker precaches the app shell and the first screen's code only; other page code, the shop's
// pictures and nothing personal are cached as they are used:
// - /assets/ page chunks: cache first (their names carry a hash), a bounded cache;
// - /static/ and /uploads/ pictures: stale-while-revalidate, a bounded cache;
// - /addons/corvane/ (the shop's API, personal answers included): no route at all, so the worker never
//   answers it and the browser asks the network as without a worker; nothing of it is stored.
// A new worker waits until the app is next started (no skipWaiting, no reload): a running session keeps its code.
import type { Plugin } from 'vite';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { VitePWA } from 'vite-plugin-pwa';
import { FIRST_PAGES } from '../src/first-pages.ts';

/** Code (with what it imports) that counts as the app shell: home, the goods page its cards open, the map of the
 * other pages' code, the dialogs (a confirmation, such as the cashier's, then works offline), and the
 * pointer-as-finger layer a desktop loads after start (pull-down to refresh needs it, offline too). */
const FIRST_SCREEN = [
  ...FIRST_PAGES.filter((p) => p.shell).map((p) => `src${p.path}.vue`),
  'src/page-map.ts',
  'src/platform/dialogs.ts',
  '@vant/touch-emulator/dist/index.mjs',
  '@vant/touch-emulator/dist/index.js',
];

/** The shop's pictures that the demo back-end serves under /static/. */
const SERVER_PICTURES = fileURLToPath(new URL('../server/public/', import.meta.url));

export function pwa(): Plugin[] {
  const firstScreen = new Set<string>();

  // Records the entry chunk, the home page's chunk and all they import statically, with their styles.
  const recorder: Plugin = {
    name: 'tilora-first-screen',
    apply: 'build',
    enforce: 'post',
    generateBundle(_opts, bundle) {
      firstScreen.clear();
      const chunks = Object.values(bundle).filter((f) => f.type === 'chunk');
      const byName = new Map(chunks.map((c) => [c.fileName, c]));
      const add = (file: string) => {
        if (firstScreen.has(file)) return;
        firstScreen.add(file);
        const c = byName.get(file);
        if (!c || c.type !== 'chunk') return;
        for (const css of (c as any).viteMetadata?.importedCss ?? []) firstScreen.add(css);
        for (const imp of c.imports) add(imp);
      };
      for (const c of chunks) {
        if (c.type !== 'chunk') continue;
        // A page of a chunk group (build/page-chunks.ts) is one module of its chunk, not the chunk's facade.
        const ids = [c.facadeModuleId ?? '', ...c.moduleIds].map((m) => m.replace(/\\/g, '/'));
        if (c.isEntry || FIRST_SCREEN.some((p) => ids.some((id) => id.endsWith(p)))) add(c.fileName);
      }
    },
  };

  const pwaPlugins = VitePWA({
    registerType: 'prompt',
    // The app registers the worker itself, after load and only in production builds (src/platform/sw.ts).
    injectRegister: false,
    includeAssets: ['icons/apple-touch-icon.png'],
    // The manifest's large icons are fetched by the browser when it installs the app, not by every visit.
    includeManifestIcons: false,
    manifest: {
      name: 'Tilora 药材商城',
      short_name: 'Tilora',
      description: '中药材网上商城',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#f6f6f6',
      theme_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['index.html', 'assets/*.{js,css,woff2,woff,ttf}'],
      // Of the build's code, only the first screen's: the rest is cached when it is first used.
      manifestTransforms: [
        async (entries) => ({
          manifest: entries.filter(
            (e) => !e.url.startsWith('assets/') || firstScreen.has(e.url) || /\.(woff2?|ttf)$/.test(e.url),
          ),
          warnings: [],
        }),
      ],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [
        /^\/addons\//,
        /^\/demo\//,
        /^\/static\//,
        /^\/uploads\//,
        /^\/socket\.io\//,
        /^\/assets\/addons\//,
      ],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      // The first install takes the open page at once (there is no older worker whose page it could break).
      clientsClaim: true,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/assets\/[^/]+\.(js|css)$/.test(url.pathname),
          handler: 'CacheFirst',
          options: {
            cacheName: 'tilora-code',
            expiration: { maxEntries: 200, maxAgeSeconds: 60 * 60 * 24 * 60 },
            cacheableResponse: { statuses: [200] },
          },
        },
        {
          urlPattern: ({ url, sameOrigin }) =>
            sameOrigin &&
            (url.pathname.startsWith('/static/') ||
              url.pathname.startsWith('/uploads/') ||
              url.pathname.startsWith('/assets/addons/')),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'tilora-pictures',
            expiration: { maxEntries: 300, maxAgeSeconds: 60 * 60 * 24 * 30, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
  // The manifest link is added by the app with the worker (src/platform/sw.ts): in the page itself it makes the
  // browser fetch the manifest and its icon among the first screen's requests. The favicon is written into the
  // page for the same reason.
  const laterManifest: Plugin = {
    name: 'tilora-manifest-later',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => inlineFavicon(html.replace(/\s*<link rel="manifest"[^>]*>/, '')),
    },
  };
  return [recorder, ...pwaPlugins, laterManifest];
}

/** `<link rel="icon" href="/static/brand/logo.svg">` with the picture itself in a data: address. */
export function inlineFavicon(html: string): string {
  return html.replace(
    /(<link rel="icon" href=")\/static\/([^"]+\.svg)(")/,
    (whole, a: string, path: string, b: string) => {
      const file = join(SERVER_PICTURES, path);
      if (!existsSync(file)) return whole;
      return a + 'data:image/svg+xml,' + encodeURIComponent(readFileSync(file, 'utf8').trim()) + b;
    },
  );
}
