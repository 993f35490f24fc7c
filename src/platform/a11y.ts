// Keys for what the kit draws with a role and a tab stop but answers only taps on: its checkboxes, radios, cells
// and tabs press on Enter/Space, the tabs move along on the arrow keys, a read-only picker field opens on Enter.
// One listener on the document rather than one on each kit part: the kit renders these parts itself.
// Sheets and dialogs hold their own focus (popup-trap.ts, zanthe/ui/popup-focus.ts).

const NATIVE =
  'a[href], area[href], button, input, select, textarea, summary, label, iframe, video[controls], audio[controls], [contenteditable="true"]';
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

function onKeydown(e: KeyboardEvent) {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
  const t = e.target;
  if (!(t instanceof HTMLElement)) return;
  // Tabs: the kit keeps only the current tab in the tab order; the arrow keys move along the row and open the tab.
  if ((e.key === 'ArrowLeft' || e.key === 'ArrowRight') && t.getAttribute('role') === 'tab') {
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
  if (t.matches(NATIVE) || t.isContentEditable) return;
  const role = t.getAttribute('role') ?? '';
  if (!PRESS_ROLES.has(role) || (role === 'link' && e.key === ' ') || t.getAttribute('aria-disabled') === 'true')
    return;
  e.preventDefault();
  // The kit's checkbox and radio may answer only taps on their icon.
  const icon =
    role === 'checkbox' || role === 'radio'
      ? t.querySelector<HTMLElement>(':scope > .van-checkbox__icon, :scope > .van-radio__icon')
      : null;
  (icon ?? t).click();
}

let installed = false;
/** Installs the key listener once for the whole app. */
export function installA11y() {
  if (installed) return;
  installed = true;
  document.addEventListener('keydown', onKeydown);
}
