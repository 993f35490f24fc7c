// Keyboard support for what the kit draws with a role but no keys, and for the kit's own layers:
// - checkboxes, radios, cells, tabs and other role-controls of the kit press on Enter/Space (tabs: the arrow keys);
// - a kit popup that no wrapper of ours holds (the calendar) takes the focus when it opens, keeps it while open
//   (Tab and Shift+Tab wrap), closes on Escape and gives the focus back when it closes; it is named and its
//   overlay leaves the tab order. Our sheets and dialogs hold their own focus (zanthe/ui/popup-focus.ts).
// In templates: `data-modal` marks a modal layer that is not a kit popup, `data-close` its close control.

import { focusPage } from './page-focus';

const NATIVE =
  'a[href], area[href], button, input, select, textarea, summary, label, iframe, video[controls], audio[controls], [contenteditable="true"]';
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
const PRESS_ROLES = new Set([
  'button',
  'checkbox',
  'radio',
  'switch',
  'tab',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'option',
  'link',
]);
/** Layers this module manages: the kit's own popups (calendar, dialogs) that no wrapper of ours traps. */
const MODAL =
  '.van-popup:not([data-trap], .tilora-dialog, .tilora-action-sheet, .tilora-action-sheet-closing), [data-modal]:not([data-trap])';

function visible(el: Element): boolean {
  return (el as HTMLElement).getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
}

function scan(root: Element) {
  for (const ov of root.matches('.van-overlay') ? [root] : root.querySelectorAll('.van-overlay'))
    fixOverlay(ov as HTMLElement);
  for (const d of root.matches(MODAL) ? [root] : root.querySelectorAll(MODAL)) nameModal(d as HTMLElement);
}

/** The overlay closes on a tap; keyboard users close with Escape, so it leaves the tab order. */
function fixOverlay(ov: HTMLElement) {
  ov.removeAttribute('role');
  ov.tabIndex = -1;
  ov.setAttribute('aria-hidden', 'true');
}

let seq = 0;
function nameModal(d: HTMLElement) {
  if (d.matches('.van-toast, .van-notify')) return;
  if (!d.getAttribute('role')) d.setAttribute('role', 'dialog');
  d.setAttribute('aria-modal', 'true');
  if (d.getAttribute('tabindex') === '0') d.tabIndex = -1;
  const by = d.getAttribute('aria-labelledby');
  if (by && by.split(/\s+/).every((id) => document.getElementById(id))) return;
  if (by) d.removeAttribute('aria-labelledby');
  if (d.getAttribute('aria-label')) return;
  const title = d.querySelector<HTMLElement>(
    '[data-title], .van-dialog__header, .van-action-sheet__header, .van-picker__title, h1, h2, h3, .title, [class*="title"]',
  );
  if (title && title.textContent?.trim()) {
    if (!title.id) title.id = `modal-title-${++seq}`;
    d.setAttribute('aria-labelledby', title.id);
  } else if (by) {
    d.setAttribute('aria-label', by);
  } else {
    const msg = d.querySelector('.van-dialog__message')?.textContent?.trim();
    d.setAttribute('aria-label', msg || d.dataset.label || '弹出层');
  }
}

// ---- modals: focus in, kept in, back out; Escape closes ----

interface Open {
  el: HTMLElement;
  back: HTMLElement | null;
}
let opened: Open[] = [];
let current: HTMLElement | null = null;
let previous: HTMLElement | null = null;

function isModalOpen(el: HTMLElement): boolean {
  if (el.matches('.van-toast, .van-notify, .van-image-preview__overlay')) return false;
  if (el.style.display === 'none' || /-leave-(active|to)/.test(el.className)) return false;
  return el.isConnected && visible(el);
}

function openModals(): HTMLElement[] {
  const list = [...document.querySelectorAll<HTMLElement>(MODAL)].filter(isModalOpen);
  // Vant raises the z-index of each popup it opens: the highest is the one on top.
  return list
    .map((el, i) => ({ el, i, z: Number(getComputedStyle(el).zIndex) || 0 }))
    .sort((a, b) => a.z - b.z || a.i - b.i)
    .map((x) => x.el);
}

const topModal = () => opened[opened.length - 1]?.el ?? null;

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => visible(el) && !el.closest('[inert], [aria-hidden="true"]'),
  );
}

function focusInto(d: HTMLElement) {
  if (d.contains(document.activeElement)) return;
  const first =
    d.querySelector<HTMLElement>('[autofocus], [data-autofocus]') ??
    focusables(d).find((el) => !el.matches('.van-popup__close-icon, [data-close]')) ??
    focusables(d)[0];
  if (first) first.focus({ preventScroll: true });
  else {
    if (!d.hasAttribute('tabindex')) d.tabIndex = -1;
    d.focus({ preventScroll: true });
  }
}

function syncModals() {
  const now = openModals();
  const closed = opened.filter((o) => !now.includes(o.el));
  const kept = opened.filter((o) => now.includes(o.el));
  for (const el of now) {
    if (kept.some((o) => o.el === el)) continue;
    nameModal(el);
    const active = current && !el.contains(current) ? current : previous && !el.contains(previous) ? previous : null;
    kept.push({ el, back: active });
    focusInto(el);
  }
  opened = kept;
  for (const o of closed.reverse()) {
    const act = document.activeElement as HTMLElement | null;
    if (act && act !== document.body && act.isConnected && visible(act) && !o.el.contains(act)) continue;
    const top = topModal();
    if (top) focusInto(top);
    else if (o.back && o.back.isConnected && visible(o.back)) o.back.focus({ preventScroll: true });
    else focusPage();
  }
}

