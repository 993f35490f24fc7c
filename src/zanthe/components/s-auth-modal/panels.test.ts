/*
 * Mounts the SMS sign-in, phone binding and authorisation panels against real stores, with the
 * API, toasts, image picker and router replaced by recorders. A test sets the store state, mounts
 * a panel, fills fields and taps buttons by their text. It then checks what was sent, which toast
 * came last and whether the modal store's auth was emptied, which is how a panel closes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createApp } from 'vue';
import { setActivePinia } from 'pinia';

const smsLogin = vi.fn();
const changeMobile = vi.fn();
const updateMpUserInfo = vi.fn();
const upload = vi.fn();
const profile = vi.fn();
const toasts: string[] = [];
/**
 * Kept in an object because the image picker mock reads the property on each call, so a test can
 * swap the file or set null for a cancelled choice.
 */
const picked = { file: new File(['x'], 'a.png', { type: 'image/png' }) as File | null };

// This replaces the whole API module, so a panel that starts calling another endpoint needs it
// added here.
vi.mock('../../api', () => ({
  api: {
    user: {
      smsLogin: (b: unknown) => smsLogin(b),
      changeMobile: (b: unknown) => changeMobile(b),
      updateMpUserInfo: (b: unknown) => updateMpUserInfo(b),
      profile: () => profile(),
      smsSend: vi.fn(),
    },
    app: { upload: (f: unknown, g: unknown) => upload(f, g) },
  },
}));
vi.mock('@/platform', async (orig) => ({
  ...(await orig<object>()),
  toast: (o: { title: string }) => toasts.push(o.title),
}));
vi.mock('@/platform/bridges', async (orig) => ({
  ...(await orig<object>()),
  chooseImage: async () => (picked.file ? { tempFiles: [picked.file], tempFilePaths: [] } : null),
}));

const go = vi.fn();
vi.mock('../../router', async (orig) => ({
  ...(await orig<object>()),
  $router: { go: (...a: unknown[]) => go(...a), redirect: vi.fn(), back: vi.fn() },
}));

const { createStores } = await import('../../store');
const { useModalStore } = await import('../../store/modal');
const { useUserStore } = await import('../../store/user');
const SmsLogin = (await import('./sms-login.vue')).default;
const ChangeMobile = (await import('./change-mobile.vue')).default;
const MpAuthorization = (await import('./mp-authorization.vue')).default;

beforeEach(() => {
  // Storage is emptied before the stores are created, so they cannot start from what an earlier
  // test left there.
  localStorage.clear();
  toasts.length = 0;
  // mockReset also drops queued one-time answers and set results, which is why profile gets its
  // answer again right after.
  for (const f of [smsLogin, changeMobile, updateMpUserInfo, upload, profile]) f.mockReset();
  profile.mockResolvedValue({
    code: 1,
    msg: '',
    data: { nickname: '小林', avatar: '/a.png', verification: { mobile: true } },
  });
  picked.file = new File(['x'], 'a.png', { type: 'image/png' });
  const pinia = createStores();
  // Pinia applies its plugins only once it is installed in an app, so an empty app takes it.
  // Making it active lets the tests and the mounted panels share the same stores.
  createApp({}).use(pinia);
  setActivePinia(pinia);
});

const fill = async (w: ReturnType<typeof mount>, name: string, value: string) => {
  await w.find(`input[name="${name}"]`).setValue(value);
};
const tap = async (w: ReturnType<typeof mount>, text: string) => {
  // The text must match exactly; a missing button makes the test fail here. The flush afterwards
  // lets the mocked answers settle before anything is asserted.
  await w
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click');
  await flushPromises();
};

