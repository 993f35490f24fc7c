// Build plugins for what goes over the wire: precompressed files, the kit's icon font cut down to the
// glyphs the app names, and page groups that load as a few larger chunks instead of many small ones.
import type { Plugin } from 'vite';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { readdirSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { promisify } from 'node:util';

const br = promisify(brotliCompress);
const gz = promisify(gzip);

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|map)$/;

async function walk(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...(await walk(p)));
    else out.push(p);
  }
  return out;
}

/**
 * Writes `file.br` (brotli, best) and `file.gz` (gzip -9) beside every text file of the build of at least
 * `threshold` bytes, when smaller; the server sends them with the matching Content-Encoding.
 * Runs once the whole folder is written, so files other plugins add (a service worker) are included: a few
 * lines of node:zlib rather than a compression plugin, which works on the bundle and misses those.
 */
export function precompress(threshold = 1024): Plugin {
  let outDir = 'dist';
  let write = true;
  return {
    name: 'tilora-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir);
      write = c.build.write !== false;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (!write) return;
        const files = (await walk(outDir)).filter((f) => COMPRESSIBLE.test(f));
        await Promise.all(
          files.map(async (f) => {
            if ((await stat(f)).size < threshold) return;
            const raw = await readFile(f);
            const [b, g] = await Promise.all([
              br(raw, {
                params: {
                  [constants.BROTLI_PARAM_QUALITY]: 11,
                  [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                  [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
                },
              }),
              gz(raw, { level: 9 }),
            ]);
            if (b.length < raw.length) await writeFile(`${f}.br`, b);
            if (g.length < raw.length) await writeFile(`${f}.gz`, g);
          }),
        );
      },
    },
  };
}

/** `.van-icon-NAME:before{content:"\eXXX"}` rules of the kit's icon stylesheet. */
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"(\\[0-9a-f]{4,5}|[^"\\]{1,2})"\}/gu;
/** The character of a rule's `content` (an escape, or the character itself as minifiers write it). */
const glyph = (content: string) =>
  content.startsWith('\\') ? String.fromCodePoint(parseInt(content.slice(1), 16)) : content;
