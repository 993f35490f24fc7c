// Test support only (never imported by the app): happy-dom gaps that make DOMPurify misbehave.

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
      root,
      whatToShow,
      filter: filter ?? null,
      nextNode() {
        let n: Node | null;
        if (!ref) n = root;
        else if (root.contains(ref)) n = following(ref, root);
        else n = before && root.contains(before) ? following(before, root) : null;
        while (n && !accept(n)) n = following(n, root);
        if (n) {
          ref = n;
          before = preceding(n);
        }
        return n;
      },
    } as unknown as NodeIterator;
  };
  // Wherever happy-dom defines it (the document's own class may override Document's).
  for (let p: object | null = document; p; p = Object.getPrototypeOf(p)) {
    if (Object.getOwnPropertyDescriptor(p, 'createNodeIterator'))
      Object.defineProperty(p, 'createNodeIterator', { configurable: true, writable: true, value: impl });
  }
}

let patched = false;
/** Call before DOMPurify is first imported. */
export function patchHappyDomForPurify() {
  if (patched) return;
  patched = true;
  patchNodeName();
  patchNodeIterator();
}
