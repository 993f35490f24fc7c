import { hideLoading, showLoading, toast } from '@/platform';
// The network state is its own small module: test doubles of the platform need not know it.
import { markOffline, markOnline, OFFLINE_TEXT } from '@/platform/network';
import { APP } from '../config';
import { noteServerDate } from '../helper/shop-time';
import { takeEarly } from './early';
import { requestTarget } from './url';

export { resolveUrl } from './url';

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}
export type Reply<T = unknown> = Envelope<T> | false;

/**
 * The one success check: the exchange completed and the back-end answered `code` 1. Narrows the
 * reply to its envelope, so `data` is the operation's type. Takes anything envelope-shaped (the
 * chat socket's acknowledgements too) and null/undefined/false for a failed exchange.
 */
export function isOk<T>(reply: Envelope<T> | false | null | undefined): reply is Envelope<T> & { code: 1 } {
  return !!reply && reply.code === 1;
}

export interface CustomOptions {
  showLoading: boolean;
  loadingMsg: string;
  showError: boolean;
  showSuccess: boolean;
  successMsg: string;
}

export interface RequestDescription {
  url: string;
  method?: 'GET' | 'POST' | 'DELETE' | 'PUT';
  params?: Record<string, unknown>;
  data?: unknown;
  custom?: Partial<CustomOptions>;
  /** Per-request time-out in ms (the platform-wide default otherwise). */
  timeout?: number;
}

/** What the request client needs of the session; bound by the user store when it is created. */
export interface SessionBinding {
  token(): string;
  isLogin(): boolean;
  /** Bumped by sign-in and sign-out: a reply to a request of an earlier generation renews nothing. */
  generation(): number;
  setToken(token: string): void;
  logoutLocal(): void;
  /** Offers sign-in (after a 401). */
  promptSignIn(): void;
}

let session: SessionBinding | null = null;
export function bindSession(s: SessionBinding) {
  session = s;
}

const DEFAULTS: CustomOptions = {
  showLoading: true,
  loadingMsg: '加载中',
  showError: true,
  showSuccess: false,
  successMsg: '',
};

const STATUS_TEXT: Record<number, string> = {
  400: '请求错误',
  403: '拒绝访问',
  404: '请求出错',
  408: '请求超时',
  429: '请求频繁, 请稍后再访问',
  500: '服务器开小差啦,请稍后再试~',
  501: '服务未实现',
  502: '网络错误',
  503: '服务不可用',
  504: '网络超时',
  505: 'HTTP版本不受支持',
};

// One loading indicator for all requests that asked for it; it hides when the last one completes.
let loadingCount = 0;
function startLoading(msg: string) {
  loadingCount++;
  showLoading({ title: msg, mask: true });
}
function endLoading() {
  loadingCount = Math.max(0, loadingCount - 1);
  if (loadingCount === 0) hideLoading();
}

const isEnvelope = (v: unknown): v is Envelope =>
  !!v && typeof v === 'object' && typeof (v as Envelope).code === 'number';

/** Sends a request; completes with the envelope, or `false` when the exchange failed. Never throws. */
export async function apiRequest<T = unknown>(desc: RequestDescription): Promise<Reply<T>> {
  const custom: CustomOptions = { ...DEFAULTS, ...(desc.custom ?? {}) };
  const { method, body, url } = requestTarget(desc);
  const generation = session?.generation() ?? 0;
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const token = session?.token();
  if (token) headers.token = token;

  if (custom.showLoading) startLoading(custom.loadingMsg);
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(new Error('timeout')), desc.timeout ?? APP.timeouts.request);
  let status = 0;
  let errorText = '';
  let failureBody: unknown = null;
  try {
    const early = method === 'GET' ? takeEarly(url, token ?? '') : undefined;
    const res =
      (early && (await early)) ||
      (await fetch(url, { method, headers, body, signal: ctrl.signal, credentials: 'same-origin' }));
    status = res.status;
    // The back-end is the app's clock (an early answer noted it as it arrived).
    if (!early) noteServerDate(res.headers.get('date'));
    const text = await res.text();
    let json: unknown = null;
    try {
      json = text ? JSON.parse(text) : null;
    } catch {
      json = null;
    }
    if (res.ok && isEnvelope(json)) {
      clearTimeout(timer);
      return completed(json as Envelope<T>, res.headers.get('token'), custom, generation);
    }
    failureBody = json;
    if (res.ok) status = 0; // a success status with a body that is no envelope: the exchange failed
  } catch (e) {
    errorText = ctrl.signal.aborted ? 'timeout' : String((e as Error)?.message ?? e);
  }
  clearTimeout(timer);
  return failed(status, errorText, failureBody, custom, generation);
}

function completed<T>(
  env: Envelope<T>,
  tokenHeader: string | null,
  custom: CustomOptions,
  generation: number,
): Envelope<T> {
  markOnline();
  if (tokenHeader && session && session.generation() === generation) session.setToken(tokenHeader);
  if (custom.showLoading) endLoading();
  if (env.code !== 1) {
    if (custom.showError) toast({ title: env.msg || '服务器开小差啦,请稍后再试~', mask: true });
  } else if (custom.showSuccess && env.msg) {
    toast({ title: custom.successMsg || env.msg, mask: false });
  }
  return env;
}

function failed(status: number, errorText: string, body: unknown, custom: CustomOptions, generation?: number): false {
  let message = '网络请求出错';
  // A request of a session that has ended since (signed out, or a password change's new token): its 401
  // speaks for no one, so it neither signs out nor offers sign-in over what the shopper sees now.
  if (status === 401 && generation !== undefined && session && session.generation() !== generation) {
    if (custom.showLoading) endLoading();
    return false;
  }
  if (status) {
    if (status === 401) {
      const wasSignedIn = session?.isLogin() ?? false;
      message = wasSignedIn ? '您的登陆已过期' : '请先登录';
      session?.logoutLocal();
      session?.promptSignIn();
    } else {
      message = STATUS_TEXT[status] ?? '网络请求出错';
    }
  }
  if (/timeout/i.test(errorText)) message = '请求超时';
  // No answer while the device is offline: say so (the shop is not at fault, nor is the thing asked for).
  else if (!status && errorText && typeof navigator !== 'undefined' && navigator.onLine === false) {
    message = OFFLINE_TEXT;
    markOffline();
  }
  if (custom.showError) {
    const bodyMsg =
      body && typeof body === 'object' && typeof (body as Envelope).msg === 'string' ? (body as Envelope).msg : '';
    toast({ title: bodyMsg || message, mask: true });
  }
  // Every request that showed the indicator hides it, whatever the failure carries.
  if (custom.showLoading) endLoading();
  return false;
}

/** What the upload client (upload.ts, loaded on first use) shares with this one. */
export const requestInternals = {
  completed,
  failed,
  startLoading,
  isEnvelope,
  defaults: DEFAULTS,
  session: () => session,
};
