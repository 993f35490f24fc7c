// The payment dispatcher: one attempt for one order, by platform × method, ending on the result page.
import { getStorageSync, showModal, toast } from '@/platform';
import { requestPayment, type PayResult } from '@/platform/bridges';
import { api } from '../api';
import { resolveUrl, type Reply, isOk } from '../request';
import type { BodyOf } from '../api/operation';
import type { pay as PayContract } from '@contract/pay';
import { $router } from '../router';
import { $helper } from '../helper';
import { $platform } from './index';
import { useUserStore } from '../store/user';

export type PayMethod = 'wechat' | 'alipay' | 'money' | 'offline';
/** Exactly what the prepay call takes: the order, the method and, when stored, the openid. */
export type PrepayBody = BodyOf<typeof PayContract.prepay>;
export type PayAction =
  | 'wechatAppPay'
  | 'alipay'
  | 'moneyPay'
  | 'offlinePay'
  | 'wechatMiniProgramPay'
  | 'copyPayLink'
  | 'wechatOfficialAccountPay'
  | 'redirectPay'
  | 'wechatWapPay';

export const DISPATCH: Record<string, Record<PayMethod, PayAction>> = {
  App: { wechat: 'wechatAppPay', alipay: 'alipay', money: 'moneyPay', offline: 'offlinePay' },
  WechatMiniProgram: {
    wechat: 'wechatMiniProgramPay',
    alipay: 'copyPayLink',
    money: 'moneyPay',
    offline: 'offlinePay',
  },
  WechatOfficialAccount: {
    wechat: 'wechatOfficialAccountPay',
    alipay: 'redirectPay',
    money: 'moneyPay',
    offline: 'offlinePay',
  },
  H5: { wechat: 'wechatWapPay', alipay: 'redirectPay', money: 'moneyPay', offline: 'offlinePay' },
};

/** The action for a platform and method; null for a method without a column ("apple"). */
export function actionFor(platform: string, payment: string): PayAction | null {
  return (DISPATCH[platform] as Record<string, PayAction> | undefined)?.[payment] ?? null;
}
const isPayMethod = (p: string): p is PayMethod => p === 'wechat' || p === 'alipay' || p === 'money' || p === 'offline';

const WECHAT_CANCEL = 'requestPayment:fail cancel';
const ALIPAY_CANCEL = 'requestPayment:fail [paymentAlipay:62001]user cancel';

/** How one attempt ended. */
export type PayOutcome = 'success' | 'fail' | 'cancelled' | 'bind' | 'refused' | 'unsupported' | 'busy' | 'redirected';

/** What the dispatcher uses of the world; tests hand in their own. */
export interface PayDeps {
  platform: string;
  prepay(body: PrepayBody): Promise<Reply<unknown>>;
  requestPayment(opts: { provider: 'wxpay' | 'alipay'; orderInfo: unknown; [k: string]: unknown }): Promise<PayResult>;
  showModal(opts: { title: string; content: string; confirmText?: string }): Promise<{ confirm: boolean }>;
  toast(text: string): void;
  copyText(text: string): Promise<unknown>;
  redirect(url: string, query: Record<string, string>): unknown;
  bindWechat(): Promise<unknown>;
  openid(): string;
  /** False once a 401 signed the shopper out: the sign-in offer is the message then. */
  signedIn(): boolean;
  /** The demo back-end's stand-in for the channel's notice, when the prepared data names one. */
  confirmSimulated(payData: unknown): Promise<void>;
  /** Leaves the app for the channel's own payment page (web platforms). */
  openUrl(url: string): void;
}

export const defaultDeps = (): PayDeps => ({
  platform: $platform.name,
  prepay: (body) => api.pay.prepay(body),
  requestPayment: (opts) => requestPayment(opts as { provider: 'wxpay' | 'alipay'; orderInfo: unknown }),
  showModal: (opts) => showModal(opts),
  toast: (title) => toast({ title }),
  copyText: (text) => $helper.copyText(text),
  redirect: (url, query) => $router.redirect(url, query),
  bindWechat: async () => (await $platform.useProvider('wechat')).bind(),
  signedIn: () => useUserStore().isLogin,
  openid: () => {
    const v = getStorageSync('openid');
    return typeof v === 'string' ? v : '';
  },
  confirmSimulated: async (payData) => {
    const url =
      payData && typeof payData === 'object' ? (payData as { demo_confirm?: unknown }).demo_confirm : undefined;
    if (typeof url !== 'string' || !url.startsWith('/demo/pay/')) return;
    try {
      await fetch(resolveUrl(url), { method: 'POST' });
    } catch {
      /* the result page asks the back-end anyway */
    }
  },
  openUrl: (url) => {
    location.assign(url);
  },
});

