/*
 * The first non-empty of the build setting, the address query and the value kept for the tab is
 * the forced name; when it is not a known name, the user agent decides.
 */
import { devQuery } from './system';

export type PlatformName = 'App' | 'H5' | 'WechatOfficialAccount' | 'WechatMiniProgram';
const NAMES: PlatformName[] = ['App', 'H5', 'WechatOfficialAccount', 'WechatMiniProgram'];

/** "H5" in a browser, "WechatOfficialAccount" in WeChat's browser; `VITE_PLATFORM` (or `?__platform=` where allowed) overrides. */
export function platformName(): PlatformName {
  const forced = (import.meta.env.VITE_PLATFORM as string | undefined) || devQuery('__platform') || sessionPlatform();
  if (forced && (NAMES as string[]).includes(forced)) return forced as PlatformName;
  return /micromessenger/i.test(navigator.userAgent) ? 'WechatOfficialAccount' : 'H5';
}

function sessionPlatform(): string | undefined {
  if (!import.meta.env.DEV && import.meta.env.VITE_ALLOW_PLATFORM_QUERY !== '1') return undefined;
  try {
    // devQuery stores the name under this key, so it still holds after a navigation drops the
    // query.
    return sessionStorage.getItem('__platform') ?? undefined;
  } catch {
    return undefined;
  }
}