let pending = 0;
function schedule() {
  if (pending) return;
  pending = requestAnimationFrame(() => {
    pending = 0;
    syncModals();
  });
}

function closeModal(d: HTMLElement) {
  const ev = new CustomEvent('a11y-escape', { cancelable: true, bubbles: false });
  if (!d.dispatchEvent(ev)) return;
  const closer =
    d.querySelector<HTMLElement>(
      '[data-close], .van-dialog__cancel, .van-action-sheet__cancel, .van-popup__close-icon, .van-picker__cancel',
    ) ?? (d.matches('.van-dialog') ? d.querySelector<HTMLElement>('.van-dialog__confirm') : null);
  if (closer) {
    closer.click();
    return;
  }
  let prev = d.previousElementSibling;
  while (prev && !prev.matches('.van-overlay')) prev = prev.previousElementSibling;
  (prev as HTMLElement | null)?.click();
}

function onKeydown(e: KeyboardEvent) {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
  const top = topModal();
  if (e.key === 'Escape' && top) {
    // Vant's dialog answers Escape itself when it has the focus.
    if (top.matches('.van-dialog') && e.target === top) return;
    e.preventDefault();
    closeModal(top);
    return;
  }
  if (e.key === 'Tab' && top) {
    const list = focusables(top);
    if (!list.length) {
      e.preventDefault();
      top.focus();
      return;
    }
    const i = list.indexOf(document.activeElement as HTMLElement);
    if (e.shiftKey && i <= 0) {
      e.preventDefault();
      list[list.length - 1].focus();
    } else if (!e.shiftKey && (i === -1 || i === list.length - 1)) {
      e.preventDefault();
      list[0].focus();
    }
    return;
  }
  const t = e.target as HTMLElement;
  // Tabs: the kit keeps only the current tab in the tab order; the arrow keys move along the row and open the tab.
  if (
    (e.key === 'ArrowLeft' || e.key === 'ArrowRight') &&
    t instanceof HTMLElement &&
    t.getAttribute('role') === 'tab'
  ) {
    const tabs = [
      ...(t.closest('[role="tablist"]') ?? t.parentElement!).querySelectorAll<HTMLElement>('[role="tab"]'),
    ].filter((x) => x.getAttribute('aria-disabled') !== 'true');
    const next = tabs[(tabs.indexOf(t) + (e.key === 'ArrowRight' ? 1 : tabs.length - 1)) % tabs.length];
    if (next && next !== t) {
      e.preventDefault();
      next.click();
      next.focus();
    }
    return;
  }
  if (e.key !== 'Enter' && e.key !== ' ') return;
  if (t instanceof HTMLInputElement && t.readOnly && e.key === 'Enter' && t.closest('.van-field')) {
    e.preventDefault();
    t.click();
    return;
  }
  if (!(t instanceof HTMLElement) || t.matches(NATIVE) || t.isContentEditable) return;
  const role = t.getAttribute('role') ?? '';
  if (!PRESS_ROLES.has(role) || (role === 'link' && e.key === ' ') || t.getAttribute('aria-disabled') === 'true')
    return;
  e.preventDefault();
  // Vant's checkbox and radio may answer only taps on their icon.
  const icon =
    role === 'checkbox' || role === 'radio'
      ? t.querySelector<HTMLElement>(':scope > .van-checkbox__icon, :scope > .van-radio__icon')
      : null;
  (icon ?? t).click();
}

function onFocusin(e: FocusEvent) {
  const t = e.target as HTMLElement;
  const top = topModal();
  if (top && !top.contains(t) && t !== document.body) {
    // Another layer above (a toast, a picture preview) may take the focus; the page below may not.
    if (!t.closest(MODAL) && !t.closest('.van-image-preview')) {
      focusInto(top);
      return;
    }
  }
  if (t !== current) {
    previous = current;
    current = t;
  }
}

let installed = false;
/** Installs the observers and key handlers once for the whole app. */
export function installA11y(root: HTMLElement = document.body) {
  if (installed || typeof MutationObserver === 'undefined') return;
  installed = true;
  scan(root);
  // Controls answer keys before this layer loads: the focus may already be on one, a sheet it opened may be up.
  const at = document.activeElement;
  if (at instanceof HTMLElement && at !== document.body) current = at;
  schedule();
  // Tests (and curious developers) can tell the layer is on.
  document.documentElement.dataset.a11y = 'on';
  const mo = new MutationObserver((records) => {
    let modal = false;
    for (const r of records) {
      if (r.type === 'childList') {
        for (const n of r.addedNodes) if (n.nodeType === 1) scan(n as Element);
        modal = true;
      } else {
        const t = r.target as Element;
        if (t.matches(MODAL) || t.matches('.van-overlay')) modal = true;
      }
    }
    if (modal) schedule();
  });
  mo.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] });
  document.addEventListener('keydown', onKeydown);
  document.addEventListener('focusin', onFocusin);
}
