/*
 * Drives requestSmsCode and smsCodeLabel through their 60-second countdown with a fake clock. The
 * back-end call is a mock that succeeds unless a test says otherwise, and toasts land in an array,
 * so each refusal can be told by its message and by whether smsSend was reached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from 'vue';
import { setActivePinia } from 'pinia';

const smsSend = vi.fn();
const toasts: string[] = [];
vi.mock('../api', () => ({ api: { user: { smsSend: (m: string, e: string) => smsSend(m, e) } } }));
vi.mock('@/platform', async (orig) => ({
  ...(await orig<object>()),
  toast: (o: { title: string }) => toasts.push(o.title),
}));

// The countdown clock is module state: every test starts with a freshly loaded module.
let createStores: typeof import('./index').createStores;
let requestSmsCode: typeof import('./modal').requestSmsCode;
let smsCodeLabel: typeof import('./modal').smsCodeLabel;
let useModalStore: typeof import('./modal').useModalStore;

/**
 * Builds new stores over the same localStorage and the same loaded modules; a countdown that is to
 * outlive this must have its start time in storage.
 */
function restart() {
  const pinia = createStores();
  createApp({}).use(pinia);
  setActivePinia(pinia);
}

beforeEach(async () => {
  vi.resetModules();
  ({ createStores } = await import('./index'));
  ({ requestSmsCode, smsCodeLabel, useModalStore } = await import('./modal'));
  // Date and the timers are faked together, so advanceTimersByTime moves the clock and fires due
  // ticks in one go. Promises stay real and can be awaited as usual.
  vi.useFakeTimers({ now: new Date('2026-12-23T08:00:00Z') });
  localStorage.clear();
  toasts.length = 0;
  // mockReset also discards queued one-time answers, which mockClear would leave for the next
  // test.
  smsSend.mockReset().mockResolvedValue({ code: 1, msg: '验证码已发送', data: null });
  restart();
});
afterEach(() => vi.useRealTimers());

describe('SMS countdowns', () => {
  it('run per event: one event counting down leaves the others ready', async () => {
    expect(await requestSmsCode('smsLogin', '13800138000')).toBe(true);
    // From here smsLogin has 60 - 15 = 45 seconds left, while resetPassword starts at 60.
    vi.advanceTimersByTime(15_000);
    expect(await requestSmsCode('resetPassword', '13800138000')).toBe(true);
    expect(smsCodeLabel('smsLogin')).toBe('45秒后重新获取');
    expect(smsCodeLabel('resetPassword')).toBe('60秒后重新获取');
    expect(smsCodeLabel('smsRegister')).toBe('获取验证码');
    expect(smsCodeLabel('changeMobile')).toBe('获取验证码');
    // A full 60 seconds after its start smsLogin is free again; resetPassword has 60 - 45 = 15
    // left.
    vi.advanceTimersByTime(45_000);
    expect(smsCodeLabel('smsLogin')).toBe('获取验证码');
    expect(smsCodeLabel('resetPassword')).toBe('15秒后重新获取');
  });

  it('refuses a second code for the same event while its countdown runs, without asking the back-end', async () => {
    await requestSmsCode('smsRegister', '13800138000');
    vi.advanceTimersByTime(30_000);
    // The phone number differs on purpose: the countdown belongs to the event, not to the number.
    expect(await requestSmsCode('smsRegister', '13900139000')).toBe(false);
    expect(smsSend).toHaveBeenCalledTimes(1);
    expect(toasts.at(-1)).toBe('请稍后再试');
  });

  it('starts only when the back-end sent the code', async () => {
    // One answer is a refusal with code 0, the other is false with no answer object at all;
    // neither may set a start time.
    smsSend.mockResolvedValueOnce({ code: 0, msg: '发送频繁，请稍后再试', data: null }).mockResolvedValueOnce(false);
    expect(await requestSmsCode('smsLogin', '13800138000')).toBe(false);
    expect(await requestSmsCode('smsLogin', '13800138000')).toBe(false);
    expect(smsCodeLabel('smsLogin')).toBe('获取验证码');
    expect(useModalStore().lastTimer.smsLogin).toBe(0);
  });

  // The samples are empty, one digit short, and eleven digits long but starting with 2.
  it.each([
    ['', '请输入手机号'],
    ['1380013800', '手机号码格式不正确'],
    ['23800138000', '手机号码格式不正确'],
  ])('checks the number %j before asking: %s', async (mobile, toast) => {
    expect(await requestSmsCode('changeMobile', mobile)).toBe(false);
    expect(smsSend).not.toHaveBeenCalled();
    expect(toasts.at(-1)).toBe(toast);
  });

  it('asks once for a double tap while the first request is on its way', async () => {
    // Holds the first request open until the test answers it, so the second tap is refused because
    // of the pending request and not because of a running countdown.
    let answer!: (v: unknown) => void;
    smsSend.mockReturnValueOnce(
      new Promise((r) => {
        answer = r;
      }),
    );
    const first = requestSmsCode('smsLogin', '13800138000');
    expect(await requestSmsCode('smsLogin', '13800138000')).toBe(false);
    answer({ code: 1, msg: '', data: null });
    expect(await first).toBe(true);
    expect(smsSend).toHaveBeenCalledTimes(1);
  });

  it('survives a restart of the app', async () => {
    await requestSmsCode('changeMobile', '13800138000');
    vi.advanceTimersByTime(20_000);
    restart();
    expect(smsCodeLabel('changeMobile')).toBe('40秒后重新获取');
    expect(smsCodeLabel('smsLogin')).toBe('获取验证码');
  });
});
