// The share service: share records and links, and the `spm` that brought a visitor.
export interface ShareParams { title?: string; image?: string; desc?: string; params?: { page?: string | number; query?: string | number } }
export interface PosterRecord { type: 'goods' | 'user' | string; title?: string; image?: string; price?: string; original_price?: string }
export interface ShareInfo { link: string; title: string; desc: string; image: string; poster?: PosterRecord }

export const share = {
  async getShareInfo(_params?: ShareParams, _poster?: PosterRecord): Promise<ShareInfo> {
    return { link: location.origin + location.pathname, title: _params?.title ?? '', desc: _params?.desc ?? '', image: _params?.image ?? '' };
  },
  decryptSpm(_spm: string) {},
};
