import { defineStore } from 'pinia';
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform';
import { api } from '../api';
import { persisted, sameShape } from './persist';
import { useCartStore } from './cart';
import { useAppStore } from './app';
import { dropAfterSignIn, showLoginModal, runAfterSignIn } from './modal';
import type { ShareRecord } from '../platform/share';
import { isOk } from '../request';
import type { ReplyOf } from '../api/operation';
import type { user as userOps } from '@contract/user';
import type { commission as commissionOps } from '@contract/commission';

type Profile = ReplyOf<typeof userOps.profile>;
/** The profile, with placeholders ("--") for the amounts until the first answer. */
export type UserInfo = Partial<Omit<Profile, 'money' | 'commission' | 'score' | 'verification'>> & {
  avatar: string;
  nickname: string;
  mobile: string;
  gender: number;
  money: string;
  commission: string;
  score: number | string;
  verification: Partial<Profile['verification']>;
};
/** The counters of the user centre, with placeholders until the first answer. */
export interface NumData {
  coupons_num: number | string;
  message_num: number;
  order_num: Record<string, number>;
}

export const defaultUserInfo = (): UserInfo => ({
  avatar: '',
  nickname: '',
  mobile: '',
  gender: 0,
  money: '--',
  commission: '--',
  score: '--',
  verification: {},
});

export const defaultNumData = (): NumData => ({
  coupons_num: '--',
  message_num: 0,
  order_num: { aftersale: 0, nocomment: 0, noget: 0, nosend: 0, unpaid: 0 },
});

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
    agentInfo: {} as Partial<ReplyOf<typeof commissionOps.agent>>,
    lastUpdateTime: 0,
  }),
  actions: {
    async getInfo() {
      const res = await api.user.profile();
      if (!isOk(res)) return;
      this.userInfo = res.data;
      return this.userInfo;
    },
    async getNumData() {
      const res = await api.user.data();
      if (isOk(res)) this.numData = res.data;
    },
    async getAgentInfo() {
      const res = await api.commission.agent();
      if (isOk(res)) this.agentInfo = res.data;
      return res;
    },
    async addShareLog(record: ShareRecord) {
      const res = await api.user.addShareLog(record);
      if (isOk(res)) removeStorageSync('shareLog');
    },
    setToken(token = '') {
      if (!token) {
        if (this.isLogin || storedToken()) generation++;
        this.isLogin = false;
        removeStorageSync('token');
        return this.isLogin;
      }
      const same = this.isLogin && storedToken() === token;
      this.isLogin = true;
      setStorageSync('token', token);
      // Every new token runs the after-sign-in steps: it may be another account's (a sign-in over a
      // signed-in one), whose profile is loaded now, not after the previous one's 5-second window.
      if (!same) {
        generation++;
        this.lastUpdateTime = 0;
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
      // The share service loads on first use; this warms the sharer's link for a share panel.
      void import('../platform/share').then((m) => m.share.getShareInfo());
      const app = useAppStore();
      if (app.platform?.bind_mobile && !this.userInfo.verification?.mobile) {
        showLoginModal('changeMobile');
        // Binding a number is no sign-in: nothing should wait for a later one.
        dropAfterSignIn();
      }
      const log = getStorageSync('shareLog');
      if (log && typeof log === 'object' && typeof (log as ShareRecord).spm === 'string')
        void this.addShareLog({ ...(log as ShareRecord) });
    },
    async logout(local = false, quiet = false) {
      if (!local) {
        const res = await api.user.logout(quiet);
        if (isOk(res)) this.resetUserData();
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
      const clean = sameShape(
        { userInfo: defaultUserInfo(), numData: defaultNumData(), agentInfo: {}, lastUpdateTime: 0, isLogin: false },
        s.$state,
      );
      s.userInfo = sameShape(defaultUserInfo(), clean.userInfo);
      s.numData = { ...sameShape(defaultNumData(), clean.numData) };
      s.agentInfo = clean.agentInfo;
      s.lastUpdateTime = typeof clean.lastUpdateTime === 'number' ? clean.lastUpdateTime : 0;
      // The token is the truth of the signed-in state, whatever the stored record says.
      s.isLogin = !!storedToken();
    },
  },
});
