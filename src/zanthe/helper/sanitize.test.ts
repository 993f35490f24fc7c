import { beforeAll, describe, expect, it } from 'vitest';

// happy-dom's Node.prototype `nodeName` getter answers "" for elements (the real name lives on the
// subclasses); DOMPurify reads it through Node.prototype and would drop every element.
function patchNodeName() {
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')?.get;
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
        const d = Object.getOwnPropertyDescriptor(p, 'nodeName');
        if (d?.get) return d.get.call(this);
      }
      return base ? base.call(this) : '';
    },
  });
}

// happy-dom's NodeIterator stops when its current node is removed, and DOMPurify removes nodes
// while it iterates. This one follows the DOM rule: after a removal it goes on from the node
// that preceded the removed one.
function patchNodeIterator() {
  const following = (n: Node, root: Node): Node | null => {
    if (n.firstChild) return n.firstChild;
    for (let c: Node | null = n; c && c !== root; c = c.parentNode) if (c.nextSibling) return c.nextSibling;
    return null;
  };
  const preceding = (n: Node): Node | null => {
    let p = n.previousSibling;
    if (!p) return n.parentNode;
    while (p.lastChild) p = p.lastChild;
    return p;
  };
  const impl = function (root: Node, whatToShow = 0xffffffff, filter?: NodeFilter | null) {
    let ref: Node | null = null;
    let before: Node | null = null;
    const accept = (n: Node) => {
      if (!(whatToShow & (1 << (n.nodeType - 1)))) return false;
      const f = typeof filter === 'function' ? filter : filter?.acceptNode;
      return !f || f.call(filter, n) === NodeFilter.FILTER_ACCEPT;
    };
    return {
      root, whatToShow, filter: filter ?? null,
      nextNode() {
        let n: Node | null;
        if (!ref) n = root;
        else if (root.contains(ref)) n = following(ref, root);
        else n = before && root.contains(before) ? following(before, root) : null;
        while (n && !accept(n)) n = following(n, root);
        if (n) { ref = n; before = preceding(n); }
        return n;
      },
    } as unknown as NodeIterator;
  };
  // Wherever happy-dom defines it (the document's own class may override Document's).
  for (let p: object | null = document; p; p = Object.getPrototypeOf(p)) {
    if (Object.getOwnPropertyDescriptor(p, 'createNodeIterator')) Object.defineProperty(p, 'createNodeIterator', { configurable: true, writable: true, value: impl });
  }
}

let sanitizeHtml: typeof import('./sanitize').sanitizeHtml;
beforeAll(async () => {
  patchNodeName();
  patchNodeIterator();
  ({ sanitizeHtml } = await import('./sanitize'));
});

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
    out = sanitizeHtml(HOSTILE);
    doc = new DOMParser().parseFromString(`<body>${out}</body>`, 'text/html');
  });

  it('drops scripts, handlers, javascript: links, frames and forms', () => {
    expect(doc.querySelectorAll('script, iframe, form, input').length).toBe(0);
    const withHandlers = [...doc.querySelectorAll('*')].filter((el) => [...el.attributes].some((a) => a.name.startsWith('on')));
    expect(withHandlers).toEqual([]);
    for (const a of doc.querySelectorAll('a')) expect(a.getAttribute('href') ?? '').not.toMatch(/javascript/i);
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
    expect(link.getAttribute('rel')).toContain('noopener');
  });

  it('maps image sources when asked and tolerates non-text input', () => {
    expect(sanitizeHtml('<img src="/a.png">', { mapSrc: (s) => `https://cdn.example${s}` })).toContain('https://cdn.example/a.png');
    expect(sanitizeHtml('<img src="/a.png">')).toContain('"/a.png"');
    for (const v of [null, undefined, 12, {}, '']) expect(sanitizeHtml(v)).toBe('');
  });
});
