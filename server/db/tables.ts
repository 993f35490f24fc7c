// The shop's tables as the query builder sees them. Written by server/db/tables-gen.ts from the
// migrated schema: do not edit by hand (add a migration, then run `npx tsx server/db/tables-gen.ts`).
//
// Generated<T>: the database fills it when an insert leaves it out (an id, or a column with a default).
// XxxRow: a row as a select returns it (replaces the loose Record<string, any> rows).
// Integers are numbers on both engines (PostgreSQL's bigint is read as a number, see dialects.ts).
import type { Generated, Selectable } from 'kysely';

export interface ActivitiesTable {
  id: Generated<number>;
  type: string; // seckill | groupon
  title: string;
  groupon_num: Generated<number>;
  start_at: number;
  end_at: number;
}
export type ActivitiesRow = Selectable<ActivitiesTable>;

export interface ActivityGoodsTable {
  activity_id: number;
  goods_id: number;
  price_cents: number;
  weigh: Generated<number>;
}
export type ActivityGoodsRow = Selectable<ActivityGoodsTable>;

export interface AddressLabelsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  created_at: number;
}
export type AddressLabelsRow = Selectable<AddressLabelsTable>;

export interface AddressesTable {
  id: Generated<number>;
  user_id: number;
  consignee: string;
  mobile: string;
  province_id: number | null;
  province_name: string;
  city_id: number | null;
  city_name: string;
  district_id: number | null;
  district_name: string;
  address: string;
  latitude: Generated<string>;
  longitude: Generated<string>;
  label: Generated<string>;
  is_default: Generated<number>;
  created_at: number;
}
export type AddressesRow = Selectable<AddressesTable>;

export interface AftersaleLogsTable {
  id: Generated<number>;
  aftersale_id: number;
  status: number;
  log_type: string; // apply | edit | agree | send_back | refund | refuse | cancel | complete
  content: Generated<string>; // HTML built from escaped text
  images: Generated<string>;
  created_at: number;
}
export type AftersaleLogsRow = Selectable<AftersaleLogsTable>;

export interface AftersalesTable {
  id: Generated<number>;
  aftersale_sn: string;
  user_id: number;
  order_id: number;
  order_item_id: number;
  type: string; // refund | return | other
  reason: Generated<string>;
  content: Generated<string>;
  mobile: Generated<string>;
  images: Generated<string>; // JSON list of uploaded picture paths
  status: Generated<number>; // 0 waiting, 3 accepted, 2 completed, -1 refused, -2 cancelled
  post_status: Generated<number>; // return accepted: 0 goods not sent back, 1 sent back
  refund_cents: Generated<number>;
  express_id: number | null;
  express_no: Generated<string>;
  express_mobile: Generated<string>;
  deleted: Generated<number>;
  created_at: number;
  updated_at: number;
}
export type AftersalesRow = Selectable<AftersalesTable>;

export interface BannersTable {
  id: Generated<number>;
  type: number; // 1 carousel banner, 2 navigation entry
  name: string;
  image: string;
  url: Generated<string>;
  weigh: Generated<number>;
  status: Generated<string>;
}
export type BannersRow = Selectable<BannersTable>;

export interface CartTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  goods_sku_price_id: number;
  goods_num: number;
  created_at: number;
}
export type CartRow = Selectable<CartTable>;

export interface CategoriesTable {
  id: Generated<number>;
  parent_id: Generated<number>;
  name: string;
  image: Generated<string>;
  description: Generated<string>;
  weigh: Generated<number>;
}
export type CategoriesRow = Selectable<CategoriesTable>;

export interface ChatAgentsTable {
  id: Generated<number>;
  room_id: string;
  name: string;
  avatar: Generated<string>;
  status: Generated<string>; // online | busy | offline
}
export type ChatAgentsRow = Selectable<ChatAgentsTable>;

export interface ChatMessagesTable {
  id: Generated<number>;
  chat_user_id: number;
  room_id: string;
  sender_identify: string; // customer | customer_service
  sender_id: Generated<number>; // user id or agent id
  message_type: string; // text | image | goods | order | system
  message: string; // text, image path, or the card as JSON
  client_id: string | null; // the app's own id of a sent message: a resend is not stored twice
  created_at: number; // Unix seconds
}
export type ChatMessagesRow = Selectable<ChatMessagesTable>;

export interface ChatQuestionsTable {
  id: Generated<number>;
  room_id: string;
  title: string;
  answer: string;
  weigh: Generated<number>;
}
export type ChatQuestionsRow = Selectable<ChatQuestionsTable>;

export interface ChatRoomsTable {
  id: string;
  name: string;
  greeting: Generated<string>;
}
export type ChatRoomsRow = Selectable<ChatRoomsTable>;

