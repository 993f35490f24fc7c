/*
 * Runs the user and modal stores on a real Pinia over the test environment's localStorage, while
 * the API, request and share modules are replaced by mocks whose answers a test can change. A
 * restart is played by building the stores again over the same localStorage, so whatever comes
 * back has passed through the stored record. Sign-in starts work that setToken does not await, so
 * those tests poll for its results.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, nextTick } from 'vue';
import { setActivePinia } from 'pinia';

const profile = vi.fn();
const data = vi.fn();
const logout = vi.fn();
const cartList = vi.fn();
vi.mock('../api', () => ({
  api: {
    user: {
      // The arrow looks the mock up at call time, so this hoisted factory never touches the
      // constants above before they are initialised.
      profile: () => profile(),
      data: () => data(),
      logout: () => logout(),
      addShareLog: vi.fn(async () => ({ code: 1 })),
    },
    commission: { agent: vi.fn(async () => ({ code: 1, data: {} })) },
    app: { init: vi.fn(async () => false) },
  },
}));
vi.mock('../request', () => ({
  // Any request made through apiRequest counts as a cartList call, so another one added to the
  // sign-in path would change the cart counts below.
  apiRequest: () => cartList(),
  isOk: (r: { code?: number } | false | null | undefined) => !!r && r.code === 1,
}));
vi.mock('../platform/share', () => ({ share: { getShareInfo: vi.fn(async () => ({})) } }));

/**
 * Loaded dynamically so that the mock functions exist before the stores and their imports are
 * evaluated.
 */
const { createStores } = await import('./index');
const { useUserStore, sessionGeneration } = await import('./user');
const { useModalStore } = await import('./modal');

/**
 * Acts as an app restart: store state starts anew, localStorage stays. Pinia holds back plugins
 * added before an app installs it, so the bare app is needed for them to run.
 */
function freshStores() {
  const pinia = createStores();
  createApp({}).use(pinia);
  setActivePinia(pinia);
  return pinia;
}

// Resetting drops both call counts and answers changed by a test. The session generation lives in
// a module variable and is not reset, so tests compare it with a value read at their start.
beforeEach(() => {
  localStorage.clear();
  // A verified mobile keeps loginAfter from opening the changeMobile modal, whatever the platform
  // settings say.
  profile.mockReset().mockResolvedValue({
    code: 1,
    msg: '',
    data: { nickname: '小林', mobile: '13800138000', verification: { mobile: true } },
  });
  data
    .mockReset()
    .mockResolvedValue({ code: 1, msg: '', data: { coupons_num: 2, message_num: 1, order_num: { unpaid: 1 } } });
  logout.mockReset();
  cartList.mockReset().mockResolvedValue({ code: 1, msg: '', data: [] });
});

