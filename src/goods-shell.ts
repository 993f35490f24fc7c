// The goods page's largest paint is its main picture: the entry paints it as a plain picture at the page's own
// place (the top, the whole width) as soon as the goods record names it, and takes it away once the page has
// drawn its own (the first screen's largest paint) or the shopper leaves the page.
import './goods-shell.css';
import { placeShell } from './entry-shell';

export function paintGoodsShell(picture: string, doc: Document = document): HTMLElement {
  const shell = doc.createElement('div');
  shell.className = 'goods-shell';
  shell.setAttribute('aria-hidden', 'true');
  const img = doc.createElement('img');
  img.alt = '';
  img.setAttribute('fetchpriority', 'high');
  img.src = picture;
  shell.appendChild(img);
  return placeShell(doc, shell);
}
