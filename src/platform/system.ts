/**
 * Describes the running environment to the app: a platform name, the window size and the app's own
 * version. Size is measured at call time, while the insets, status bar height and language are
 * constants here. The platform is `web` unless a build setting, an address parameter or a value
 * remembered for the browser tab names a phone system.
 */
export interface SystemInfo {
  platform: 'android' | 'ios' | 'web';
  osName: string;
  uniPlatform: string;
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  safeArea: { top: number; bottom: number; left: number; right: number; width: number; height: number };
  safeAreaInsets: { top: number; bottom: number; left: number; right: number };
  appVersion: string;
  appVersionCode: number;
  language: string;
}

/** What the platform reports itself as: the `VITE_SYSTEM_PLATFORM` setting (or `?__os=` in dev) makes a browser act as a phone. */
function reportedPlatform(): SystemInfo['platform'] {
  // First non-empty source wins: build setting, address parameter, then the value an earlier
  // address left in sessionStorage.
  const forced =
    (import.meta.env.VITE_SYSTEM_PLATFORM as string | undefined) || devQuery('__os') || sessionValue('__os');
  if (forced === 'android' || forced === 'ios') return forced;
  return 'web';
}

export function devQuery(name: string): string | undefined {
  // A shop's own build has no switch at all (the code below is left out of it).
  if (!import.meta.env.DEV && import.meta.env.VITE_ALLOW_PLATFORM_QUERY !== '1') return undefined;
  // The hash route's query is searched too: `#/pages/x?__os=ios` is cut to `__os=ios`, and the
  // added `&` gives the pattern its separator.
  const m = new RegExp(`[?&]${name}=([^&#]*)`).exec(location.search + '&' + location.hash.replace(/^#[^?]*\?/, ''));
  if (m) {
    try {
      sessionStorage.setItem(name, m[1]);
    } catch {
      /* ignore */
    }
    return decodeURIComponent(m[1]);
  }
  return undefined;
}

function sessionValue(name: string): string | undefined {
  if (!import.meta.env.DEV && import.meta.env.VITE_ALLOW_PLATFORM_QUERY !== '1') return undefined;
  try {
    return sessionStorage.getItem(name) ?? undefined;
  } catch {
    return undefined;
  }
}

export const appVersion = { name: '1.3.3', code: 133 };

export function getSystemInfoSync(): SystemInfo {
  const frame = document.getElementById('app');
  // Without a measurable frame, a 1200 px window counts as 480 and a 390 px one as 390.
  const width = frame?.clientWidth || Math.min(window.innerWidth, 480);
  const height = window.innerHeight;
  const platform = reportedPlatform();
  const bottomInset = 0;
  return {
    platform,
    osName:
      platform === 'web'
        ? /iphone|ipad/i.test(navigator.userAgent)
          ? 'ios'
          : /android/i.test(navigator.userAgent)
            ? 'android'
            : 'web'
        : platform,
    uniPlatform: 'web',
    statusBarHeight: 0,
    windowWidth: width,
    windowHeight: height,
    safeArea: { top: 0, bottom: height - bottomInset, left: 0, right: width, width, height: height - bottomInset },
    safeAreaInsets: { top: 0, bottom: bottomInset, left: 0, right: 0 },
    appVersion: appVersion.name,
    appVersionCode: appVersion.code,
    language: 'zh-CN',
  };
}
