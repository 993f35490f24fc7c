/*
 * Tests the sign-in half of the WeChat provider with the bridge, the exchange call and the toast
 * replaced by fakes. Each test sets the bridge's answer, calls login, then inspects what reached
 * the back-end fake or the toast list. Storage goes through the real platform code, backed by
 * localStorage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const login = vi.fn();
const bridge = vi.fn();
const toasts: { title: string; duration?: number }[] = [];
// vi.mock is hoisted, so the fakes are reached through arrow functions that look them up only when
// called.
vi.mock('../../../api', () => ({ api: { third: { wechat: { login: (q: unknown, b: unknown) => login(q, b) } } } }));
vi.mock('@/platform/bridges', async (orig) => ({ ...(await orig<object>()), wechatLogin: () => bridge() }));
// Only toast is replaced; the spread keeps the real getStorageSync, which the provider uses to
// read the share record.
vi.mock('@/platform', async (orig) => ({
  ...(await orig<object>()),
  toast: (o: { title: string; duration?: number }) => toasts.push(o),
}));

/**
 * Imported here so that the mock factories run after the constants they use exist.
 */
const { useWechatProvider } = await import('./index');

beforeEach(() => {
  localStorage.clear();
  // Emptied in place because the mocked toast pushes to this same array.
  toasts.length = 0;
  login.mockReset();
  bridge.mockReset();
});

describe('WeChat sign-in provider', () => {
  it.each([
    [{ ok: false, cancelled: true, errMsg: 'login:fail cancel' }],
    [{ ok: false, cancelled: false, errMsg: 'login:fail not installed' }],
  ])('an authorisation that does not succeed sends nothing and shows the bridge text for 5 s: %j', async (answer) => {
    bridge.mockResolvedValue(answer);
    expect(await useWechatProvider().login()).toBe(false);
    expect(login).not.toHaveBeenCalled();
    expect(toasts).toHaveLength(1);
    expect(toasts[0].title).toBe(answer.errMsg); // the bridge's text alone, no words added
    expect(toasts[0].duration).toBe(5000);
  });

  it('exchanges the code with the pending share record, which stays stored', async () => {
    bridge.mockResolvedValue({ ok: true, code: 'demo-abc123' });
    login.mockResolvedValue({ code: 1, msg: '登录成功', data: null });
    localStorage.setItem('shareLog', JSON.stringify({ spm: '1.2.3', page: 'goods' }));
    expect(await useWechatProvider().login()).toBe(true);
    const [query, body] = login.mock.calls[0];
    expect(query).toEqual({ platform: 'openPlatform', payload: '{"code":"demo-abc123"}' });
    expect(body).toEqual({ shareInfo: { spm: '1.2.3', page: 'goods' } });
    // Signing in must not consume the record: it still has to be reported afterwards.
    expect(localStorage.getItem('shareLog')).not.toBeNull();
  });

  it.each([[{ code: 0, msg: '微信授权失败，请重试', data: null }], [false]])(
    'a refused exchange completes false (%j), with an empty share record when none is stored',
    async (reply) => {
      bridge.mockResolvedValue({ ok: true, code: 'demo-abc123' });
      login.mockResolvedValue(reply);
      expect(await useWechatProvider().login()).toBe(false);
      // With storage cleared the body still carries shareInfo, as an empty object instead of null.
      expect(login.mock.calls[0][1]).toEqual({ shareInfo: {} });
    },
  );
});