const ICON_FACE = /@font-face\{[^}]*font-family:\s*["']?vant-icon["']?[^}]*\}/;

/** Icon names the code can ask for: quoted names, and every name that starts with a quoted prefix (`"arrow-" + dir`). */
export function usedIconNames(all: string[], code: string[]): Set<string> {
  const literals = new Set<string>();
  const prefixes: string[] = [];
  for (const text of code) {
    for (const m of text.matchAll(/["'`]([a-z][a-z0-9-]*)(["'`]|\$\{)/g)) {
      if (m[1].endsWith('-')) prefixes.push(m[1]);
      else literals.add(m[1]);
    }
    for (const m of text.matchAll(/van-icon-([a-z0-9-]+)/g)) literals.add(m[1]);
  }
  return new Set(all.filter((n) => literals.has(n) || prefixes.some((p) => n.startsWith(p))));
}

/**
 * The kit's stylesheet carries its whole icon font (base64, ~25 KB) and a rule for each of its ~260 icons, and
 * names a copy of the font on a remote host. The stylesheets lose the font and every icon rule (the same cut of
 * the same text: their hashed names still stand for what they hold), and index.html links a small stylesheet of
 * its own, named by its content, with the rules of the icons the built code names and a WOFF2 of just their
 * glyphs. The remote copy stays out of the build: the app needs no outside host.
 */
export function vantIconSubset(): Plugin {
  let base = './';
  let iconCss = '';
  const link = () => `<link rel="stylesheet" crossorigin href="${base}${iconCss}">`;
  const addLink = (html: string) =>
    !iconCss || html.includes(iconCss) ? html : html.replace('</head>', `  ${link()}\n  </head>`);
  return {
    name: 'tilora-vant-icon-subset',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      base = c.base;
    },
    async generateBundle(_opts, bundle) {
      iconCss = '';
      const files = Object.values(bundle);
      const code = files.map((f) =>
        f.type === 'chunk' ? f.code : f.fileName.endsWith('.html') && typeof f.source === 'string' ? f.source : '',
      );
      let face = '';
      const rules = new Map<string, string>();
      for (const file of files) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css') || typeof file.source !== 'string') continue;
        let css = file.source;
        const found = ICON_FACE.exec(css)?.[0];
        if (found) {
          face ||= found;
          css = css.replace(found, '');
        }
        css = css.replace(ICON_RULE, (rule, name: string) => {
          rules.set(name, rule);
          return '';
        });
        // Any other font a stylesheet names on a remote host (the kit's fallbacks) stays out of the build.
        css = css.replace(/,?\s*url\((["']?)(?:https?:)?\/\/[^)]+\1\)\s*format\((["']?)[\w-]+\2\)/g, '');
        if (css !== file.source) file.source = css;
      }
      const data = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/.exec(face)?.[1];
      const used = usedIconNames([...rules.keys()], code);
      if (!data || !used.size) return;
      const { default: subsetFont } = await import('subset-font');
      const keep = [...used].map((n) => rules.get(n)!);
      const text = keep.map((r) => glyph(new RegExp(ICON_RULE.source, 'u').exec(r)![2])).join('');
      const font = this.emitFile({
        type: 'asset',
        name: 'vant-icon.woff2',
        source: await subsetFont(Buffer.from(data, 'base64'), text, { targetFormat: 'woff2' }),
      });
      const fontFile = this.getFileName(font);
      const src = `src:url(${basename(fontFile)}) format("woff2")`;
      const body = face
        .replace(/src:(?:\s*url\([^)]*\)\s*(?:format\([^)]*\))?\s*,?)+/, src)
        .replace(/font-display:[^;}]*/, 'font-display:block');
      const css = this.emitFile({ type: 'asset', name: 'vant-icons.css', source: body + keep.join('') });
      iconCss = this.getFileName(css);
      if (dirname(iconCss) !== dirname(fontFile)) throw new Error('icon font and its stylesheet must share a folder');
      for (const f of Object.values(bundle))
        if (f.type === 'asset' && f.fileName.endsWith('.html') && typeof f.source === 'string')
          f.source = addLink(f.source);
    },
    transformIndexHtml: { order: 'post', handler: (html) => addLink(html) },
  };
}

/**
 * Chunk groups for the pages a shopper meets first. Each module that one of these pages imports statically (and
 * the entry does not) goes into that page's own chunk (`p-home`, `p-goods`, …), or into the app's chunk when two
 * or more of them import it: every start loads the app's chunk anyway, and one request fewer is worth more than
 * the few KB a deep link elsewhere carries. The kit's components and their styles come
 * along, so such a page loads as one script and stylesheet rather than dozens of small ones.
 * Returns the plugin that reads the module graph and the `codeSplitting` groups that use it.
 */
const BARREL = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/;
const VANT_ES = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es');
const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

/** The kit's component modules a module names through the kit's index (`import { Swipe } from 'vant/es'`). */
function kitImports(code: string): string[] {
  const out: string[] = [];
  for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*["']vant(?:\/es)?["']/g)) {
    for (const part of m[1].split(',')) {
      const name = part
        .trim()
        .split(/\s+as\s+/)[0]
        .replace(/^type\s+/, '');
      if (!name || /^type\s/.test(part.trim())) continue;
      const file = join(VANT_ES, kebab(name.replace(/^show(?=[A-Z])/, '')), 'index.mjs');
      if (existsSync(file)) out.push(file);
    }
  }
  return out;
}

export function pageChunks(pages: Record<string, string>, app: string) {
  const owners = new Map<string, string>();
  const kit = new Map<string, string[]>();
  let initial = new Set<string>();
  let entryIds = new Set<string>();
  let root = process.cwd();
  const plugin: Plugin = {
    name: 'tilora-page-chunks',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      root = c.root;
    },
    transform(code, id) {
      const found = kitImports(code);
      if (found.length) kit.set(id, found);
      else kit.delete(id);
      return null;
    },
    buildEnd() {
      owners.clear();
      const info = (id: string) => this.getModuleInfo(id);
      const closure = (starts: string[]) => {
        const seen = new Set<string>();
        const todo = [...starts];
        while (todo.length) {
          const id = todo.pop()!;
          if (seen.has(id)) continue;
          seen.add(id);
          // The kit's index names all of its components: follow only the ones a module takes from it.
          for (const dep of info(id)?.importedIds ?? []) if (!BARREL.test(dep)) todo.push(dep);
          for (const dep of kit.get(id) ?? []) todo.push(dep);
        }
        return seen;
      };
      const ids = [...this.getModuleIds()];
      // The entry is small and starts the landing page's requests; the app's own code, which it imports
      // dynamically, is one chunk: the app group (less what the entry itself carries).
      const entry = closure(ids.filter((id) => info(id)?.isEntry));
      initial = new Set([...closure([resolve(root, app)])].filter((id) => !entry.has(id)));
      entryIds = entry;
      for (const id of entry) initial.add(id);
      const sets = new Map<string, string[]>();
      for (const [name, file] of Object.entries(pages)) {
        const page = resolve(root, file);
        if (!info(page)) continue;
        for (const id of closure([page])) {
          if (initial.has(id)) continue;
          const s = sets.get(id) ?? [];
          s.push(name);
          sets.set(id, s);
        }
      }
      for (const [id, s] of sets) owners.set(id, s.length > 1 ? 'app' : `p-${s[0]}`);
    },
  };
  // The entry's own modules and the loader helpers first, then the app's code (a group takes its modules'
  // imports along, so the larger groups have to come after what must stay out of them); then the page groups.
  const groups = [
    {
      name: 'index',
      test: (id: string) => entryIds.has(id) || /vite\/preload-helper/.test(id),
      priority: 30,
    },
    {
      name: 'app',
      // What two or more of those pages share comes with it, before each page's own modules: a group takes its
      // modules' imports along, so the shared ones have to be taken before a page's own group would carry them off.
      test: (id: string) => (initial.has(id) && !entryIds.has(id)) || owners.get(id) === 'app',
      priority: 20,
    },
    ...Object.keys(pages).map((page) => ({
      name: `p-${page}`,
      test: (id: string) => owners.get(id) === `p-${page}`,
      priority: 11,
    })),
  ];
  return { plugin, groups };
}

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

/**
 * The route pages' files as `import.meta.glob` names them (`./pages/goods/index.vue`, components folders left
 * out), for the app to know which pages exist before the map of their loaders, a chunk of its own, has come.
 */
export function pageFiles(srcDir: string): string[] {
  const out: string[] = [];
  const walkSync = (rel: string) => {
    for (const e of readdirSync(join(srcDir, rel), { withFileTypes: true })) {
      const p = `${rel}/${e.name}`;
      if (e.isDirectory()) {
        if (e.name !== 'components') walkSync(p);
      } else if (e.name.endsWith('.vue')) out.push(`./${p}`);
    }
  };
  walkSync('pages');
  return out.sort();
}
