import { defineStore } from 'pinia';
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform';
import { api } from '../api';
import { persisted, sameShape } from './persist';
import { useCartStore } from './cart';
import { useAppStore } from './app';
import { openSignInPanel, runAfterSignIn } from './modal';
import { share } from '../platform/share';

export const defaultUserInfo = () => ({
  avatar: '',
  nickname: '',
  mobile: '',
  gender: 0,
  money: '--',
  commission: '--',
  score: '--',
  verification: {} as Record<string, any>,
} as Record<string, any>);

export const defaultNumData = () => ({
  coupons_num: '--' as string | number,
  message_num: 0,
  order_num: { aftersale: 0, nocomment: 0, noget: 0, nosend: 0, unpaid: 0 } as Record<string, number>,
} as Record<string, any>);

const storedToken = () => {
  const t = getStorageSync('token');
  return typeof t === 'string' ? t : '';
};

/** Bumped by sign-in and sign-out; the request client ignores renewals from an older generation. */
let generation = 0;
export const sessionGeneration = () => generation;

export const useUserStore = defineStore('user', {
  state: () => ({
    userInfo: defaultUserInfo(),
    isLogin: !!storedToken(),
    numData: defaultNumData(),
    agentInfo: {} as Record<string, any>,
    lastUpdateTime: 0,
  }),
  actions: {
    async getInfo() {
      const res = await api.user.profile();
      if (!res || res.code !== 1) return;
      this.userInfo = res.data;
      return this.userInfo;
    },
    async getNumData() {
      const res = await api.user.data();
      if (res && res.code === 1) this.numData = res.data;
    },
    async getAgentInfo() {
      const res = await api.commission.agent();
      if (res && res.code === 1) this.agentInfo = res.data;
      return res;
    },
    async addShareLog(record: Record<string, any>) {
      const res = await api.user.addShareLog(record);
      if (res && res.code === 1) removeStorageSync('shareLog');
    },
    setToken(token = '') {
      if (!token) {
        if (this.isLogin || storedToken()) generation++;
        this.isLogin = false;
        removeStorageSync('token');
        return this.isLogin;
      }
      const wasSignedIn = this.isLogin && !!storedToken();
      this.isLogin = true;
      setStorageSync('token', token);
      // Only a sign-in runs the after-sign-in steps; a renewed token of the same session does not.
      if (!wasSignedIn) {
        generation++;
        void this.loginAfter();
      }
      return this.isLogin;
    },
    async updateUserData() {
      if (!this.isLogin) {
        this.resetUserData();
        return;
      }
      const now = Date.now();
      if (this.lastUpdateTime + 5000 > now) return;
      await this.getInfo();
      void this.getNumData();
      this.lastUpdateTime = now;
      return this.userInfo;
    },
    resetUserData() {
      this.setToken();
      this.userInfo = defaultUserInfo();
      this.numData = defaultNumData();
      this.agentInfo = {};
      this.lastUpdateTime = 0;
      // The next account must never join the previous one's chat session.
      removeStorageSync('socketUserToken');
      removeStorageSync('socketSessionId');
      useCartStore().emptyList();
    },
    async loginAfter() {
      await this.updateUserData();
      runAfterSignIn();
      void useCartStore().getList();
      void share.getShareInfo();
      const app = useAppStore();
      if (app.platform?.bind_mobile && !this.userInfo.verification?.mobile) openSignInPanel('changeMobile');
      const log = getStorageSync('shareLog');
      if (log && typeof log === 'object' && Object.keys(log).length) void this.addShareLog({ ...(log as object) });
    },
    async logout(local = false) {
      if (!local) {
        const res = await api.user.logout();
        if (res && res.code === 1) this.resetUserData();
      } else {
        this.resetUserData();
      }
      return !this.isLogin;
    },
  },
  persist: {
    ...persisted('user-store'),
    afterHydrate(ctx) {
      const s = ctx.store;
      const clean = sameShape({ userInfo: defaultUserInfo(), numData: defaultNumData(), agentInfo: {}, lastUpdateTime: 0, isLogin: false }, s.$state);
      s.userInfo = sameShape(defaultUserInfo(), clean.userInfo);
      s.numData = { ...sameShape(defaultNumData(), clean.numData) };
      s.agentInfo = clean.agentInfo;
      s.lastUpdateTime = typeof clean.lastUpdateTime === 'number' ? clean.lastUpdateTime : 0;
      // The token is the truth of the signed-in state, whatever the stored record says.
      s.isLogin = !!storedToken();
    },
  },
});
