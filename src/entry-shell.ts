// Where the entry's plain-HTML copies of a first page go (home-shell.ts, goods-shell.ts, category-shell.ts): over
// the app's frame, counted as the page's first paint, and gone once the page has drawn its own or the shopper left.
import { firstLargestPaint, paintedByEntry } from './platform/after-load';

export function placeShell(doc: Document, shell: HTMLElement): HTMLElement {
  doc.body.appendChild(shell);
  paintedByEntry();
  const drop = () => {
    shell.remove();
    window.removeEventListener('hashchange', drop);
  };
  window.addEventListener('hashchange', drop);
  void firstLargestPaint().then(drop);
  return shell;
}
