import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { rpx } from './build/postcss-rpx.ts';
import { zantheResolver } from './build/zanthe-resolver.ts';
import { pwa } from './build/pwa.ts';

// Vant's CSS names a web font on a remote host (a protocol-relative address) as a fallback; the app
// must work with no outside host, and its content security policy allows fonts from itself only.
function dropRemoteFonts(): Plugin {
  return {
    name: 'tilora-drop-remote-fonts',
    enforce: 'post',
    generateBundle(_opts, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string') {
          file.source = file.source.replace(/,?\s*url\((["']?)(?:https?:)?\/\/[^)]+\1\)\s*format\((["']?)[\w-]+\2\)/g, '');
        }
      }
    },
  };
}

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
    dropRemoteFonts(),
    // Web manifest and service worker (installable, works offline): see build/pwa.ts.
    ...pwa(),
  ],
  // The contract is imported for its types only (`import type`): no schema reaches the app bundle.
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@contract': fileURLToPath(new URL('./contract', import.meta.url)) } },
  css: { postcss: { plugins: [rpx()] } },
  define: { __DEV_TOOLS__: JSON.stringify(process.env.NODE_ENV !== 'production') },
  build: { target: 'es2020', chunkSizeWarningLimit: 800, reportCompressedSize: false },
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
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts', 'tests/contract/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
  },
} as any);
