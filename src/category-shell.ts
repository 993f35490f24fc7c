// The category page's largest paint is a picture of its first section: the entry paints the menu and that
// section as plain HTML at the page's own places as soon as the tree has come, and takes them away once the page
// has drawn its own (the first screen's largest paint) or the shopper leaves the page. Names are the tree's,
// written as text.
import './category-shell.css';
import { $url } from './zanthe/url';
import { placeShell } from './entry-shell';

interface Node {
  name?: unknown;
  image?: unknown;
  children?: unknown;
}

const list = (v: unknown): Node[] => (Array.isArray(v) ? (v as Node[]) : []);
const text = (v: unknown) => (typeof v === 'string' ? v : '');

function el(doc: Document, tag: string, cls: string, content = ''): HTMLElement {
  const e = doc.createElement(tag);
  e.className = cls;
  if (content) e.textContent = content;
  return e;
}

export function paintCategoryShell(tree: unknown, doc: Document = document): HTMLElement | null {
  const sections = list((tree as Node | null)?.children);
  if (!sections.length) return null;
  const shell = el(doc, 'div', 'cat-shell');
  shell.setAttribute('aria-hidden', 'true');
  const menu = el(doc, 'div', 'cat-shell-menu');
  sections.forEach((s, i) => {
    const item = menu.appendChild(el(doc, 'p', i ? '' : 'on'));
    item.appendChild(el(doc, 'span', '', text(s.name)));
  });
  menu.style.setProperty('--menu-ac', $url.css('/static/category/menu_ac.png'));
  const pane = el(doc, 'div', 'cat-shell-pane');
  const title = pane.appendChild(el(doc, 'div', 'cat-shell-title'));
  const mark = title.appendChild(doc.createElement('img'));
  mark.alt = '';
  mark.src = $url.static('/static/category/menu_tit.png');
  title.appendChild(doc.createTextNode(text(sections[0].name)));
  const grid = pane.appendChild(el(doc, 'div', 'cat-shell-grid'));
  for (const c of list(sections[0].children)) {
    const cell = grid.appendChild(el(doc, 'div', ''));
    const img = cell.appendChild(doc.createElement('img'));
    img.alt = '';
    if (text(c.image)) img.src = $url.cdn(c.image);
    cell.appendChild(el(doc, 'span', '', text(c.name)));
  }
  shell.append(menu, pane);
  return placeShell(doc, shell);
}
