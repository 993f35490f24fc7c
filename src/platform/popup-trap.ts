// Holding the focus in a sheet or dialog of the kit (focus-trap): in on open, kept inside (Tab and Shift+Tab
// wrap), Escape asks the owner to close, back on what opened it when the trap ends. Also closes the kit's gaps on
// the layer: its close icon is named, its overlay (a tap target only) leaves the tab order and the reading.
import { createFocusTrap, type FocusTrap } from 'focus-trap';

/** The kit's overlay and close icon, as a keyboard and a screen reader should meet them. */
export function mendPopup(root: HTMLElement) {
  root.setAttribute('aria-modal', 'true');
  const close = root.querySelector('.van-popup__close-icon');
  if (close && !close.getAttribute('aria-label')) close.setAttribute('aria-label', '关闭');
  const overlay = root.previousElementSibling;
  if (overlay?.matches('.van-overlay')) {
    overlay.removeAttribute('role');
    overlay.setAttribute('tabindex', '-1');
    overlay.setAttribute('aria-hidden', 'true');
  }
}

/** Traps the focus in `root` until the returned trap is deactivated, then gives it to `back` (what had it before
 * the layer opened, unless it is gone); Escape calls `close`. */
export function trapFocus(
  root: HTMLElement,
  close: (root: HTMLElement) => void,
  back: Element | null = document.activeElement,
): FocusTrap {
  mendPopup(root);
  const trap = createFocusTrap(root, {
    setReturnFocus: (was) => (back instanceof HTMLElement && back.isConnected && !root.contains(back) ? back : was),
    // Escape asks the owner to close; the trap ends when the sheet is gone and gives the focus back.
    escapeDeactivates: () => {
      close(root);
      return false;
    },
    allowOutsideClick: true,
    fallbackFocus: root,
    initialFocus: () =>
      root.querySelector<HTMLElement>('[data-autofocus]') ??
      [...root.querySelectorAll<HTMLElement>('button, [href], input, select, textarea, [tabindex="0"]')].find(
        (el) => !el.matches('.van-popup__close-icon, [data-close], [disabled]') && el.getClientRects().length > 0,
      ) ??
      root,
  });
  trap.activate();
  return trap;
}

/** For a layer the kit draws from a function call (dialogs, action sheets, picture preview): holds the focus in the
 * layer matching `css` once it is drawn; Escape clicks its `close` control. Returns what ends the hold. */
export function holdLayerFocus(css: string, close: string): () => void {
  let trap: FocusTrap | null = null;
  let stopped = false;
  const back = document.activeElement;
  const find = (tries: number) => {
    if (stopped) return;
    const el = [...document.querySelectorAll<HTMLElement>(css)].find((d) => d.getClientRects().length > 0);
    if (el) trap = trapFocus(el, (root) => root.querySelector<HTMLElement>(close)?.click(), back);
    else if (tries > 0) requestAnimationFrame(() => find(tries - 1));
  };
  requestAnimationFrame(() => find(30));
  return () => {
    stopped = true;
    trap?.deactivate();
  };
}
