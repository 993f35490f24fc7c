// The share service: share links carry an `spm` code that records who shared what from where,
// and the share that brought a visitor is reported once they are signed in.
import { getStorageSync, setStorageSync } from '@/platform';
import { WEB_ORIGIN } from '../config';
import { platformName } from '@/platform';
import { useUserStore } from '../store/user';

export interface ShareParams {
  title?: string;
  image?: string;
  desc?: string;
  params?: { page?: string | number; query?: string | number };
}
export interface PosterRecord {
  type: 'goods' | 'user' | string;
  title?: string;
  image?: string;
  price?: string;
  original_price?: string;
}
export interface ShareInfo {
  link: string;
  title: string;
  desc: string;
  image: string;
  poster: PosterRecord & { link?: string; nickname?: string; avatar?: string };
}
export interface ShareRecord {
  spm: string;
  shareId: number;
  page: string;
  query: string;
  platform: string;
  from: string;
}

/** Page codes of the `spm` (its second field). */
export const SHARE_PAGES: Record<string, string> = { '1': '/pages/index/index', '2': '/pages/goods/index' };
const PLATFORM_CODES: Record<string, string> = {
  H5: '1',
  WechatOfficialAccount: '2',
  WechatMiniProgram: '3',
  App: '4',
};
/** How the share went out (its fifth field): forward, poster, link. */
export const SHARE_FROM = { forward: '1', poster: '2', link: '3' } as const;

/** `spm` = sharer id . page code . query (the goods id for goods) . platform code . how it was shared */
export function buildSpm(
  shareId: number | string,
  page: string | number,
  query: string | number,
  from: string = SHARE_FROM.link,
) {
  return [Number(shareId) || 0, page || 1, query ?? '', PLATFORM_CODES[platformName()] ?? '1', from].join('.');
}

export function parseSpm(spm: unknown): ShareRecord | null {
  if (typeof spm !== 'string' || !/^[\w.-]{1,100}$/.test(spm)) return null;
  const [shareId, page = '', query = '', platform = '', from = ''] = spm.split('.');
  if (!/^\d+$/.test(shareId)) return null;
  return { spm, shareId: Number(shareId), page, query, platform, from };
}

/** The address a share opens: goods open their page through the home page, which records the share. */
export function shareLink(spm: string, page: string, query: string): string {
  const origin = WEB_ORIGIN || `${location.origin}${location.pathname}`;
  const target = page === '2' && query ? `/pages/goods/index?id=${query}` : '';
  return `${origin}#/pages/index/index?spm=${encodeURIComponent(spm)}${target ? `&page=${encodeURIComponent(target)}` : ''}`;
}

// The service itself loads on first use (see index.ts), by then the stores are there.
const userStore = async () => useUserStore();

/** The same link, marked with how it went out (forward, poster or link). */
export function withFrom(link: string, from: string): string {
  return link.replace(/(spm=(?:\d+)(?:\.|%2E)[\w-]*(?:\.|%2E)[\w-]*(?:\.|%2E)[\w-]*(?:\.|%2E))[\w-]*/i, `$1${from}`);
}

export const share = {
  async getShareInfo(
    params: ShareParams = {},
    poster: PosterRecord = { type: 'user' },
    from: string = SHARE_FROM.link,
  ): Promise<ShareInfo> {
    const user = await userStore();
    // The sharer's id goes into the link: make sure the profile is there after a cold start.
    if (user.isLogin && !user.userInfo.id) await user.getInfo();
    const me = user.isLogin ? Number(user.userInfo.id) || 0 : 0;
    const page = String(params.params?.page ?? '1');
    const query = String(params.params?.query ?? '');
    const spm = buildSpm(me, page, query, from);
    const link = shareLink(spm, page, query);
    return {
      link,
      title: params.title ?? '',
      desc: params.desc ?? '',
      image: params.image ?? '',
      poster: { ...poster, link, nickname: user.userInfo.nickname || '', avatar: user.userInfo.avatar || '' },
    };
  },

  /** Records the share that opened the app; it is reported now if signed in, else after sign-in. */
  async decryptSpm(spm: unknown) {
    const rec = parseSpm(spm);
    if (!rec) return null;
    const user = await userStore();
    if (user.isLogin && Number(user.userInfo.id) === rec.shareId) return null; // one's own link
    setStorageSync('shareLog', rec);
    if (user.isLogin) void user.addShareLog({ ...rec });
    return rec;
  },

  pending(): ShareRecord | null {
    const v = getStorageSync<ShareRecord>('shareLog');
    return v && typeof v === 'object' ? v : null;
  },
};
