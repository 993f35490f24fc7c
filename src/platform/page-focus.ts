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
