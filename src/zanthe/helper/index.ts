import { toast as platformToast } from '@/platform';

export * from './format';

export const $helper = {
  /** A short text toast; an empty or missing text shows nothing (the request client's message stands). */
  toast(text?: unknown) {
    if (typeof text !== 'string' && typeof text !== 'number') return;
    const t = String(text).trim();
    if (t) platformToast({ title: t });
  },
  // The device bridges load on first use: pages that never copy do not carry them.
  async copyText(text: string) {
    const { setClipboardData } = await import('@/platform/bridges');
    const ok = await setClipboardData(String(text ?? ''));
    platformToast({ title: ok ? '复制成功' : '复制失败，请长按手动复制' });
    return ok;
  },
};