describe('user store', () => {
  it('refreshes the profile at most once in five seconds, and again after that', async () => {
    // Only Date is faked: promises and real timers go on working, while the clock stands still
    // between the first two calls.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Must be stored before the store is created, because isLogin takes its initial value from the
    // token.
    localStorage.setItem('token', JSON.stringify('t'));
    freshStores();
    const user = useUserStore();
    await user.updateUserData();
    await user.updateUserData();
    expect(profile).toHaveBeenCalledTimes(1);
    // With the first refresh at T, the guard tests T + 5000 > now; at T + 5001 that is false, so
    // the profile is requested again.
    vi.setSystemTime(Date.now() + 5001);
    await user.updateUserData();
    expect(profile).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });

  it('signed out: updateUserData clears profile, counters and the chat keys and sends nothing', async () => {
    freshStores();
    localStorage.setItem('socketSessionId', '"s"');
    localStorage.setItem('socketUserToken', '"u"');
    const user = useUserStore();
    // Plants a leftover from an earlier account, so the empty name below proves a reset and not
    // just the initial state.
    user.userInfo.nickname = 'old';
    await user.updateUserData();
    expect(profile).not.toHaveBeenCalled();
    expect(user.userInfo.nickname).toBe('');
    expect(user.numData.order_num.unpaid).toBe(0);
    expect(localStorage.getItem('socketSessionId')).toBeNull();
    expect(localStorage.getItem('socketUserToken')).toBeNull();
  });

  it('runs the after-sign-in steps for every new token: signing in over another account loads the new one', async () => {
    freshStores();
    const user = useUserStore();
    const gen = sessionGeneration();
    user.setToken('first');
    await vi.waitFor(() => expect(user.userInfo.nickname).toBe('小林'));
    expect(cartList).toHaveBeenCalledTimes(1);
    expect(sessionGeneration()).toBe(gen + 1);

    // Another account within the profile's 5-second window: its own profile, counters and cart.
    profile.mockResolvedValue({ code: 1, msg: '', data: { nickname: '演示用户', verification: { mobile: true } } });
    // The stored token is still "first", so this counts as a new session: lastUpdateTime goes back
    // to 0 and the five-second guard lets the second profile request through.
    user.setToken('second');
    await vi.waitFor(() => expect(user.userInfo.nickname).toBe('演示用户'));
    expect(profile).toHaveBeenCalledTimes(2);
    await vi.waitFor(() => expect(cartList).toHaveBeenCalledTimes(2));
    expect(sessionGeneration()).toBe(gen + 2);
    expect(JSON.parse(localStorage.getItem('token')!)).toBe('second');

    // The same token once more is no new session.
    user.setToken('second');
    await nextTick();
    expect(profile).toHaveBeenCalledTimes(2);
    expect(sessionGeneration()).toBe(gen + 2);
  });

  it('a server sign-out that is refused leaves the user signed in', async () => {
    localStorage.setItem('token', JSON.stringify('t'));
    freshStores();
    // Code 0 fails isOk, so resetUserData is skipped, the token stays and logout returns !isLogin,
    // here false.
    logout.mockResolvedValue({ code: 0, msg: '不行', data: null });
    const user = useUserStore();
    expect(await user.logout()).toBe(false);
    expect(user.isLogin).toBe(true);
    logout.mockResolvedValue({ code: 1, msg: '', data: null });
    expect(await user.logout()).toBe(true);
    expect(localStorage.getItem('token')).toBeNull();
  });

  it('persists under "user-store" and comes back after a restart', async () => {
    localStorage.setItem('token', JSON.stringify('t'));
    freshStores();
    useUserStore().userInfo = { ...useUserStore().userInfo, nickname: '回来了' };
    // The store subscription runs in Vue's flush, not during the assignment, so the record is
    // written only after this tick.
    await nextTick();
    expect(JSON.parse(localStorage.getItem('user-store')!).userInfo.nickname).toBe('回来了');
    freshStores();
    expect(useUserStore().userInfo.nickname).toBe('回来了');
    expect(useUserStore().isLogin).toBe(true);
  });

  // The first two records are never patched in. The third is, and afterHydrate then repairs it: a
  // string for userInfo and a list for numData fail the shape check, "soon" passes as a plain
  // value but is then turned to 0 for not being a number, and isLogin follows the missing token.
  it.each([
    ['corrupt JSON', '{"userInfo": '],
    ['a foreign value', '42'],
    ['wrong field types', '{"userInfo": "x", "numData": [1], "lastUpdateTime": "soon", "isLogin": true}'],
  ])('%s in storage reads as the defaults', (_name, raw) => {
    localStorage.setItem('user-store', raw);
    localStorage.setItem('modal-store', raw);
    freshStores();
    const user = useUserStore();
    expect(user.userInfo.money).toBe('--');
    expect(user.numData.order_num).toEqual({ aftersale: 0, nocomment: 0, noget: 0, nosend: 0, unpaid: 0 });
    expect(user.lastUpdateTime).toBe(0);
    expect(user.isLogin).toBe(false); // no token stored
    expect(useModalStore().lastTimer).toEqual({ smsLogin: 0, smsRegister: 0, changeMobile: 0, resetPassword: 0 });
  });
  it('keeps stored values of another plain type, such as the back-end\'s numbers where the defaults hold "--"', () => {
    localStorage.setItem('token', JSON.stringify('t'));
    localStorage.setItem(
      'user-store',
      JSON.stringify({
        userInfo: { nickname: '回来了', money: '5000.00', score: 120, commission: 0 },
        numData: { coupons_num: 3, message_num: 2, order_num: { unpaid: 1 } },
      }),
    );
    freshStores();
    const user = useUserStore();
    expect(user.userInfo).toMatchObject({ nickname: '回来了', money: '5000.00', score: 120, commission: 0 });
    // The patch merges into the defaults, so order_num also holds the zero counters absent from
    // the record; hence a partial match.
    expect(user.numData).toMatchObject({ coupons_num: 3, message_num: 2, order_num: { unpaid: 1 } });
  });
});

describe('modal store', () => {
  it('keeps only the countdowns and history across a restart; modals come back closed', async () => {
    freshStores();
    const modal = useModalStore();
    modal.auth = 'smsLogin';
    modal.share = true;
    modal.lastTimer.smsRegister = 123;
    await nextTick();
    const stored = JSON.parse(localStorage.getItem('modal-store')!);
    // The exact key list shows that auth and share are not written, so after the restart they can
    // only have their initial values.
    expect(Object.keys(stored).sort()).toEqual(['advHistory', 'lastTimer']);
    freshStores();
    expect(useModalStore().lastTimer.smsRegister).toBe(123);
    expect(useModalStore().auth).toBe('');
    expect(useModalStore().share).toBe(false);
  });
});