export interface ChatTokensTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  session_hash: string | null;
}
export type ChatTokensRow = Selectable<ChatTokensTable>;

export interface ChatUsersTable {
  id: Generated<number>;
  user_id: number;
  session_id: string;
  created_at: number;
}
export type ChatUsersRow = Selectable<ChatUsersTable>;

export interface CouponsTable {
  id: Generated<number>;
  name: string;
  type: Generated<string>; // reduce (amount off) | discount (rate)
  amount_cents: Generated<number>; // reduce: amount off
  discount: Generated<number>; // discount: percent kept (90 = 9折)
  enough_cents: Generated<number>; // usable from this goods amount
  stock: Generated<number>;
  limit_num: Generated<number>; // per user
  goods_ids: Generated<string>; // empty: every goods
  days: Generated<number>; // valid days after claiming
  description: Generated<string>;
  status: Generated<string>;
}
export type CouponsRow = Selectable<CouponsTable>;

export interface DiyPagesTable {
  id: Generated<number>;
  name: string;
  page: string; // JSON {style, data: blocks}
}
export type DiyPagesRow = Selectable<DiyPagesTable>;

export interface ExpressCompaniesTable {
  id: Generated<number>;
  name: string;
  code: string;
  weigh: Generated<number>;
}
export type ExpressCompaniesRow = Selectable<ExpressCompaniesTable>;

export interface FaqsTable {
  id: Generated<number>;
  category: Generated<string>;
  question: string;
  answer: string;
  weigh: Generated<number>;
}
export type FaqsRow = Selectable<FaqsTable>;

export interface FavoritesTable {
  user_id: number;
  goods_id: number;
  created_at: number;
}
export type FavoritesRow = Selectable<FavoritesTable>;

export interface FeedbacksTable {
  id: Generated<number>;
  user_id: number;
  type: string;
  content: string;
  images: Generated<string>; // JSON list of uploaded paths
  phone: Generated<string>;
  remark: Generated<string>;
  created_at: number;
}
export type FeedbacksRow = Selectable<FeedbacksTable>;

export interface FootprintsTable {
  user_id: number;
  goods_id: number;
  updated_at: number;
}
export type FootprintsRow = Selectable<FootprintsTable>;

export interface GoodsTable {
  id: Generated<number>;
  title: string;
  subtitle: Generated<string>;
  category_ids: Generated<string>; // comma-joined category ids
  image: Generated<string>;
  images: Generated<string>; // JSON list of asset paths
  video: Generated<string>;
  price_cents: Generated<number>; // lowest SKU price
  original_price_cents: Generated<number>;
  sales: Generated<number>;
  stock_show_type: Generated<string>; // exact | sales
  is_sku: Generated<number>;
  is_hot: Generated<number>;
  is_new: Generated<number>;
  origin: Generated<string>; // 产地
  content: Generated<string>; // HTML description
  params: Generated<string>; // JSON list {title, content}
  service: Generated<string>; // JSON list {name, description}
  dispatch_cents: Generated<number>; // freight rule: fee under the free-shipping threshold
  status: Generated<string>; // up | down
  weigh: Generated<number>;
  created_at: number;
  price_max_cents: number | null;
  stock_sum: Generated<number>;
}
export type GoodsRow = Selectable<GoodsTable>;

export interface GoodsCommentsTable {
  id: Generated<number>;
  goods_id: number;
  user_id: number | null;
  order_id: number | null;
  order_item_id: number | null;
  user_nickname: Generated<string>;
  user_avatar: Generated<string>;
  level: Generated<number>;
  content: Generated<string>;
  images: Generated<string>; // JSON list of asset paths
  goods_sku_text: Generated<string>;
  reply_content: Generated<string>;
  status: Generated<string>; // normal | hidden
  created_at: number;
}
export type GoodsCommentsRow = Selectable<GoodsCommentsTable>;

export interface GoodsSkuPricesTable {
  id: Generated<number>;
  goods_id: number;
  goods_sku_ids: string; // value ids joined with ","
  goods_sku_text: string; // value names joined with ","
  price_cents: number;
  original_price_cents: Generated<number>;
  stock: Generated<number>;
  sales: Generated<number>;
  image: Generated<string>;
  weight: Generated<number>; // grams
}
export type GoodsSkuPricesRow = Selectable<GoodsSkuPricesTable>;

export interface GoodsSkusTable {
  id: Generated<number>;
  goods_id: number;
  parent_id: Generated<number>;
  name: string;
  weigh: Generated<number>;
}
export type GoodsSkusRow = Selectable<GoodsSkusTable>;

export interface LogoffReasonsTable {
  id: Generated<number>;
  name: string;
  weigh: Generated<number>;
}
export type LogoffReasonsRow = Selectable<LogoffReasonsTable>;

