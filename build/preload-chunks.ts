// The landing page's chunks are fetched beside the entry instead of after it has run.
import type { Plugin } from 'vite';

/**
 * `<link rel="modulepreload">` (and `preload` for their styles) in index.html for the chunks of the landing
 * page: fetched beside the entry instead of after it has run. Small: a deep link elsewhere pays a few KB.
 */
export function preloadChunks(names: string[]): Plugin {
  let base = './';
  return {
    name: 'tilora-preload-chunks',
    apply: 'build',
    configResolved(c) {
      base = c.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return;
        const known = new Set<string>();
        for (const f of Object.values(ctx.bundle))
          if (f.type === 'chunk' && f.isEntry) {
            known.add(f.fileName);
            for (const i of f.imports) known.add(i);
          }
        const tags: { tag: string; attrs: Record<string, string | boolean>; injectTo: 'head' }[] = [];
        for (const name of names) {
          const chunk = Object.values(ctx.bundle).find((f) => f.type === 'chunk' && f.name === name);
          if (!chunk || chunk.type !== 'chunk') continue;
          for (const file of [chunk.fileName, ...chunk.imports]) {
            if (known.has(file)) continue;
            known.add(file);
            tags.push({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
              injectTo: 'head',
            });
          }
          for (const css of chunk.viteMetadata?.importedCss ?? []) {
            if (known.has(css)) continue;
            known.add(css);
            tags.push({
              tag: 'link',
              attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + css },
              injectTo: 'head',
            });
          }
        }
        return tags;
      },
    },
  };
}
