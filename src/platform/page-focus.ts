// Where the focus goes when a page is shown by a push (or a sheet closes with nothing to give it back to):
// the page's heading, else the page itself. Kept apart from the keyboard layer (a11y.ts), which loads after start.

/** The page's drawn heading: its loading frame's may still be there, hidden. */
const shownHeading = (page: HTMLElement) =>
  [...page.querySelectorAll<HTMLElement>('h1')].find((h) => h.getClientRects().length > 0) ?? null;

/** Focus on the top page's heading (or the page itself), unless a sheet or dialog is open. */
export function focusPage(root?: HTMLElement | null) {
  const page = root ?? document.querySelector<HTMLElement>('.page-scroll:not([style*="display: none"])');
  if (!page) return;
  const modal = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')].some(
    (m) => m.style.display !== 'none' && m.getClientRects().length > 0,
  );
  if (modal) return;
  const target = shownHeading(page) ?? page;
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
  focusShownPage(root);
}

/** No control of `page` (nor of a sheet over it) has the focus: it is on nothing, on something gone or hidden, or
 * still on the page being covered, which is drawn while the new one slides in. */
export function focusLost(page: HTMLElement): boolean {
  const act = document.activeElement as HTMLElement | null;
  return (
    !act ||
    act === document.body ||
    !act.isConnected ||
    !act.getClientRects().length ||
    (!!act.closest('.page-scroll') && !page.contains(act))
  );
}

/** The focus goes to the heading of the page being shown, once its own code has drawn it (see focusNewPage). */
export function focusShownPage(root: () => HTMLElement | null) {
  let focused: HTMLElement | null = null;
  // A key or a tap from the heading we set is the shopper moving on: two Shift+Tabs within one frame take the
  // focus past the page's first control out of the document, which must not read as a lost focus to take back.
  let movedOn = false;
  const onInput = () => {
    if (focused && document.activeElement === focused) movedOn = true;
  };
  document.addEventListener('keydown', onInput, true);
  document.addEventListener('pointerdown', onInput, true);
  const until = Date.now() + 3000;
  const step = () => {
    const page = root();
    const h1 = page ? shownHeading(page) : null;
    const ours = !movedOn && !!page && (focusLost(page) || document.activeElement === focused);
    if (page && h1 && ours && document.activeElement !== h1) {
      focusPage(page);
      focused = h1;
    }
    // The frame's heading may be replaced or hidden by the page's own: kept at until the shopper moves the focus.
    if (Date.now() < until && ours) requestAnimationFrame(step);
    else {
      document.removeEventListener('keydown', onInput, true);
      document.removeEventListener('pointerdown', onInput, true);
    }
  };
  requestAnimationFrame(step);
}
