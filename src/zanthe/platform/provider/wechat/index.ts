// The WeChat sign-in provider: a one-time authorisation code from the WeChat app, exchanged at the back-end,
// which answers with the sign-in token in its response header.
import { getStorageSync, toast } from '@/platform';
import { wechatLogin } from '@/platform/bridges';
import { api } from '../../../api';
import { isOk } from '../../../request';

export interface WechatProvider {
  load(): Promise<void>;
  /** Completes true when the user is signed in; never fails with an error. */
  login(): Promise<boolean>;
  /** Links a WeChat account to the signed-in user. */
  bind(): Promise<boolean>;
  /** Hands the mini-program's phone-number grant to the back-end. */
  bindUserPhoneNumber(detail?: unknown): Promise<boolean>;
}

/** The exchange query: the request client URL-encodes the JSON text of `{ code }` on the wire. */
const exchangeQuery = (code: string) => ({ platform: 'openPlatform', payload: JSON.stringify({ code }) });

/** The authorisation code, or null after telling the user why there is none. */
async function authorise(): Promise<string | null> {
  const r = await wechatLogin();
  if (r.ok) return r.code;
  console.log(r.errMsg);
  toast({ title: r.errMsg, duration: 5000 });
  return null;
}

function shareRecord(): Record<string, unknown> {
  const log = getStorageSync('shareLog');
  return log && typeof log === 'object' && !Array.isArray(log) ? (log as Record<string, unknown>) : {};
}

export function useWechatProvider(_name?: string): WechatProvider {
  return {
    load: async () => {},
    async login() {
      console.log('--login--');
      const code = await authorise();
      if (!code) return false;
      // The pending share record travels along; it is removed only once it has been reported after sign-in.
      const res = await api.third.wechat.login(exchangeQuery(code), { shareInfo: shareRecord() });
      return isOk(res);
    },
    async bind() {
      const code = await authorise();
      if (!code) return false;
      const res = await api.third.wechat.bind(exchangeQuery(code));
      return isOk(res);
    },
    async bindUserPhoneNumber(detail?: unknown) {
      const res = await api.third.wechat.bindUserPhoneNumber(
        detail && typeof detail === 'object' ? (detail as Record<string, unknown>) : {},
      );
      return isOk(res);
    },
  };
}
