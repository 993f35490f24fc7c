import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { rpx } from './build/postcss-rpx.ts';
import { zantheResolver } from './build/zanthe-resolver.ts';
import { pwa } from './build/pwa.ts';

import { pageChunks } from './build/page-chunks.ts';
import { precompress } from './build/precompress.ts';
import { preloadChunks, skipEntryPreloads } from './build/preload-chunks.ts';
import { vantIconSubset } from './build/icon-subset.ts';
import { FIRST_PAGES } from './src/first-pages.ts';

// The pages a shopper meets first load as a few larger chunks (see build/page-chunks.ts).
const firstPages = pageChunks(Object.fromEntries(FIRST_PAGES.map((p) => [p.chunk, `src${p.path}.vue`])), 'src/main.ts');
// The entry is loaded by its script tag: dynamic imports never preload it again.
const entryPreloads = skipEntryPreloads();

export default defineConfig({
  base: './',
  plugins: [
    // Absolute picture paths ("/static/…") are the back-end's, not build assets.
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    Components({
      dts: 'src/components.d.ts',
      dirs: [],
      resolvers: [VantResolver(), zantheResolver()],
    }),
    // Web manifest and service worker (installable, works offline): see build/pwa.ts.
    ...pwa(),
    // The kit's icon font cut to the glyphs in use, no remote font; brotli and gzip copies of every text file.
    vantIconSubset(),
    firstPages.plugin,
    // The app's chunk (with what the first pages share) is fetched beside the entry, which asks for the page.
    preloadChunks(['app']),
    entryPreloads.plugin,
    precompress(),
  ],
  // The contract is imported for its types only (`import type`), and the plain code of contract/text.ts and
  // contract/wall-clock.ts: no schema reaches the app bundle.
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  css: { postcss: { plugins: [rpx()] } },
  define: {
    __DEV_TOOLS__: JSON.stringify(process.env.NODE_ENV !== 'production'),
    // Every component is written with `setup`: the framework's Options API code stays out of the first screen.
    __VUE_OPTIONS_API__: 'false',
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    reportCompressedSize: false,
    // Every browser the app serves but Safari before 17.2 knows module preload links; there they are
    // skipped and the code loads as it is imported, so the stand-in for them stays out of the entry.
    modulePreload: { polyfill: false, resolveDependencies: entryPreloads.resolveDependencies },
    rolldownOptions: { output: { codeSplitting: { groups: firstPages.groups } } },
  },
  server: {
    proxy: {
      '/addons': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/static': 'http://127.0.0.1:8080',
      '/demo': 'http://127.0.0.1:8080',
      '/socket.io': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
  test: {
    environment: 'happy-dom',
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'build/**/*.test.ts',
      'contract/**/*.test.ts',
      'tests/contract/**/*.test.ts',
    ],
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
  },
} as any);
