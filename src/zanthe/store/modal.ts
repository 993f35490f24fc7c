import { defineStore } from 'pinia';
import { ref } from 'vue';
import { reloadPage, toast, topEntry } from '@/platform';
import { api } from '../api';
import { persisted, sameShape } from './persist';
import { isOk } from '../request';

export type SmsEvent = 'smsLogin' | 'smsRegister' | 'changeMobile' | 'resetPassword';
export const SMS_EVENTS: SmsEvent[] = ['smsLogin', 'smsRegister', 'changeMobile', 'resetPassword'];
/** Seconds before the same event's code can be asked for again. */
export const SMS_COUNTDOWN_S = 60;

const defaultTimers = (): Record<SmsEvent, number> => ({
  smsLogin: 0,
  smsRegister: 0,
  changeMobile: 0,
  resetPassword: 0,
});

export const useModalStore = defineStore('modal', {
  state: () => ({
    auth: '' as string,
    share: false,
    menu: false,
    advHistory: [] as unknown[],
    lastTimer: defaultTimers(),
  }),
  persist: {
    ...persisted('modal-store', ['lastTimer', 'advHistory']),
    afterHydrate(ctx) {
      const s = ctx.store;
      const timers = sameShape(defaultTimers(), s.lastTimer);
      for (const k of SMS_EVENTS) if (!Number.isFinite(timers[k])) timers[k] = 0;
      s.lastTimer = timers;
      if (!Array.isArray(s.advHistory)) s.advHistory = [];
      // Modals never come back open after a restart.
      s.auth = '';
      s.share = false;
    },
  },
});

let afterSignIn: { page: number | null; then?: () => void } | null = null;

/**
 * Offers sign-in: the sign-in modal, on its SMS panel unless another panel is named. Once signed in, `then`
 * goes on with what the visitor was doing; without it, the page that asked shows its content again, now for
 * the shopper. Switching panels inside the open modal keeps what the first offer remembered.
 */
export function showLoginModal(panel = 'smsLogin', then?: () => void) {
  const modal = useModalStore();
  if (!modal.auth || then) afterSignIn = { page: topEntry.value?.id ?? null, then };
  modal.auth = panel;
}
/** Sign-in offered where the visitor is (a 401, a link to a sign-in-only page): the SMS panel. */
export function promptSignIn() {
  showLoginModal();
}
export function closeLoginModal() {
  useModalStore().auth = '';
}
/** The visitor closed the modal: nothing goes on after a later sign-in elsewhere. */
export function dropAfterSignIn() {
  afterSignIn = null;
}
/** Run by the after-sign-in steps, once the profile is in. */
export function runAfterSignIn() {
  const next = afterSignIn;
  afterSignIn = null;
  if (!next) return;
  if (next.then) next.then();
  else if (next.page !== null) reloadPage(next.page);
}

// One clock for every countdown label: ticks only while a countdown runs.
const now = ref(Date.now());
let ticking: ReturnType<typeof setInterval> | null = null;
function tick() {
  now.value = Date.now();
  const store = useModalStore();
  const running = SMS_EVENTS.some((e) => remaining(store.lastTimer[e]) > 0);
  if (!running && ticking) {
    clearInterval(ticking);
    ticking = null;
  }
  if (running && !ticking) ticking = setInterval(tick, 1000);
}
const remaining = (sentAt: number) => Math.max(0, Math.ceil((sentAt + SMS_COUNTDOWN_S * 1000 - now.value) / 1000));

/** The get-code button's label for one event, reactive while its countdown runs. */
export function smsCodeLabel(event: SmsEvent): string {
  const store = useModalStore();
  if (!ticking && remaining(store.lastTimer[event]) > 0) queueMicrotask(tick);
  const left = remaining(store.lastTimer[event] ?? 0);
  return left > 0 ? `${left}秒后重新获取` : '获取验证码';
}

const inFlight = new Set<SmsEvent>();

/** Asks for a code for `event`; the countdown starts only when the back-end sent it. */
export async function requestSmsCode(event: SmsEvent, mobile: string): Promise<boolean> {
  const store = useModalStore();
  now.value = Date.now();
  // A second tap while the first request is on its way asks for nothing.
  if (inFlight.has(event)) return false;
  if (remaining(store.lastTimer[event] ?? 0) > 0) {
    toast({ title: '请稍后再试' });
    return false;
  }
  const number = String(mobile ?? '').trim();
  if (!number) {
    toast({ title: '请输入手机号' });
    return false;
  }
  if (!/^1\d{10}$/.test(number)) {
    toast({ title: '手机号码格式不正确' });
    return false;
  }
  inFlight.add(event);
  try {
    const res = await api.user.smsSend(number, event);
    if (!isOk(res)) return false;
    store.lastTimer[event] = Date.now();
    toast({ title: res.msg || '验证码已发送' });
    tick();
    return true;
  } finally {
    inFlight.delete(event);
  }
}
