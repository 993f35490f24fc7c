/*
 * One sample mixing harmful and harmless markup goes through the sanitizer, and the result is
 * mostly judged as a parsed document, so the checks don't hinge on how the markup is serialized.
 * The DOM is patched first and the sanitizer loaded after it. The default-mode tests share one
 * output, while the tight-list and source-mapping tests make their own calls.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { patchHappyDomForPurify } from './purify-test-env';

let sanitizeHtml: typeof import('./sanitize').sanitizeHtml;
beforeAll(async () => {
  // The order matters: a static import of the sanitizer would be hoisted above this call and load
  // DOMPurify against the unpatched DOM.
  patchHappyDomForPurify();
  ({ sanitizeHtml } = await import('./sanitize'));
});

/**
 * `&colon;` is an entity the HTML parser turns into a colon, so that mixed-case link becomes a
 * javascript: address only once parsed.
 */
const HOSTILE = `
<p>党参<b>补中益气</b></p>
<img src="/uploads/dangshen.jpg" onerror="alert(1)" alt="党参">
<script>document.cookie</script>
<a href="javascript:alert(2)">点我</a>
<a href="JaVaScRiPt&colon;alert(3)">再点</a>
<iframe src="https://evil.example/"></iframe>
<div onclick="steal()" style="color:red">红字</div>
<svg onload="alert(4)"><circle r="1"/></svg>
<form action="https://evil.example"><input name="p"></form>
<a href="/pages/goods/index?id=1" target="_blank">商品</a>
`;

describe('sanitizeHtml', () => {
  let out = '';
  let doc: Document;
  beforeAll(() => {
    // The file-level hook runs before this nested one, so `sanitizeHtml` is already assigned.
    out = sanitizeHtml(HOSTILE);
    doc = new DOMParser().parseFromString(`<body>${out}</body>`, 'text/html');
  });

  it('drops scripts, handlers, javascript: links, frames and forms', () => {
    expect(doc.querySelectorAll('script, iframe, form, input').length).toBe(0);
    const withHandlers = [...doc.querySelectorAll('*')].filter((el) =>
      [...el.attributes].some((a) => a.name.startsWith('on')),
    );
    expect(withHandlers).toEqual([]);
    for (const a of doc.querySelectorAll('a')) expect(a.getAttribute('href') ?? '').not.toMatch(/javascript/i);
    // Searches the raw string as well, because a removed script must take its content with it
    // rather than leave it behind as text.
    expect(out).not.toMatch(/alert|steal|evil\.example|cookie/);
  });

  it('keeps text, images, inline styles and in-app links', () => {
    expect(doc.body.textContent).toContain('补中益气');
    const img = doc.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('/uploads/dangshen.jpg');
    expect(img.getAttribute('alt')).toBe('党参');
    expect(doc.querySelector('div')!.getAttribute('style')).toContain('color');
    const link = [...doc.querySelectorAll('a')].find((a) => a.textContent === '商品')!;
    expect(link.getAttribute('href')).toBe('/pages/goods/index?id=1');
    // The sanitizer's hook adds `rel` only to links that still have a `target`, so this also shows
    // that `target` survived in default mode.
    expect(link.getAttribute('rel')).toContain('noopener');
  });

  it('with a tight list keeps only those elements, and no styles', () => {
    const tight = new DOMParser().parseFromString(
      `<body>${sanitizeHtml(HOSTILE, { only: ['p', 'b', 'br', 'img', 'a'] })}</body>`,
      'text/html',
    );
    // 'br' is allowed but absent from the sample, so four names remain after removing duplicates
    // and sorting.
    expect([...new Set([...tight.body.querySelectorAll('*')].map((e) => e.localName))].sort()).toEqual([
      'a',
      'b',
      'img',
      'p',
    ]);
    // The div itself is dropped under the tight list, yet its text is kept.
    expect(tight.body.textContent).toContain('红字');
    expect(tight.querySelector('[style]')).toBeNull();
    expect(tight.querySelector('img')!.getAttribute('alt')).toBe('党参');
  });

  it('maps image sources when asked and tolerates non-text input', () => {
    expect(sanitizeHtml('<img src="/a.png">', { mapSrc: (s) => `https://cdn.example${s}` })).toContain(
      'https://cdn.example/a.png',
    );
    // The mapping is held in module state during a call; this second call, without one, proves it
    // was cleared.
    expect(sanitizeHtml('<img src="/a.png">')).toContain('"/a.png"');
    for (const v of [null, undefined, 12, {}, '']) expect(sanitizeHtml(v)).toBe('');
  });
});