export async function runPayment(
  payment: string,
  orderType: string,
  orderSN: string,
  deps: PayDeps,
): Promise<PayOutcome> {
  const action = actionFor(deps.platform, payment);
  if (!action || !isPayMethod(payment)) return 'unsupported';
  const method: PayMethod = payment;

  const payResult = (payState: 'success' | 'fail'): PayOutcome => {
    deps.redirect('/pages/pay/result', { orderSN, payment, payState, orderType });
    return payState;
  };

  const prepay = async (): Promise<{ pay_data: unknown } | null> => {
    const body: PrepayBody = { order_sn: orderSN, payment: method };
    const openid = deps.openid();
    if (openid) body.openid = openid;
    const res = await deps.prepay(body);
    if (isOk(res)) return (res.data ?? {}) as { pay_data: unknown };
    if (res && res.data === -1 && res.msg === 'miss_openid') {
      const m = await deps.showModal({ title: '微信支付', content: '请先绑定微信再使用微信支付' });
      if (m.confirm) await deps.bindWechat();
      throw new Stop('bind');
    }
    if (res) deps.toast(res.msg || '支付失败，请稍后再试');
    else if (deps.signedIn()) deps.toast('网络请求出错，请稍后再试');
    throw new Stop('refused');
  };

  const viaBridge = async (provider: 'wxpay' | 'alipay', payData: unknown, extra: Record<string, unknown> = {}) => {
    const r = await deps.requestPayment({ provider, orderInfo: payData, ...extra });
    if (r.ok) await deps.confirmSimulated(payData);
    return r;
  };

  const unsupported = (title: string): PayOutcome => {
    deps.toast(`当前环境暂不支持${title}，请在App中支付`);
    return 'unsupported';
  };

  // On the web the channel takes the shopper to its own payment page, which comes back to the result page.
  const viaPaymentPage = async (title: string): Promise<PayOutcome> => {
    const d = await prepay();
    const page =
      d?.pay_data && typeof d.pay_data === 'object' ? (d.pay_data as { pay_url?: unknown }).pay_url : undefined;
    if (typeof page !== 'string' || !page.startsWith('/')) return unsupported(title);
    const back = `/#/pages/pay/result?${new URLSearchParams({ orderSN, payment, orderType })}`;
    deps.openUrl(`${resolveUrl(page)}${page.includes('?') ? '&' : '?'}return=${encodeURIComponent(back)}`);
    return 'redirected';
  };

  const actions: Record<PayAction, () => Promise<PayOutcome>> = {
    moneyPay: async () => {
      await prepay();
      return payResult('success');
    },
    offlinePay: async () => {
      await prepay();
      return payResult('success');
    },
    wechatAppPay: async () => {
      const d = await prepay();
      const r = await viaBridge('wxpay', d?.pay_data);
      if (r.ok) return payResult('success');
      if (r.errMsg === WECHAT_CANCEL) return 'cancelled';
      return payResult('fail');
    },
    alipay: async () => {
      const d = await prepay();
      const r = await viaBridge('alipay', d?.pay_data);
      if (r.ok) return payResult('success');
      // The browser's simulated bridge reports a cancel the way WeChat's does.
      if (r.errMsg === ALIPAY_CANCEL || r.cancelled) {
        deps.toast('支付已手动取消');
        return 'cancelled';
      }
      return payResult('fail');
    },
    wechatMiniProgramPay: async () => {
      const d = await prepay();
      const fields = d?.pay_data && typeof d.pay_data === 'object' ? (d.pay_data as Record<string, unknown>) : {};
      const r = await viaBridge('wxpay', d?.pay_data, fields);
      if (r.ok) return payResult('success');
      if (r.errMsg === WECHAT_CANCEL) {
        deps.toast('支付已手动取消');
        return 'cancelled';
      }
      return payResult('fail');
    },
    copyPayLink: async () => {
      const d = await prepay();
      const m = await deps.showModal({ title: '支付宝支付', content: '复制链接到外部浏览器', confirmText: '复制链接' });
      if (m.confirm) await deps.copyText(String(d?.pay_data ?? ''));
      return 'cancelled';
    },
    wechatOfficialAccountPay: async () => viaPaymentPage('微信支付'),
    wechatWapPay: async () => viaPaymentPage('微信支付'),
    redirectPay: async () => viaPaymentPage('支付宝支付'),
  };

  try {
    return await actions[action]();
  } catch (e) {
    if (e instanceof Stop) return e.outcome;
    throw e;
  }
}

class Stop extends Error {
  constructor(public outcome: PayOutcome) {
    super(outcome);
  }
}

let inFlight = false;

/** Starts one payment attempt; a second start while one is running is ignored. */
export async function pay(
  payment: string,
  orderType: string,
  orderSN: string,
  deps: PayDeps = defaultDeps(),
): Promise<PayOutcome> {
  if (inFlight) return 'busy';
  inFlight = true;
  try {
    return await runPayment(payment, orderType, orderSN, deps);
  } finally {
    inFlight = false;
  }
}

/** Whether a method can be paid on a platform at all (the cashier lists only these). */
export function canPay(platform: string, payment: string): boolean {
  return !!actionFor(platform, payment);
}
