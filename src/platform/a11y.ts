// Keyboard and screen-reader support shared by every page, in one place rather than in each page:
// - an element that only listens for clicks is a control: the template compiler gives it a role, a tab stop and
//   Enter/Space; here a card holding other controls turns into a link, an icon alone is named, and components'
//   roots and the kit's own tap-only parts become controls;
// - checkboxes, radios, tabs and other role-controls press on Enter/Space;
// - a sheet, dialog or popup takes the focus when it opens, keeps it while open (Tab and Shift+Tab wrap),
//   closes on Escape and gives the focus back when it closes; it is named and its overlay leaves the tab order;
// - a page shown by a push takes the focus, and a page shown again gives it back to where it was.
// One observer over the document rather than a focus-trap library and a directive on each element: the kit draws
// popups from templates and from function calls alike, and this covers them all without touching each page.
// Opt-outs in templates: `data-tap="off"` (a click listener that only stops propagation),
// `data-modal` marks a modal layer that is not a Vant popup, `data-close` its close control.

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
const MODAL = '.van-popup, [data-modal]';

/** What is pressed by a tap: elements the template compiler marked (build/tap-controls.ts; a component's mark lands on
 * its root with the listener) and the kit's own tap-only parts, which it draws without a role or a tab stop. */
const TAPPED = [
  '[data-tap]:not([data-tap="off"])',
  '.van-field__left-icon',
  '.van-field__right-icon',
  '.van-field__control--custom',
  '.van-uploader__upload',
  '.van-uploader__preview-image',
  '.van-calendar__header-action',
  '.van-calendar__header-subtitle',
  '.van-nav-bar__left',
  '.van-nav-bar__right',
].join(', ');

function visible(el: Element): boolean {
  return (el as HTMLElement).getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
}

function ownName(el: Element): string {
  if (el.getAttribute('aria-label') || el.getAttribute('aria-labelledby') || el.getAttribute('title')) return 'named';
  const text = (el.textContent ?? '').trim();
  if (text) return text;
  const img = el.matches('img') ? el : el.querySelector('img[alt]:not([alt=""])');
  return img?.getAttribute('alt') ?? '';
}

/** Names of the kit's icons when an icon alone is the control. */
const ICON_NAMES: Record<string, string> = {
  cross: '关闭',
  close: '关闭',
  clear: '清除',
  search: '搜索',
  'arrow-left': '返回',
  arrow: '更多',
  'arrow-down': '展开',
  'arrow-up': '收起',
  'closed-eye': '显示密码',
  'eye-o': '隐藏密码',
  'location-o': '定位',
  location: '定位',
  'user-o': '登录',
  'user-circle-o': '登录',
  delete: '删除',
  'delete-o': '删除',
  plus: '增加',
  minus: '减少',
  add: '增加',
  'add-o': '增加',
  share: '分享',
  'share-o': '分享',
  star: '取消收藏',
  'star-o': '收藏',
  'shopping-cart-o': '购物车',
  'cart-o': '购物车',
  scan: '扫一扫',
  setting: '设置',
  'setting-o': '设置',
  'chat-o': '客服',
  'service-o': '客服',
  photograph: '拍照',
  'question-o': '说明',
  'info-o': '说明',
  edit: '编辑',
  'phone-o': '电话',
  ellipsis: '更多',
  'more-o': '更多',
  bars: '菜单',
  'wap-home-o': '首页',
  'smile-o': '表情',
  'photo-o': '图片',
  'guide-o': '导航',
};
function iconName(el: Element): string {
  const icon = el.matches('.van-icon') ? el : el.querySelector('.van-icon');
  const m = icon?.className.match(/van-icon-([\w-]+)/);
  return m ? (ICON_NAMES[m[1]] ?? '') : '';
}

/** A toggle without its own text takes its row's text (the row it ticks). */
function rowText(el: Element): string {
  let p = el.parentElement;
  for (let i = 0; p && i < 4; i++, p = p.parentElement) {
    const t = (p.textContent ?? '').replace(/\s+/g, ' ').trim();
    if (t) return t.slice(0, 40);
  }
  return '';
}

