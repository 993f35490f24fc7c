// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { iconNamesIn, usedIconNames } from './icon-subset.ts';

// Each row runs one snippet through iconNamesIn and compares with toEqual, so order and repeats
// count. Names come out grouped by the scan that found them (icon tags, icon attributes, keys,
// vnodes, then classes), not by where they stand in the text.
describe('icon names a source names', () => {
  it.each([
    ['an icon tag', '<van-icon name="cart-o" size="20" />', ['cart-o']],
    ['a bound icon tag', `<van-icon :name="visible ? 'eye-o' : 'closed-eye'" />`, ['eye-o', 'closed-eye']],
    ['a name that goes on', '<van-icon :name="`arrow-${dir}`" />', ['arrow-*']],
    [
      'icon attributes',
      '<van-cell icon="location-o" /><van-field left-icon="search" :right-icon="on ? \'eye-o\' : \'\'" />',
      ['location-o', 'search', 'eye-o'],
    ],
    [
      'keys that hold an icon',
      "const A = [{ icon: 'lock' }, { title: '钱包', fallbackIcon: 'gold-coin-o' }];",
      ['lock', 'gold-coin-o'],
    ],
    ['an icon class', '<i class="van-icon van-icon-success"></i>', ['success']],
    [
      "the kit's prop defaults",
      'closeIcon: makeStringProp("cross"),\n  iconPosition: makeStringProp("left")',
      ['cross', 'left'],
    ],
    [
      "the kit's icon vnodes",
      '_createVNode(Icon, {\n  "name": indeterminate ? "minus" : "success",',
      ['minus', 'success'],
    ],
    [
      "the kit's computed names",
      'const yearIconName = isNext ? "arrow-double-right" : "arrow-double-left";',
      ['arrow-double-right', 'arrow-double-left'],
    ],
    ['a prefix the kit adds to', 'h(Icon, { name: dir ? "arrow-" + dir : "arrow" })', ['arrow-*', 'arrow']],
  ])('%s', (_what, text, names) => expect(iconNamesIn(text)).toEqual(names));

  it("not other quoted words, other tags' names or a picture path", () => {
    // The picture path does reach quoted(), since a bound icon attribute is scanned, but a name
    // has to start with a lowercase letter right after its quote and this one starts with a slash.
    const text = `<van-field name="password" /><slot name="star" /><van-empty :icon="$url.static('/static/data-empty.png')" />
      const mode = 'search'; emit('delete'); const t = { type: 'success', text: 'cart-o' };`;
    // The candidates are words from the snippet, passed as if each were a kit icon: one picked up
    // by mistake makes the size non-zero. 'success' stays out because ALWAYS_KEPT is added by the
    // plugin, not by iconNamesIn.
    expect(usedIconNames(['search', 'delete', 'star', 'success', 'cart-o', 'password'], iconNamesIn(text)).size).toBe(
      0,
    );
  });

  it("keeps the kit's icons among the names, a prefix keeping all of its icons", () => {
    const all = ['arrow', 'arrow-left', 'arrow-up', 'star', 'star-o', 'cart-o'];
    // 'arrow-*' is cut to the prefix 'arrow-', which plain 'arrow' does not start with, so it is
    // dropped. 'star' matches exactly and does not bring 'star-o'; a name the kit lacks adds
    // nothing.
    expect([...usedIconNames(all, ['arrow-*', 'star', 'no-such-icon'])].sort()).toEqual([
      'arrow-left',
      'arrow-up',
      'star',
    ]);
  });
});

describe('the icon font in a build', () => {
  it('ships only the icons the code names, in a stylesheet of their own linked from the page; no remote font', async () => {
    const { build } = await import('vite');
    const { mkdirSync, mkdtempSync, rmSync, writeFileSync } = await import('node:fs');
    const { join, resolve } = await import('node:path');
    mkdirSync('.e2e-dist', { recursive: true });
    // The folder lies under the working directory so that the bare imports of vue and vant resolve
    // by walking up to its node_modules.
    const root = mkdtempSync(resolve('.e2e-dist', 'icons-'));
    try {
      writeFileSync(
        join(root, 'index.html'),
        '<!doctype html><html><head></head><body><script type="module" src="./main.ts"></script></body></html>',
      );
      writeFileSync(
        join(root, 'main.ts'),
        `import { createApp, h } from 'vue';\nimport { Icon } from 'vant';\nimport 'vant/es/icon/style/index';\ncreateApp({ render: () => h(Icon, { name: 'cart-o' }) }).mount(document.body);\n`,
      );
      const { vantIconSubset } = await import('./icon-subset.ts');
      // No config file is read, so the subset plugin is the only one passed in, and write: false
      // hands the output back in memory.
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
      expect(icons).toBeTruthy();
      // The named icon, and the few the kit's icon component names of itself.
      const kept = text(icons).match(/\.van-icon-[a-z0-9-]+:before/g)!;
      expect(kept).toContain('.van-icon-cart-o:before');
      // An upper bound, not an exact count: ALWAYS_KEPT adds 'success' and 'fail' to whatever the
      // scanned modules name.
      expect(kept.length).toBeLessThan(10);
      const font = files.find((f) => /^assets\/vant-icon-[\w-]+\.woff2$/.test(f.fileName))!;
      // The address in the stylesheet is relative to the stylesheet itself, hence the font's name
      // without its folder.
      expect(text(icons)).toContain(`url(${font.fileName.replace('assets/', '')}) format("woff2")`);
      expect((font.source as Uint8Array).length).toBeLessThan(3000);
      const others = files
        .filter((f) => f.fileName.endsWith('.css') && f !== icons)
        .map(text)
        .join('');
      // The cut must take only the glyph rules and the font: the base icon rule stays in the
      // ordinary stylesheet.
      expect(others).toContain('.van-icon{');
      expect(others).not.toMatch(/van-icon-cart-o:before|base64|\/\/at\./);
      expect(text(icons)).not.toMatch(/\/\/at\.|base64/);
      expect(text(files.find((f) => f.fileName === 'index.html')!)).toContain(`href="./${icons.fileName}"`);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  }, 30000);
});