export interface LogoffRequestsTable {
  id: Generated<number>;
  user_id: number;
  type: Generated<string>;
  reason: string;
  status: Generated<number>; // 0 under review, 1 done, 2 refused
  created_at: number;
}
export type LogoffRequestsRow = Selectable<LogoffRequestsTable>;

export interface MetaTable {
  key: string;
  value: string | null;
}
export type MetaRow = Selectable<MetaTable>;

export interface MoneyLogsTable {
  id: Generated<number>;
  user_id: number;
  type: string; // order_pay | order_refund | recharge | recharge_gift | admin
  amount_cents: number;
  before_cents: number;
  after_cents: number;
  memo: Generated<string>;
  ref_sn: Generated<string>;
  created_at: number;
}
export type MoneyLogsRow = Selectable<MoneyLogsTable>;

export interface MpliveRoomsTable {
  id: Generated<number>;
  name: string;
  anchor_name: string;
  cover: string;
  status: Generated<number>; // 101 live, 102 not started, 103 ended
}
export type MpliveRoomsRow = Selectable<MpliveRoomsTable>;

export interface MsgSeenTable {
  user_id: number;
  kind: string; // order
  seen_at: number;
}
export type MsgSeenRow = Selectable<MsgSeenTable>;

export interface NoticeReadsTable {
  user_id: number;
  notice_id: number;
  read_at: number;
}
export type NoticeReadsRow = Selectable<NoticeReadsTable>;

export interface NoticesTable {
  id: Generated<number>;
  title: string;
  description: Generated<string>;
  content: Generated<string>; // HTML
  status: Generated<string>; // normal | hidden
  created_at: number;
}
export type NoticesRow = Selectable<NoticesTable>;

export interface OrderCountsTable {
  user_id: number;
  code: string;
  n: Generated<number>;
}
export type OrderCountsRow = Selectable<OrderCountsTable>;

export interface OrderExpressTable {
  id: Generated<number>;
  order_id: number;
  user_id: number;
  express_name: string;
  express_code: Generated<string>;
  express_no: string;
  created_at: number;
}
export type OrderExpressRow = Selectable<OrderExpressTable>;

export interface OrderExpressItemsTable {
  express_id: number;
  order_item_id: number;
}
export type OrderExpressItemsRow = Selectable<OrderExpressItemsTable>;

export interface OrderExpressLogsTable {
  id: Generated<number>;
  express_id: number;
  status: string; // collect | transport | delivery | signfor | fail | back | refuse
  content: string;
  change_at: number;
}
export type OrderExpressLogsRow = Selectable<OrderExpressLogsTable>;

export interface OrderItemsTable {
  id: Generated<number>;
  order_id: number;
  user_id: number;
  goods_id: number;
  goods_sku_price_id: number;
  goods_title: string;
  goods_image: Generated<string>;
  goods_sku_text: Generated<string>;
  goods_price_cents: number;
  goods_num: number;
  dispatch_status: Generated<string>; // none | sent | received
  aftersale_status: Generated<string>; // none | ing | done | refused
  refund_status: Generated<string>; // none | ing | done
  comment_status: Generated<string>; // none | done
  ext: Generated<string>;
}
export type OrderItemsRow = Selectable<OrderItemsTable>;

export interface OrdersTable {
  id: Generated<number>;
  order_sn: string;
  user_id: number;
  type: Generated<string>; // goods | score | recharge
  status: Generated<string>; // unpaid | paid | cancelled | closed | completed
  goods_amount_cents: Generated<number>;
  dispatch_amount_cents: Generated<number>;
  coupon_discount_cents: Generated<number>;
  promo_discount_cents: Generated<number>;
  pay_fee_cents: Generated<number>;
  score_amount: Generated<number>;
  coupon_id: number | null; // user_coupons.id
  pay_type: Generated<string>; // wechat | alipay | money | offline
  remark: Generated<string>;
  address: Generated<string>; // JSON snapshot
  confirm_key: string | null; // makes a repeated create return the same order
  ext: Generated<string>;
  paid_at: number | null;
  cancelled_at: number | null;
  completed_at: number | null;
  expires_at: number | null;
  created_at: number;
  deleted: Generated<number>;
  status_code: string | null;
}
export type OrdersRow = Selectable<OrdersTable>;

export interface PaymentsTable {
  id: Generated<number>;
  pay_sn: string;
  order_id: number;
  user_id: number;
  method: string; // wechat | alipay
  amount_cents: number;
  status: Generated<string>; // pending | paid | superseded
  created_at: number;
  paid_at: number | null;
}
export type PaymentsRow = Selectable<PaymentsTable>;

