// Where the focus goes when a page is shown by a push (or a sheet closes with nothing to give it back to):
// the page's heading, else the page itself. Kept apart from the keyboard layer (a11y.ts), which loads after start.

/** Focus on the top page's heading (or the page itself), unless a sheet or dialog is open. */
export function focusPage(root?: HTMLElement | null) {
  const page = root ?? document.querySelector<HTMLElement>('.page-scroll:not([style*="display: none"])');
  if (!page) return;
  const modal = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')].some(
    (m) => m.style.display !== 'none' && m.getClientRects().length > 0,
  );
  if (modal) return;
  const target = page.querySelector<HTMLElement>('h1') ?? page;
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

let firstPage = true;
/**
 * A page that has just been opened takes the focus on its heading once it is drawn (its code may still be
 * loading: the frame's heading is replaced by the page's own), unless the shopper has moved the focus meanwhile.
 * The app's first page leaves the focus where the browser put it.
 */
export function focusNewPage(root: () => HTMLElement | null) {
  if (firstPage) {
    firstPage = false;
    return;
  }
  const lost = () => {
    const act = document.activeElement as HTMLElement | null;
    return !act || act === document.body || !act.isConnected || !act.getClientRects().length;
  };
  let focused: HTMLElement | null = null;
  const until = Date.now() + 3000;
  const step = () => {
    const page = root();
    const h1 = page?.querySelector<HTMLElement>('h1') ?? null;
    if (page && h1 !== focused && (lost() || document.activeElement === focused)) {
      focusPage(page);
      focused = h1;
    }
    if (Date.now() < until && (!focused || !focused.isConnected)) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
