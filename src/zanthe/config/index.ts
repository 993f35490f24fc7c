// App and API configuration. Build settings (VITE_*) hold what differs per deployment.
const env = import.meta.env;

/** Origin of the mall back-end; empty means the origin the app is served from. */
export const SERVER_ORIGIN = (env.VITE_SERVER_ORIGIN ?? '').replace(/\/$/, '');
export const API_PREFIX = '/addons/corvane/';
/** Origin pictures and videos of back-end paths are loaded from (a CDN in front of the back-end); default the back-end. */
export const CDN_ORIGIN = (env.VITE_CDN_ORIGIN ?? '').replace(/\/$/, '') || SERVER_ORIGIN;
/** Origin of the shop's web build: invitation and share links point there. */
export const WEB_ORIGIN = (env.VITE_WEB_ORIGIN ?? '').replace(/\/$/, '');
/** The code text on the invitation card: the shop's, the same for every shopper and sent nowhere. */
export const INVITE_CODE_TEXT = env.VITE_INVITE_CODE_TEXT || 'TL8A6K2Q';
export const INSTALLER_URL = env.VITE_INSTALLER_URL ?? '';
/** The app's App Store listing ("iPhone 下载"); the default is an example address, set the shop's own. */
export const STORE_URL = env.VITE_STORE_URL || 'https://apps.apple.com/cn/app/tilora/id6450000000';
/** AMap web-service key and origin: the demo back-end answers the geocoding route offline. */
export const AMAP_KEY = env.VITE_AMAP_KEY ?? 'demo-amap-key';
export const AMAP_ORIGIN = (env.VITE_AMAP_ORIGIN ?? '/demo/amap').replace(/\/$/, '');
/** Update packages are downloaded only over https from this host. */
export const UPDATE_HOST = env.VITE_UPDATE_HOST ?? 'download.tilora.example';

export const APP = {
  name: 'Tilora',
  versionName: '1.3.3',
  versionCode: 133,
  entryPage: '/pages/index/index',
  tabPages: ['/pages/index/index', '/pages/index/cart', '/pages/index/user'],
  timeouts: { request: 60_000, socket: 60_000, upload: 60_000, download: 60_000 },
  navbar: { background: '#FFFFFF', titleColor: '#000000', title: 'Tilora' },
};

export const FRAMEWORK = { name: 'Corvane', version: '2.4.0', site: 'https://corvane.example' };

/** The configuration's log line, written once when it is read at start. */
export function logConfig(log: (line: string) => void = console.log) {
  log(`[Corvane ${FRAMEWORK.version}]  ${FRAMEWORK.site}`);
}
