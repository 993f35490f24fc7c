// Module preloads: the landing page's chunks fetched beside the entry, and no second fetch of the entry itself.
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

/**
 * The preload lists of dynamic imports without the entry chunk and what it imports: the page's own script has
 * loaded them already, and a `modulepreload` link for them is one more fetch (Firefox reports it as failed).
 * `plugin` notes the entry's files before Vite writes the lists; `resolveDependencies` goes to
 * `build.modulePreload`.
 */
export function skipEntryPreloads() {
  const loaded = new Set<string>();
  const plugin: Plugin = {
    name: 'tilora-skip-entry-preloads',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_opts, bundle) {
        for (const f of Object.values(bundle))
          if (f.type === 'chunk' && f.isEntry) for (const name of [f.fileName, ...f.imports]) loaded.add(name);
      },
    },
  };
  const resolveDependencies = (_file: string, deps: string[]) => deps.filter((d) => !loaded.has(d));
  return { plugin, resolveDependencies };
}
