// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { usedIconNames } from './wire.ts';

// Two names in this list, `qr` and `closed-eye`, appear nowhere in the sample code below, so they
// are the ones that must drop out.
describe('icon names the built code asks for', () => {
  const all = [
    'arrow',
    'arrow-left',
    'arrow-up',
    'arrow-down',
    'cart-o',
    'star',
    'star-o',
    'success',
    'qr',
    'eye-o',
    'closed-eye',
  ];

  it('keeps quoted names, names of a quoted prefix and van-icon classes, and nothing else', () => {
    // `"arrow-"` ends in a hyphen and counts as a prefix: it keeps `arrow-left`, `arrow-up` and
    // `arrow-down`. Plain `arrow` does not start with it and stays only because it is quoted
    // itself. `success` is found through its `van-icon-` class, as the quoted class string holds a
    // space and is no single name.
    const code = [
      'h(Icon,{name:"cart-o"});const a=x?"star":"star-o";',
      'name:arrowDirection?"arrow-"+arrowDirection:"arrow"',
      '`<i class="van-icon van-icon-success"></i>`',
      "const t='eye-o';",
    ];
    // The set follows the order of `all`, where `arrow-left` comes before `arrow-down`; sorting
    // frees the comparison from that order.
    expect([...usedIconNames(all, code)].sort()).toEqual([
      'arrow',
      'arrow-down',
      'arrow-left',
      'arrow-up',
      'cart-o',
      'eye-o',
      'star',
      'star-o',
      'success',
    ]);
  });

  it('keeps nothing when nothing is named', () => {
    expect(usedIconNames(all, ['console.log(1)']).size).toBe(0);
  });
});

describe('the icon font in a build', () => {
  it('ships only the icons the code names, in a stylesheet of their own linked from the page; no remote font', async () => {
    const { build } = await import('vite');
    const { mkdirSync, mkdtempSync, rmSync, writeFileSync } = await import('node:fs');
    const { join, resolve } = await import('node:path');
    // `mkdtempSync` does not create missing parents. The folder sits under the working directory
    // so that the bare imports of `vue` and `vant` resolve by walking up to its `node_modules`.
    mkdirSync('.e2e-dist', { recursive: true });
    const root = mkdtempSync(resolve('.e2e-dist', 'icons-'));
    try {
      writeFileSync(
        join(root, 'index.html'),
        '<!doctype html><html><head></head><body><script type="module" src="./main.ts"></script></body></html>',
      );
      // One icon is named, while the style import brings in the kit's whole font and all its rules
      // for the plugin to cut.
      writeFileSync(
        join(root, 'main.ts'),
        `import { createApp, h } from 'vue';\nimport { Icon } from 'vant';\nimport 'vant/es/icon/style/index';\ncreateApp({ render: () => h(Icon, { name: 'cart-o' }) }).mount(document.body);\n`,
      );
      const { vantIconSubset } = await import('./wire.ts');
      // Without the project's config only this plugin shapes the result, and `write: false` hands
      // the files back in memory.
      const out = await build({
        configFile: false,
        root,
        base: './',
        logLevel: 'silent',
        plugins: [vantIconSubset()],
        build: { write: false },
      });
      const files = (Array.isArray(out) ? out[0] : (out as any)).output as {
        fileName: string;
        type: string;
        source?: string | Uint8Array;
        code?: string;
      }[];
      const text = (f: { source?: string | Uint8Array }) =>
        typeof f.source === 'string' ? f.source : Buffer.from(f.source ?? []).toString();
      const icons = files.find((f) => /^assets\/vant-icons-[\w-]+\.css$/.test(f.fileName))!;
      // The `!` above only quiets the type checker; a missing stylesheet fails here rather than
      // inside `match`.
      expect(icons).toBeTruthy();
      // The named icon, and the few of the ~260 whose names are also words quoted in the framework's code.
      const kept = text(icons).match(/\.van-icon-[a-z0-9-]+:before/g)!;
      expect(kept).toContain('.van-icon-cart-o:before');
      expect(kept.length).toBeLessThan(10);
      const font = files.find((f) => /^assets\/vant-icon-[\w-]+\.woff2$/.test(f.fileName))!;
      // The address is relative to the stylesheet, so the shared `assets/` folder has to go from
      // the expected name.
      expect(text(icons)).toContain(`url(${font.fileName.replace('assets/', '')}) format("woff2")`);
      // The size shows that the glyphs themselves were cut: a whole font with fewer rules would
      // pass the checks above.
      expect((font.source as Uint8Array).length).toBeLessThan(3000);
      const others = files
        .filter((f) => f.fileName.endsWith('.css') && f !== icons)
        .map(text)
        .join('');
      // The shared `.van-icon` rule has to stay behind in the ordinary stylesheet; only the rules
      // for single icons and the font move out.
      expect(others).toContain('.van-icon{');
      expect(others).not.toMatch(/van-icon-cart-o:before|base64|\/\/at\./);
      expect(text(icons)).not.toMatch(/\/\/at\.|base64/);
      expect(text(files.find((f) => f.fileName === 'index.html')!)).toContain(`href="./${icons.fileName}"`);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  }, 30000);
});

describe('the route pages the build lists', () => {
  it('are the files the page map globs, components folders left out', async () => {
    const { pageFiles } = await import('./wire.ts');
    const glob = Object.keys(import.meta.glob(['../src/pages/**/*.vue', '!../src/pages/**/components/**']));
    const listed = pageFiles(new URL('../src', import.meta.url).pathname);
    // Glob keys are relative to this test, so `../src/pages/index/index.vue` becomes
    // `./pages/index/index.vue`. Both sides are sorted before they are compared.
    expect(listed).toEqual(glob.map((f) => f.replace('../src/', './')).sort());
    // Two empty lists would be equal as well, so one known page must be present.
    expect(listed).toContain('./pages/index/index.vue');
    expect(listed.some((f) => f.includes('/components/'))).toBe(false);
  });
});

describe('preload lists of dynamic imports', () => {
  it('leave out the entry chunk, which its script tag has loaded', async () => {
    const { build } = await import('vite');
    const { mkdirSync, mkdtempSync, rmSync, writeFileSync } = await import('node:fs');
    const { join, resolve } = await import('node:path');
    mkdirSync('.e2e-dist', { recursive: true });
    const root = mkdtempSync(resolve('.e2e-dist', 'preloads-'));
    try {
      // `late.ts` imports the entry statically, which puts the entry chunk among its preloads.
      // `shared.ts` serves both late modules and so becomes a chunk of its own, a dependency that
      // must remain listed.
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
      const { skipEntryPreloads } = await import('./wire.ts');
      const run = async (skip: boolean) => {
        // Made anew for each run, since the plugin and `resolveDependencies` share one set of
        // loaded files that is never emptied.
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
        // Chunks without a preload list, and assets, which have no `code`, add an empty string.
        const lists = chunks.map((c) => c.code?.match(/__vite__mapDeps=[^\n]*/)?.[0] ?? '').join('');
        return { entry: main.fileName.replace('assets/', ''), lists };
      };
      // The control run: it proves that the pattern finds the lists and that the entry is in them,
      // without which the last check could pass on empty text.
      const plain = await run(false);
      expect(plain.lists).toContain(plain.entry); // what Vite does by itself
      const skipped = await run(true);
      // The shared chunk must survive, so dropping the whole list would not pass. Each run is
      // compared with its own entry name, as the hash may differ between them.
      expect(skipped.lists).toMatch(/shared-[\w-]+\.js/);
      expect(skipped.lists).not.toContain(skipped.entry);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  }, 30000);
});
