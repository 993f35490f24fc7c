import { getSystemInfoSync, platformName, stackState } from '@/platform';
import type { share as Share } from './share';
import type { WechatProvider } from './provider/wechat';

const device = getSystemInfoSync();

/** Worked out once: true in a browser (no native runtime named, or one named "web"/"h5"). */
export const isWebPlatform = !device.uniPlatform || ['web', 'h5'].includes(String(device.uniPlatform).toLowerCase());

/** Every app-platform fact and device-facing service the pages use. */
export const $platform = {
  name: platformName(),
  os: device.platform === 'web' ? device.osName : device.platform,
  device,
  /** Height of the navigation bar in px (status bar + 44). */
  navbar: device.statusBarHeight + 44,
  isWebPlatform,
  get landingPage() {
    return landingPage;
  },
  /** Starts payment: (method, order type, order number). The dispatcher loads with the cashier. */
  pay: (payment: string, orderType: string, orderSN: string) =>
    import('./pay').then((m) => m.pay(payment, orderType, orderSN)),
  /** The share service (`./share`), loaded on first use: the first screen asks for it only for a shared link. */
  share: {
    getShareInfo: (...a: Parameters<typeof Share.getShareInfo>) =>
      import('./share').then((m) => m.share.getShareInfo(...a)),
    decryptSpm: (spm: unknown) => import('./share').then((m) => m.share.decryptSpm(spm)),
    pending: () => import('./share').then((m) => m.share.pending()),
  },
  /** The sign-in provider: "wechat", or the current platform's own. */
  useProvider: (name?: string): Promise<WechatProvider> =>
    import('./provider/wechat').then((m) => m.useWechatProvider(name)),
};

let landingPage = '';
/** Recorded once by the app at start. */
export function recordLandingPage() {
  const first = stackState.stack[0] ?? stackState.tabs[0];
  landingPage = first ? first.path.replace(/^\//, '') : '';
}