export interface RichtextsTable {
  id: Generated<number>;
  title: string;
  content: string; // HTML
  updated_at: number;
}
export type RichtextsRow = Selectable<RichtextsTable>;

export interface ScoreGoodsTable {
  goods_id: Generated<number>;
  score: number;
  price_cents: Generated<number>;
  weigh: Generated<number>;
}
export type ScoreGoodsRow = Selectable<ScoreGoodsTable>;

export interface SecurityTicketsTable {
  ticket_hash: string;
  user_id: number;
  purpose: string;
  mobile: string;
  expires_at: number;
  used: Generated<number>;
}
export type SecurityTicketsRow = Selectable<SecurityTicketsTable>;

export interface ShareLogsTable {
  id: Generated<number>;
  user_id: number; // who was brought
  share_user_id: number | null; // who shared
  spm: string;
  page: Generated<string>;
  query: Generated<string>;
  platform: Generated<string>;
  from_kind: Generated<string>;
  created_at: number;
}
export type ShareLogsRow = Selectable<ShareLogsTable>;

export interface ShopConfigTable {
  key: string;
  value: string;
}
export type ShopConfigRow = Selectable<ShopConfigTable>;

export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  event: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  tries: Generated<number>;
  used: Generated<number>;
}
export type SmsCodesRow = Selectable<SmsCodesTable>;

export interface UploadsTable {
  id: Generated<number>;
  user_id: number | null;
  file_name: string;
  mime: string;
  size: number;
  grp: Generated<string>;
  created_at: number;
}
export type UploadsRow = Selectable<UploadsTable>;

export interface UserCouponsTable {
  id: Generated<number>;
  user_id: number;
  coupon_id: number;
  status: Generated<string>; // geted | used | expired
  used_order_id: number | null;
  created_at: number;
  expires_at: number;
}
export type UserCouponsRow = Selectable<UserCouponsTable>;

export interface UserTokensTable {
  token_hash: string;
  user_id: number;
  created_at: number;
}
export type UserTokensRow = Selectable<UserTokensTable>;

export interface UsersTable {
  id: Generated<number>;
  mobile: string | null;
  password_hash: string | null;
  nickname: Generated<string>;
  avatar: Generated<string>;
  gender: Generated<number>;
  birthday: string | null;
  money_cents: Generated<number>;
  score: Generated<number>;
  commission_cents: Generated<number>;
  parent_user_id: number | null;
  invite_code: string | null;
  wx_openid: string | null;
  status: Generated<string>; // normal | cancelled
  cancelled_at: number | null;
  created_at: number;
}
export type UsersRow = Selectable<UsersTable>;

/** Every table by name: `Kysely<Tables>`. */
export interface Tables {
  activities: ActivitiesTable;
  activity_goods: ActivityGoodsTable;
  address_labels: AddressLabelsTable;
  addresses: AddressesTable;
  aftersale_logs: AftersaleLogsTable;
  aftersales: AftersalesTable;
  banners: BannersTable;
  cart: CartTable;
  categories: CategoriesTable;
  chat_agents: ChatAgentsTable;
  chat_messages: ChatMessagesTable;
  chat_questions: ChatQuestionsTable;
  chat_rooms: ChatRoomsTable;
  chat_tokens: ChatTokensTable;
  chat_users: ChatUsersTable;
  coupons: CouponsTable;
  diy_pages: DiyPagesTable;
  express_companies: ExpressCompaniesTable;
  faqs: FaqsTable;
  favorites: FavoritesTable;
  feedbacks: FeedbacksTable;
  footprints: FootprintsTable;
  goods: GoodsTable;
  goods_comments: GoodsCommentsTable;
  goods_sku_prices: GoodsSkuPricesTable;
  goods_skus: GoodsSkusTable;
  logoff_reasons: LogoffReasonsTable;
  logoff_requests: LogoffRequestsTable;
  meta: MetaTable;
  money_logs: MoneyLogsTable;
  mplive_rooms: MpliveRoomsTable;
  msg_seen: MsgSeenTable;
  notice_reads: NoticeReadsTable;
  notices: NoticesTable;
  order_counts: OrderCountsTable;
  order_express: OrderExpressTable;
  order_express_items: OrderExpressItemsTable;
  order_express_logs: OrderExpressLogsTable;
  order_items: OrderItemsTable;
  orders: OrdersTable;
  payments: PaymentsTable;
  richtexts: RichtextsTable;
  score_goods: ScoreGoodsTable;
  security_tickets: SecurityTicketsTable;
  share_logs: ShareLogsTable;
  shop_config: ShopConfigTable;
  sms_codes: SmsCodesTable;
  uploads: UploadsTable;
  user_coupons: UserCouponsTable;
  user_tokens: UserTokensTable;
  users: UsersTable;
}
