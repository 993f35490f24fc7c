import { setClipboardData, toast as platformToast } from '@/platform';
import { promptSignIn } from '../store/modal';

export * from './format';

export const $helper = {
  /** A short text toast; an empty or missing text shows nothing (the request client's message stands). */
  toast(text?: unknown) {
    if (typeof text !== 'string' && typeof text !== 'number') return;
    const t = String(text).trim();
    if (t) platformToast({ title: t });
  },
  async copyText(text: string) {
    const ok = await setClipboardData(String(text ?? ''));
    platformToast({ title: ok ? '复制成功' : '复制失败，请长按手动复制' });
    return ok;
  },
  /** Offers sign-in; `then` goes on with the visitor's action once signed in. */
  showLoginModal(then?: () => void) {
    promptSignIn(then);
  },
};
