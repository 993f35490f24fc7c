// @vitest-environment node
import { describe, expect, it } from 'vitest';

describe('preload lists of dynamic imports', () => {
  it('leave out the entry chunk, which its script tag has loaded', async () => {
    const { build } = await import('vite');
    const { mkdirSync, mkdtempSync, rmSync, writeFileSync } = await import('node:fs');
    const { join, resolve } = await import('node:path');
    mkdirSync('.e2e-dist', { recursive: true });
    const root = mkdtempSync(resolve('.e2e-dist', 'preloads-'));
    try {
      // main.ts is the entry and app.ts loads two modules dynamically. late.ts imports the entry
      // back, which puts the entry chunk among its dependencies; shared.ts has two importers, so
      // it becomes a chunk of its own that belongs in the lists.
      const files = {
        'index.html':
          '<!doctype html><html><head></head><body><script type="module" src="./main.ts"></script></body></html>',
        'main.ts': "export const shop = 'tilora';\nvoid import('./app.ts');\n",
        'app.ts': "void import('./late.ts');\nvoid import('./later.ts');\n",
        'shared.ts': 'export const both = () => 2;\n',
        'late.ts':
          "import { shop } from './main.ts';\nimport { both } from './shared.ts';\nconsole.log(shop, both());\n",
        'later.ts': "import { both } from './shared.ts';\nconsole.log(both());\n",
      };
      for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
      const { skipEntryPreloads } = await import('./preload-chunks.ts');
      // Each run makes its own skipEntryPreloads, so the set of loaded files starts empty. Plugin
      // and resolveDependencies go in together, as the second filters by what the first recorded.
      const run = async (skip: boolean) => {
        const entry = skipEntryPreloads();
        const out = await build({
          configFile: false,
          root,
          logLevel: 'silent',
          plugins: skip ? [entry.plugin] : [],
          build: {
            write: false,
            minify: false,
            modulePreload: { polyfill: false, ...(skip ? { resolveDependencies: entry.resolveDependencies } : {}) },
          },
        });
        const chunks = (Array.isArray(out) ? out[0] : (out as any)).output as { fileName: string; code?: string }[];
        const main = chunks.find((c) => /^assets\/index-[\w-]+\.js$/.test(c.fileName))!;
        // Reads the rest of the line after the dependency table's name, which relies on the
        // unminified output.
        const lists = chunks.map((c) => c.code?.match(/__vite__mapDeps=[^\n]*/)?.[0] ?? '').join('');
        return { entry: main.fileName.replace('assets/', ''), lists };
      };
      const plain = await run(false);
      // The control: if Vite did not list the entry by itself, the last expectation would pass
      // without the plugin doing anything.
      expect(plain.lists).toContain(plain.entry); // what Vite does by itself
      const skipped = await run(true);
      // Shows that the lists still exist and keep other chunks, since an empty string would also
      // lack the entry.
      expect(skipped.lists).toMatch(/shared-[\w-]+\.js/);
      expect(skipped.lists).not.toContain(skipped.entry);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  }, 30000);
});
