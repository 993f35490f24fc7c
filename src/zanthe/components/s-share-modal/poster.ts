// The poster layout: which texts, pictures and QR code make up a poster, and where.
export interface PosterShareInfo {
  /**
   * Goes into the QR code exactly as given; unlike the picture addresses, it does not pass through
   * `cdn`.
   */
  link: string;
  title?: string;
  image?: string;
  poster?: {
    type?: string;
    title?: string;
    image?: string;
    price?: string;
    original_price?: string;
    nickname?: string;
    avatar?: string;
  };
}

export type PosterElement =
  | {
      type: 'text';
      text: string;
      x: number;
      y: number;
      width: number;
      height: number;
      size: number;
      color: string;
      weight?: string;
      lines?: number;
      strike?: boolean;
      align?: 'left' | 'center';
    }
  | { type: 'image'; src: string; x: number; y: number; width: number; height: number; d?: number; r?: number }
  | { type: 'qrcode'; text: string; x: number; y: number; width: number; height: number };

export interface PosterDescription {
  background: string;
  list: PosterElement[];
}

/** Lays out a poster of `width` px for a goods share (picture, title, prices) or a shop share. */
export function posterLayout(
  info: PosterShareInfo,
  width: number,
  assets: { background: string; cdn: (s: string) => string },
): PosterDescription {
  // Positions and sizes below are multiplied by `u`, so the returned elements are already in
  // target px: at `width` 300, `u` is 0.5 and the 520-wide picture becomes 260.
  const u = width / 600; // the layout is drawn on a 600-wide grid
  const p = info.poster ?? {};
  const list: PosterElement[] = [];
  // A missing avatar stays '' without calling `cdn`, because this string also decides the header's
  // indent: 128 with an avatar (40 margin + 72 picture + 16 gap), 40 without.
  const avatar = p.avatar ? assets.cdn(p.avatar) : '';
  if (avatar) list.push({ type: 'image', src: avatar, x: 40 * u, y: 40 * u, width: 72 * u, height: 72 * u, d: 72 * u });
  list.push({
    type: 'text',
    text: p.nickname || 'Tilora 药材商城',
    x: (avatar ? 128 : 40) * u,
    y: 52 * u,
    width: 400 * u,
    height: 30 * u,
    size: 28 * u,
    color: '#ffffff',
    weight: '600',
  });
  list.push({
    type: 'text',
    text: '为你推荐一件好药材',
    x: (avatar ? 128 : 40) * u,
    y: 92 * u,
    width: 400 * u,
    height: 24 * u,
    size: 22 * u,
    color: '#fff6e8',
  });
  // The poster's own picture wins, and an empty string falls through to the share's. With neither,
  // the square stays blank and nothing below moves up, since the positions are fixed.
  const picture = p.image || info.image;
  if (picture)
    list.push({
      type: 'image',
      src: assets.cdn(picture),
      x: 40 * u,
      y: 150 * u,
      width: 520 * u,
      height: 520 * u,
      r: 16 * u,
    });
  // Pushed even when both titles are empty. The text ends at 40 + 330 = 370, which keeps it clear
  // of the QR code starting at 410.
  list.push({
    type: 'text',
    text: p.title || info.title || '',
    x: 40 * u,
    y: 696 * u,
    width: 330 * u,
    height: 72 * u,
    size: 28 * u,
    color: '#333333',
    weight: '600',
    lines: 2,
  });
  if (p.price)
    list.push({
      type: 'text',
      text: `￥${p.price}`,
      x: 40 * u,
      y: 790 * u,
      width: 200 * u,
      height: 40 * u,
      size: 38 * u,
      color: '#ff3000',
      weight: '700',
    });
  // The number check is needed because '0.00' is a non-empty string and would pass the first test.
  // Text that is not a number gives NaN and is left out too.
  if (p.original_price && Number(p.original_price) > 0) {
    list.push({
      type: 'text',
      text: `￥${p.original_price}`,
      x: 40 * u,
      y: 842 * u,
      width: 200 * u,
      height: 26 * u,
      size: 22 * u,
      color: '#999999',
      strike: true,
    });
  }
  // Its right edge, 410 + 150 = 560, lines up with the picture's, 40 + 520.
  list.push({ type: 'qrcode', text: info.link, x: 410 * u, y: 690 * u, width: 150 * u, height: 150 * u });
  list.push({
    type: 'text',
    text: '长按识别二维码',
    x: 410 * u,
    y: 850 * u,
    width: 150 * u,
    height: 24 * u,
    size: 20 * u,
    color: '#999999',
    align: 'center',
  });
  return { background: assets.background, list };
}