describe('SMS sign-in panel', () => {
  it('sends nothing while the agreement is unticked: points at it and says so', async () => {
    useModalStore().auth = 'smsLogin';
    const w = mount(SmsLogin, { props: { agreeStatus: false } });
    // Both fields are valid, so the unticked agreement is the one thing left to stop the request.
    await fill(w, 'mobile', '13800138000');
    await fill(w, 'code', '123456');
    await tap(w, '登录');
    expect(smsLogin).not.toHaveBeenCalled();
    expect(w.emitted('onConfirm')).toEqual([[true]]);
    expect(toasts).toContain('请勾选同意');
    expect(useModalStore().auth).toBe('smsLogin');
  });

  it('stops at the field rules, and closes the modal once signed in', async () => {
    useModalStore().auth = 'smsLogin';
    const w = mount(SmsLogin, { props: { agreeStatus: true } });
    // Ten digits, one short of the eleven in the number accepted below.
    await fill(w, 'mobile', '1380013800');
    await tap(w, '登录');
    expect(smsLogin).not.toHaveBeenCalled();
    expect(w.text()).toContain('手机号码格式不正确');
    await fill(w, 'mobile', '13800138000');
    await fill(w, 'code', '123456');
    // A refusal with code 0 shows its own msg and leaves the modal open. The fields keep their
    // values, so the next tap sends the same pair and code 1 closes it.
    smsLogin.mockResolvedValueOnce({ code: 0, msg: '验证码不正确', data: null });
    await tap(w, '登录');
    expect(toasts.at(-1)).toBe('验证码不正确');
    expect(useModalStore().auth).toBe('smsLogin');
    smsLogin.mockResolvedValueOnce({ code: 1, msg: '登录成功', data: null });
    await tap(w, '登录');
    expect(smsLogin).toHaveBeenLastCalledWith({ mobile: '13800138000', code: '123456' });
    expect(useModalStore().auth).toBe('');
  });
});

describe('phone binding panel', () => {
  it.each([
    [{ mobile: true }, '更换手机号'],
    [{}, '绑定手机号'],
  ])('is headed by the verified state %j: %s', (verification, title) => {
    useUserStore().userInfo.verification = verification;
    const w = mount(ChangeMobile);
    expect(w.text()).toContain(title);
    // Outside the WeChat mini-program there is no WeChat phone-number button.
    expect(w.text()).not.toContain('使用微信手机号');
  });

  it("leads a bound account through the current number's check; a first number binds on the panel", async () => {
    useUserStore().userInfo.verification = { mobile: true };
    useModalStore().auth = 'changeMobile';
    const bound = mount(ChangeMobile);
    expect(bound.find('input[name="mobile"]').exists()).toBe(false);
    await tap(bound, '验证当前手机号');
    expect(go).toHaveBeenCalledWith('/pages/public/phoneCode1');
    expect(useModalStore().auth).toBe('');

    // The verified state changes before the second mount, so this panel starts as one without a
    // bound number.
    useUserStore().userInfo.verification = {};
    const first = mount(ChangeMobile);
    expect(first.find('input[name="mobile"]').exists()).toBe(true);
    expect(first.text()).not.toContain('验证当前手机号');
  });
});

describe('mini-program authorisation panel', () => {
  it('checks nickname, then avatar', async () => {
    const user = useUserStore();
    // Both are blank, so the first toast proves that the nickname is checked before the avatar.
    user.userInfo.nickname = '';
    user.userInfo.avatar = '';
    const w = mount(MpAuthorization);
    await tap(w, '确认授权');
    expect(toasts.at(-1)).toBe('请输入昵称');
    await fill(w, 'nickname', '小林');
    await tap(w, '确认授权');
    expect(toasts.at(-1)).toBe('请选择头像');
    expect(updateMpUserInfo).not.toHaveBeenCalled();
  });

  it('keeps the old avatar when the upload is refused, takes the new one only when it is accepted', async () => {
    const user = useUserStore();
    user.userInfo.nickname = '小林';
    user.userInfo.avatar = '/old.png';
    useModalStore().auth = 'mpAuthorization';
    const w = mount(MpAuthorization);
    // The refusal carries a url on purpose: a panel that read data.url without looking at code
    // would send /bad.png. The second upload answers a bare false, with no fields to read at all.
    upload.mockResolvedValueOnce({ code: 0, msg: '图片格式不支持', data: { url: '/bad.png' } });
    await tap(w, '选择头像');
    upload.mockResolvedValueOnce(false);
    await tap(w, '选择头像');
    // Not a one-time answer, since both confirmations in this test use it.
    updateMpUserInfo.mockResolvedValue({ code: 1, msg: '', data: null });
    await tap(w, '确认授权');
    expect(updateMpUserInfo).toHaveBeenLastCalledWith({ nickname: '小林', avatar: '/old.png' });

    // The same panel stays mounted after two failed uploads, so this also shows that they do not
    // block a later accepted one.
    upload.mockResolvedValueOnce({ code: 1, msg: '', data: { url: '/new.png' } });
    await tap(w, '选择头像');
    await tap(w, '确认授权');
    expect(upload).toHaveBeenLastCalledWith(picked.file, 'ugc');
    expect(updateMpUserInfo).toHaveBeenLastCalledWith({ nickname: '小林', avatar: '/new.png' });
    expect(toasts.at(-1)).toBe('授权成功');
    expect(useModalStore().auth).toBe('');
  });
});