function nameToggle(el: HTMLElement) {
  if (ownName(el)) return;
  if (el.matches('.van-rate__item')) {
    el.setAttribute('aria-label', `${el.getAttribute('aria-posinset') ?? ''}星`);
    return;
  }
  const label = el.dataset.label || rowText(el);
  if (label) el.setAttribute('aria-label', label);
}

/** Fixes what the kit renders: unnamed close icons and toggles, a tab naming a panel that is not there, file inputs, clickable fields holding an input. */
function fixKit(root: Element) {
  const all = (sel: string) => [...(root.matches(sel) ? [root] : []), ...root.querySelectorAll(sel)] as HTMLElement[];
  for (const el of all('.van-popup__close-icon, .van-icon[role="button"]'))
    if (!ownName(el)) el.setAttribute('aria-label', iconName(el) || '关闭');
  for (const el of all('[role="radio"], [role="checkbox"], [role="switch"]')) nameToggle(el);
  for (const el of all('[role="tab"][aria-controls]'))
    if (!document.getElementById(el.getAttribute('aria-controls')!)) el.removeAttribute('aria-controls');
  for (const el of all('input[type="file"]'))
    if (!el.getAttribute('aria-label') && !el.id)
      el.setAttribute('aria-label', el.getAttribute('accept')?.includes('image') ? '上传图片' : '选择文件');
  for (const el of all('.van-stepper__minus'))
    if (!el.getAttribute('aria-label')) el.setAttribute('aria-label', '减少数量');
  for (const el of all('.van-stepper__plus'))
    if (!el.getAttribute('aria-label')) el.setAttribute('aria-label', '增加数量');
  for (const el of all('.van-stepper__input'))
    if (!el.getAttribute('aria-label')) el.setAttribute('aria-label', '数量');
  for (const el of all('.van-field[role="button"]')) {
    if (el.querySelector('input, textarea')) {
      el.removeAttribute('role');
      el.removeAttribute('tabindex');
    }
  }
}

/** Makes one click-only element a control. */
function upgrade(el: HTMLElement) {
  if (
    el.matches(NATIVE) ||
    el.closest('[data-tap="off"]') === el ||
    el.matches('.van-overlay, .van-popup, .van-toast, .page-scroll, .van-pull-refresh, .van-swipe, .van-swipe__track')
  )
    return;
  let role = el.getAttribute('role');
  // A divider that loads more when tapped is a button, not a separator.
  if (role === 'separator') {
    el.removeAttribute('role');
    role = null;
  }
  if (role && !PRESS_ROLES.has(role)) return;
  if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
  // The compiler's role (`data-tap="role"`) is a guess made without the children: a card holding controls is a link.
  if (!role || el.dataset.tap === 'role') el.setAttribute('role', el.querySelector(FOCUSABLE) ? 'link' : 'button');
  if (!ownName(el)) {
    const label = el.dataset.label || iconName(el) || (el.querySelector('img') || el.matches('img') ? '查看图片' : '');
    if (label) {
      el.setAttribute('aria-label', label);
      el.dataset.a11yAutoLabel = '';
    }
  }
}

/** An icon that changes (an eye opening) renames the control it names. */
function relabel(icon: Element) {
  const el = icon.closest<HTMLElement>('[data-a11y-auto-label]');
  const name = el && !el.dataset.label && iconName(el);
  if (name) el.setAttribute('aria-label', name);
}

function scan(root: Element) {
  const list: HTMLElement[] = [];
  if (root.matches(TAPPED)) list.push(root as HTMLElement);
  list.push(...root.querySelectorAll<HTMLElement>(TAPPED));
  // Descendants first take their tabindex, so that a card holding a button becomes a link, not a button in a button.
  for (const el of list.reverse()) upgrade(el);
  fixKit(root);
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
        else if (r.attributeName === 'class' && t.matches('.van-icon')) relabel(t);
      }
    }
    if (modal) schedule();
  });
  mo.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] });
  document.addEventListener('keydown', onKeydown);
  document.addEventListener('focusin', onFocusin);
}
