// The decoration blocks of a decorated page, one record per block type. The back-end passes the
// shop's stored settings through as they are, so every field may be missing: the blocks read them
// with the safe readers of fields.ts.
import type { BlockBox } from '../s-block/box';

/** A text with its colour, or a plain text. */
export type ColoredText = string | { text?: string; color?: string };
/** A link the router opens ("" opens nothing). */
type Link = string;
type Size = number | string;

/** The look of the box around a block (margins, corners, padding, background). */
export type BlockStyle = BlockBox;

export interface MenuEntry {
  src?: string;
  title?: ColoredText;
  tip?: ColoredText;
  url?: Link;
  badge?: { show?: number | boolean; text?: string; color?: string; bgColor?: string };
}
export interface PictureEntry {
  src?: string;
  imgUrl?: string;
  url?: Link;
  type?: 'image' | 'video' | string;
  poster?: string;
  width?: Size;
  height?: Size;
  top?: Size;
  left?: Size;
}
export interface Zone {
  top?: Size;
  left?: Size;
  width?: Size;
  height?: Size;
  url?: Link;
}
export interface FieldLook {
  show?: boolean | number;
  color?: string;
}
export interface BuyNowStyle {
  mode?: number;
  text?: string;
  color1?: string;
  color2?: string;
  src?: string;
}
/** What the goods-like blocks share: layout mode, shown fields, tag and buy button, spacing and corners. */
export interface GoodsLook {
  mode?: number | string;
  goodsFields?: Record<string, FieldLook>;
  tagStyle?: { show?: boolean | number; src?: string };
  buyNowStyle?: BuyNowStyle;
  space?: Size;
  borderRadiusTop?: Size;
  borderRadiusBottom?: Size;
}
export interface BlockCoupon {
  id: number;
  name?: string;
  type?: string;
  amount?: string;
  discount?: string;
  enough?: string;
  value_text?: string;
  enough_text?: string;
  description?: string;
  stock?: number;
  days?: number;
}

export interface ImageBlockData {
  src?: string;
  url?: Link;
  width?: Size;
  height?: Size;
}
export interface ImageBannerData {
  list?: PictureEntry[];
  autoplay?: boolean;
  interval?: number;
  height?: Size;
  indicator?: string;
  mode?: number;
}
export interface VideoBlockData {
  src?: string;
  videoUrl?: string;
  poster?: string;
  videoInfo?: { src?: string; poster?: string };
  height?: Size;
}
export interface ImageCubeData {
  list?: PictureEntry[];
  space?: Size;
}
export interface NoticeBlockData {
  src?: string;
  title?: ColoredText;
  text?: ColoredText;
  url?: Link;
  color?: string;
  list?: { text?: ColoredText; title?: ColoredText; url?: Link }[];
}
export interface SearchBlockData {
  placeholder?: string;
  borderRadius?: Size;
  keywords?: ColoredText[];
}
export interface TitleBlockData {
  title?: ColoredText;
  subtitle?: ColoredText;
  src?: string;
  location?: string;
  more?: { show?: boolean | number; text?: string; url?: Link; type?: string };
}
export interface LineBlockData {
  mode?: string;
  lineColor?: string;
}
export interface MenuButtonData {
  list?: MenuEntry[];
  col?: number;
  row?: number;
}
export interface MenuListData {
  list?: MenuEntry[];
}
export interface MenuGridData {
  list?: MenuEntry[];
  col?: number;
}
export interface GoodsListData extends GoodsLook {
  goodsIds?: number[] | string;
}
export interface LiveBlockData extends GoodsLook {
  mpliveIds?: number[] | string;
}
export interface ActivityBlockData extends GoodsLook {
  activityId?: number | string;
}
export interface CouponBlockData {
  list?: BlockCoupon[];
  fill?: { color?: string };
  button?: { color?: string; bgColor?: string };
  mode?: number;
}
export interface RichtextBlockData {
  id?: number | string;
}
export interface HotzoneBlockData {
  src?: string;
  list?: Zone[];
}
/** Blocks that read the shopper's own records and no settings. */
export type NoSettings = Record<string, never>;

type B<T extends string, D> = { type: T; data?: D; style?: BlockStyle };

/** A block of a decorated page, by its type. */
export type DecorationBlock =
  | B<'imageBlock', ImageBlockData>
  | B<'imageBanner', ImageBannerData>
  | B<'videoPlayer', VideoBlockData>
  | B<'imageCube', ImageCubeData>
  | B<'noticeBlock', NoticeBlockData>
  | B<'searchBlock', SearchBlockData>
  | B<'titleBlock', TitleBlockData>
  | B<'lineBlock', LineBlockData>
  | B<'menuButton', MenuButtonData>
  | B<'menuList', MenuListData>
  | B<'menuGrid', MenuGridData>
  | B<'userCard', NoSettings>
  | B<'walletCard', NoSettings>
  | B<'orderCard', NoSettings>
  | B<'couponCard', NoSettings>
  | B<'goodsCard', GoodsListData>
  | B<'scoreGoods', GoodsListData>
  | B<'goodsShelves', GoodsListData>
  | B<'coupon', CouponBlockData>
  | B<'mplive', LiveBlockData>
  | B<'seckill', ActivityBlockData>
  | B<'groupon', ActivityBlockData>
  | B<'richtext', RichtextBlockData>
  | B<'hotzone', HotzoneBlockData>;

export type BlockType = DecorationBlock['type'];
