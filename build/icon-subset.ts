// The kit's icon font cut down to the glyphs the app can draw.
import type { Plugin } from 'vite';
import { existsSync, readFileSync } from 'node:fs';
import { basename, dirname } from 'node:path';

/**
 * Kit icons no code names where the scan below looks, kept always:
 * - the toast draws the icon of its type (`type: 'success' | 'fail'`, src/platform/feedback.ts);
 * - names the back-end's data may carry for an icon. No field of the contract names one today; a field that
 *   does puts its possible names here, or their glyphs are cut from the font.
 */
export const ALWAYS_KEPT = ['success', 'fail'];

/** `.van-icon-NAME:before{content:"\eXXX"}` rules of the kit's icon stylesheet. */
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"(\\[0-9a-f]{4,5}|[^"\\]{1,2})"\}/gu;
/** The character of a rule's `content` (an escape, or the character itself as minifiers write it). */
const glyph = (content: string) =>
  content.startsWith('\\') ? String.fromCodePoint(parseInt(content.slice(1), 16)) : content;
const ICON_FACE = /@font-face\{[^}]*font-family:\s*["']?vant-icon["']?[^}]*\}/;

/** Quoted names of an expression (`a ? 'star' : 'star-o'`), a name that goes on (`` `arrow-${d}` ``, `"arrow-" + d`) as `arrow-*`. */
function quoted(expr: string): string[] {
  const out: string[] = [];
  for (const m of expr.matchAll(/["'`]([a-z][a-z0-9-]*)(["'`]|\$\{)/g))
    out.push(
      m[2] === '${' || (m[1].endsWith('-') && /^\s*\+/.test(expr.slice(m.index + m[0].length))) ? `${m[1]}*` : m[1],
    );
  return out;
}

/**
 * Icon names a source file draws, where icons are named: the `name` of an icon tag (`<van-icon name="…">`,
 * `:name="…"`), an icon attribute of any tag (`icon`, `left-icon`, `:close-icon`, …), a value under a key that
 * holds "icon" (`icon: 'lock'`, `fallbackIcon: 'star-o'`, the kit's `closeIcon: makeStringProp("cross")`,
 * `yearIconName = next ? "arrow-double-right" : …`), and
 * the kit's own icon vnodes (`createVNode(Icon, { "name": "success" })`), and an icon's class (`van-icon-success`).
 * Names that go on carry a `*`.
 */
export function iconNamesIn(text: string): string[] {
  const out: string[] = [];
  for (const tag of text.matchAll(/<van-icon\b[^>]*>/g))
    for (const a of tag[0].matchAll(/\s(:?)name="([^"]*)"/g)) out.push(...(a[1] ? quoted(a[2]) : [a[2]]));
  for (const a of text.matchAll(/\s(:?)((?:[a-z]+-)*icon)="([^"]*)"/g)) out.push(...(a[1] ? quoted(a[3]) : [a[3]]));
  const KEYED = /\b\w*[iI]con\w*\s*[:=](?![\w"=])\s*(?:makeStringProp\()?((?:["'`][^"'`\n]*["'`]|[^,}\n]*\?[^,}\n]*))/g;
  for (const a of text.matchAll(KEYED)) out.push(...quoted(a[1]));
  for (const a of text.matchAll(/\bIcon, \{[^}]*?["']?name["']?\s*:\s*([^,\n}]*)/g)) out.push(...quoted(a[1]));
  for (const m of text.matchAll(/\bvan-icon-([a-z0-9-]+)/g)) out.push(m[1]);
  return out;
}

/** The kit's icons (`all`) among the names found: a `prefix-*` keeps every icon of that prefix. */
export function usedIconNames(all: string[], found: Iterable<string>): Set<string> {
  const names = new Set<string>();
  const prefixes: string[] = [];
  for (const n of found)
    if (n.endsWith('*')) prefixes.push(n.slice(0, -1));
    else names.add(n);
  return new Set(all.filter((n) => names.has(n) || prefixes.some((p) => n.startsWith(p))));
}

/**
 * The kit's stylesheet carries its whole icon font (base64, ~25 KB) and a rule for each of its ~260 icons, and
 * names a copy of the font on a remote host. The stylesheets lose the font and every icon rule (the same cut of
 * the same text: their hashed names still stand for what they hold), and index.html links a small stylesheet of
 * its own, named by its content, with the rules of the icons the code draws (its source files and the kit's
 * modules in the build, read where they name icons: iconNamesIn) and a WOFF2 of just their glyphs. The remote
 * copy stays out of the build: the app needs no outside host.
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
      // The modules the build keeps (a kit component that is imported but unused is left out), read as written:
      // a component with its template.
      const files = new Set<string>();
      for (const f of Object.values(bundle))
        if (f.type === 'chunk')
          for (const [id, m] of Object.entries(f.modules)) if (m.renderedLength > 0) files.add(id.split('?')[0]);
      const found = [...ALWAYS_KEPT];
      for (const f of files)
        if (/\.(vue|[cm]?[jt]s)$/.test(f) && existsSync(f)) found.push(...iconNamesIn(readFileSync(f, 'utf8')));
      for (const f of Object.values(bundle))
        if (f.type === 'asset' && f.fileName.endsWith('.html') && typeof f.source === 'string')
          found.push(...iconNamesIn(f.source));
      let face = '';
      const rules = new Map<string, string>();
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css') || typeof file.source !== 'string') continue;
        let css = file.source;
        const faceRule = ICON_FACE.exec(css)?.[0];
        if (faceRule) {
          face ||= faceRule;
          css = css.replace(faceRule, '');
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
      const used = usedIconNames([...rules.keys()], found);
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
