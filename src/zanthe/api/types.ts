import type { user } from '@contract/user';
import type { BodyOf, ReplyOf } from '@contract/common';
import type { order } from '@contract/order';

// Types of the records that travel between pages and the back-end, for the fields the pages read.
export interface GoodsListLine {
  goods_id: number;
  goods_num: number;
  goods_sku_price_id: number;
}

/** The order payload of the confirmation page (calc, coupons, create). */
export type OrderPayload = BodyOf<typeof order.create>;

export interface Paginated<T> {
  data: T[];
  current_page: number;
  total: number;
  last_page: number;
  per_page?: number;
}

export interface SkuPrice {
  id: number;
  goods_id?: number;
  goods_sku_ids: string;
  goods_sku_text: string | string[];
  price: string;
  original_price: string;
  stock: number;
  image: string;
}

export interface SkuGroup {
  id: number;
  name: string;
  children: { id: number; name: string; disabled?: boolean }[];
}

export interface Goods {
  id: number;
  title: string;
  subtitle: string;
  image: string;
  images: string[];
  video?: string;
  price: string[];
  original_price: string;
  sales: number;
  stock: number;
  stock_show_type?: string;
  is_sku?: number;
  skus?: SkuGroup[];
  sku_prices?: SkuPrice[];
  content?: string;
  /** The freight line, by the rule orders are charged by. */
  freight_text?: string;
  activities?: unknown[];
  service?: { name: string; description?: string }[];
  params?: { title: string; content: string }[];
  [k: string]: unknown;
}

/** An address as the back-end sends it. */
export type Address = ReplyOf<typeof user.address.detail>;
