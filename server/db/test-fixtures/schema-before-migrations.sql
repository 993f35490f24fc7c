-- The shop's schema as it was before versioned migrations (release 1.3.3): the seven files of
-- server/db/schema/ in name order, unchanged. Tests build an "old" database file from it.

-- ==== server/db/schema/00-core.sql
-- Accounts and sessions
create table if not exists users (
  id integer primary key,
  mobile text unique,
  password_hash text,
  nickname text not null default '',
  avatar text not null default '',
  gender integer not null default 0,
  birthday text,
  money_cents integer not null default 0 check (money_cents >= 0),
  score integer not null default 0,
  commission_cents integer not null default 0,
  parent_user_id integer references users(id),
  invite_code text unique,
  wx_openid text unique,
  status text not null default 'normal',           -- normal | cancelled
  cancelled_at integer,
  created_at integer not null
);
create table if not exists user_tokens (
  token_hash text primary key,
  user_id integer not null references users(id),
  created_at integer not null
);
create table if not exists sms_codes (
  id integer primary key,
  mobile text not null,
  event text not null,
  code_hash text not null,
  created_at integer not null,
  expires_at integer not null,
  tries integer not null default 0,
  used integer not null default 0
);
create index if not exists sms_codes_by_mobile on sms_codes (mobile, event, id);

-- Catalogue
create table if not exists categories (
  id integer primary key,
  parent_id integer not null default 0,
  name text not null,
  image text not null default '',
  description text not null default '',
  weigh integer not null default 0
);
create table if not exists goods (
  id integer primary key,
  title text not null,
  subtitle text not null default '',
  category_ids text not null default '',           -- comma-joined category ids
  image text not null default '',
  images text not null default '[]',                -- JSON list of asset paths
  video text not null default '',
  price_cents integer not null default 0,           -- lowest SKU price
  original_price_cents integer not null default 0,
  sales integer not null default 0,
  stock_show_type text not null default 'exact',    -- exact | sales
  is_sku integer not null default 1,
  is_hot integer not null default 0,
  is_new integer not null default 0,
  origin text not null default '',                  -- 产地
  content text not null default '',                 -- HTML description
  params text not null default '[]',                -- JSON list {title, content}
  service text not null default '[]',               -- JSON list {name, description}
  dispatch_cents integer not null default 0,        -- freight rule: fee under the free-shipping threshold
  status text not null default 'up',                -- up | down
  weigh integer not null default 0,
  created_at integer not null
);
create table if not exists goods_skus (             -- specification groups (parent_id 0) and their values
  id integer primary key,
  goods_id integer not null references goods(id),
  parent_id integer not null default 0,
  name text not null,
  weigh integer not null default 0
);
create table if not exists goods_sku_prices (
  id integer primary key,
  goods_id integer not null references goods(id),
  goods_sku_ids text not null,                      -- value ids joined with ","
  goods_sku_text text not null,                     -- value names joined with ","
  price_cents integer not null,
  original_price_cents integer not null default 0,
  stock integer not null default 0 check (stock >= 0),
  sales integer not null default 0,
  image text not null default '',
  weight integer not null default 0                 -- grams
);
create index if not exists sku_prices_by_goods on goods_sku_prices (goods_id);

-- Shopper's lists
create table if not exists cart (
  id integer primary key,
  user_id integer not null references users(id),
  goods_id integer not null references goods(id),
  goods_sku_price_id integer not null references goods_sku_prices(id),
  goods_num integer not null check (goods_num > 0),
  created_at integer not null,
  unique (user_id, goods_sku_price_id)
);
create table if not exists favorites (
  user_id integer not null references users(id),
  goods_id integer not null references goods(id),
  created_at integer not null,
  primary key (user_id, goods_id)
);
create table if not exists footprints (
  user_id integer not null references users(id),
  goods_id integer not null references goods(id),
  updated_at integer not null,
  primary key (user_id, goods_id)
);
create table if not exists addresses (
  id integer primary key,
  user_id integer not null references users(id),
  consignee text not null,
  mobile text not null,
  province_id integer, province_name text not null,
  city_id integer, city_name text not null,
  district_id integer, district_name text not null,
  address text not null,
  latitude text not null default '', longitude text not null default '',
  label text not null default '',
  is_default integer not null default 0,
  created_at integer not null
);

-- Coupons
create table if not exists coupons (
  id integer primary key,
  name text not null,
  type text not null default 'reduce',              -- reduce (amount off) | discount (rate)
  amount_cents integer not null default 0,          -- reduce: amount off
  discount integer not null default 100,            -- discount: percent kept (90 = 9折)
  enough_cents integer not null default 0,          -- usable from this goods amount
  stock integer not null default 1000,
  limit_num integer not null default 1,             -- per user
  goods_ids text not null default '',               -- empty: every goods
  days integer not null default 30,                 -- valid days after claiming
  description text not null default '',
  status text not null default 'normal'
);
create table if not exists user_coupons (
  id integer primary key,
  user_id integer not null references users(id),
  coupon_id integer not null references coupons(id),
  status text not null default 'geted',             -- geted | used | expired
  used_order_id integer,
  created_at integer not null,
  expires_at integer not null
);

-- Orders and money
create table if not exists orders (
  id integer primary key,
  order_sn text not null unique,
  user_id integer not null references users(id),
  type text not null default 'goods',               -- goods | score | recharge
  status text not null default 'unpaid',            -- unpaid | paid | cancelled | closed | completed
  goods_amount_cents integer not null default 0,
  dispatch_amount_cents integer not null default 0,
  coupon_discount_cents integer not null default 0,
  promo_discount_cents integer not null default 0,
  pay_fee_cents integer not null default 0,
  score_amount integer not null default 0,
  coupon_id integer,                                -- user_coupons.id
  pay_type text not null default '',                -- wechat | alipay | money | offline
  remark text not null default '',
  address text not null default 'null',             -- JSON snapshot
  confirm_key text unique,                          -- makes a repeated create return the same order
  ext text not null default '{}',
  paid_at integer, cancelled_at integer, completed_at integer,
  expires_at integer,
  created_at integer not null,
  deleted integer not null default 0
);
create table if not exists order_items (
  id integer primary key,
  order_id integer not null references orders(id),
  user_id integer not null references users(id),
  goods_id integer not null,
  goods_sku_price_id integer not null,
  goods_title text not null,
  goods_image text not null default '',
  goods_sku_text text not null default '',
  goods_price_cents integer not null,
  goods_num integer not null,
  dispatch_status text not null default 'none',     -- none | sent | received
  aftersale_status text not null default 'none',    -- none | ing | done | refused
  refund_status text not null default 'none',       -- none | ing | done
  comment_status text not null default 'none',      -- none | done
  ext text not null default '{}'
);
create table if not exists money_logs (             -- every balance change writes one row in its own transaction
  id integer primary key,
  user_id integer not null references users(id),
  type text not null,                               -- order_pay | order_refund | recharge | recharge_gift | admin
  amount_cents integer not null,
  before_cents integer not null,
  after_cents integer not null,
  memo text not null default '',
  ref_sn text not null default '',
  created_at integer not null
);
create index if not exists money_logs_by_user on money_logs (user_id, created_at);
create table if not exists share_logs (
  id integer primary key,
  user_id integer not null,                         -- who was brought
  share_user_id integer,                            -- who shared
  spm text not null,
  page text not null default '',
  query text not null default '',
  platform text not null default '',
  from_kind text not null default '',
  created_at integer not null
);
create table if not exists uploads (
  id integer primary key,
  user_id integer,
  file_name text not null,
  mime text not null,
  size integer not null,
  grp text not null default 'default',
  created_at integer not null
);

-- Shop configuration records by key (JSON values): shop info, platform switches, decoration templates
create table if not exists shop_config (
  key text primary key,
  value text not null
);

-- ==== server/db/schema/20-storefront.sql
-- Storefront: carousel banners and navigation entries, decorated pages, activities, points goods, live rooms
create table if not exists banners (
  id integer primary key,
  type integer not null,                            -- 1 carousel banner, 2 navigation entry
  name text not null,
  image text not null,
  url text not null default '',
  weigh integer not null default 0,
  status text not null default 'normal'
);
create table if not exists diy_pages (
  id integer primary key,
  name text not null,
  page text not null                                -- JSON {style, data: blocks}
);
create table if not exists activities (
  id integer primary key,
  type text not null,                               -- seckill | groupon
  title text not null,
  groupon_num integer not null default 0,
  start_at integer not null,
  end_at integer not null
);
create table if not exists activity_goods (
  activity_id integer not null references activities(id),
  goods_id integer not null references goods(id),
  price_cents integer not null,
  weigh integer not null default 0,
  primary key (activity_id, goods_id)
);
create table if not exists score_goods (
  goods_id integer primary key references goods(id),
  score integer not null,
  price_cents integer not null default 0,
  weigh integer not null default 0
);
create table if not exists mplive_rooms (
  id integer primary key,
  name text not null,
  anchor_name text not null,
  cover text not null,
  status integer not null default 102               -- 101 live, 102 not started, 103 ended
);

-- ==== server/db/schema/30-goods.sql
-- Reviews of goods
create table if not exists goods_comments (
  id integer primary key,
  goods_id integer not null references goods(id),
  user_id integer references users(id),
  order_id integer,
  order_item_id integer,
  user_nickname text not null default '',
  user_avatar text not null default '',
  level integer not null default 5 check (level between 1 and 5),
  content text not null default '',
  images text not null default '[]',              -- JSON list of asset paths
  goods_sku_text text not null default '',
  reply_content text not null default '',
  status text not null default 'normal',          -- normal | hidden
  created_at integer not null
);
create index if not exists goods_comments_by_goods on goods_comments (goods_id, status, created_at);

-- ==== server/db/schema/40-checkout.sql
-- Address tags the shopper may give an address ("家", "公司", ...)
create table if not exists address_labels (
  id integer primary key,
  user_id integer not null references users(id),
  name text not null,
  created_at integer not null,
  unique (user_id, name)
);

-- One row per WeChat/Alipay payment attempt; the channel's confirmation settles it once
create table if not exists payments (
  id integer primary key,
  pay_sn text not null unique,
  order_id integer not null references orders(id),
  user_id integer not null references users(id),
  method text not null,                             -- wechat | alipay
  amount_cents integer not null,
  status text not null default 'pending',           -- pending | paid | superseded
  created_at integer not null,
  paid_at integer
);
create index if not exists payments_by_order on payments (order_id);

-- ==== server/db/schema/50-orders.sql
-- After-sale requests: one goods line each; at most one open (waiting or in progress) per order item
create table if not exists aftersales (
  id integer primary key,
  aftersale_sn text not null unique,
  user_id integer not null references users(id),
  order_id integer not null references orders(id),
  order_item_id integer not null references order_items(id),
  type text not null,                               -- refund | return | other
  reason text not null default '',
  content text not null default '',
  mobile text not null default '',
  images text not null default '[]',                -- JSON list of uploaded picture paths
  status integer not null default 0,                -- 0 waiting, 3 accepted, 2 completed, -1 refused, -2 cancelled
  post_status integer not null default 0,           -- return accepted: 0 goods not sent back, 1 sent back
  refund_cents integer not null default 0,
  express_id integer,
  express_no text not null default '',
  express_mobile text not null default '',
  deleted integer not null default 0,
  created_at integer not null,
  updated_at integer not null
);
create unique index if not exists aftersales_one_open on aftersales (order_item_id) where status in (0, 3);
create index if not exists aftersales_by_user on aftersales (user_id, id);

create table if not exists aftersale_logs (
  id integer primary key,
  aftersale_id integer not null references aftersales(id),
  status integer not null,
  log_type text not null,                           -- apply | edit | agree | send_back | refund | refuse | cancel | complete
  content text not null default '',                 -- HTML built from escaped text
  images text not null default '[]',
  created_at integer not null
);
create index if not exists aftersale_logs_by_request on aftersale_logs (aftersale_id, id);

-- Courier companies the shopper picks for a return
create table if not exists express_companies (
  id integer primary key,
  name text not null,
  code text not null unique,
  weigh integer not null default 0
);

-- Parcels of an order, the items inside and their tracking events
create table if not exists order_express (
  id integer primary key,
  order_id integer not null references orders(id),
  user_id integer not null references users(id),
  express_name text not null,
  express_code text not null default '',
  express_no text not null,
  created_at integer not null
);
create index if not exists order_express_by_order on order_express (order_id);
create table if not exists order_express_items (
  express_id integer not null references order_express(id),
  order_item_id integer not null references order_items(id),
  primary key (express_id, order_item_id)
);
create table if not exists order_express_logs (
  id integer primary key,
  express_id integer not null references order_express(id),
  status text not null,                             -- collect | transport | delivery | signfor | fail | back | refuse
  content text not null,
  change_at integer not null
);
create index if not exists order_express_logs_by_parcel on order_express_logs (express_id, change_at);

-- ==== server/db/schema/60-user.sql
-- Platform notices and who has read them
create table if not exists notices (
  id integer primary key,
  title text not null,
  description text not null default '',
  content text not null default '',                 -- HTML
  status text not null default 'normal',            -- normal | hidden
  created_at integer not null
);
create table if not exists notice_reads (
  user_id integer not null references users(id),
  notice_id integer not null references notices(id),
  read_at integer not null,
  primary key (user_id, notice_id)
);
-- When a shopper last opened a message list (order messages newer than this are unread)
create table if not exists msg_seen (
  user_id integer not null references users(id),
  kind text not null,                               -- order
  seen_at integer not null,
  primary key (user_id, kind)
);

-- The shop's text library (agreements, about us, rules) and common questions
create table if not exists richtexts (
  id integer primary key,
  title text not null,
  content text not null,                            -- HTML
  updated_at integer not null
);
create table if not exists faqs (
  id integer primary key,
  category text not null default '',
  question text not null,
  answer text not null,
  weigh integer not null default 0
);

-- Feedback from shoppers, with the shop's reply
create table if not exists feedbacks (
  id integer primary key,
  user_id integer not null references users(id),
  type text not null,
  content text not null,
  images text not null default '[]',                -- JSON list of uploaded paths
  phone text not null default '',
  remark text not null default '',
  created_at integer not null
);

-- Short-lived proofs that the shopper re-verified the current number (phone change)
create table if not exists security_tickets (
  ticket_hash text primary key,
  user_id integer not null references users(id),
  purpose text not null,
  mobile text not null,
  expires_at integer not null,
  used integer not null default 0
);

-- Account cancellation: reasons offered, and the applications (kept with the account's data)
create table if not exists logoff_reasons (
  id integer primary key,
  name text not null,
  weigh integer not null default 0
);
create table if not exists logoff_requests (
  id integer primary key,
  user_id integer not null references users(id),
  type text not null default '',
  reason text not null,
  status integer not null default 0,                -- 0 under review, 1 done, 2 refused
  created_at integer not null
);

-- ==== server/db/schema/90-chat.sql
-- Customer-service chat: rooms with their agents and suggested questions, chat identities,
-- one chat session per shopper, and the message history.
create table if not exists chat_rooms (
  id text primary key,
  name text not null,
  greeting text not null default ''
);
create table if not exists chat_agents (
  id integer primary key,
  room_id text not null references chat_rooms(id),
  name text not null,
  avatar text not null default '',
  status text not null default 'online'           -- online | busy | offline
);
create table if not exists chat_questions (
  id integer primary key,
  room_id text not null references chat_rooms(id),
  title text not null,
  answer text not null,
  weigh integer not null default 0
);
create table if not exists chat_tokens (             -- chat identities handed to the app; only hashes are kept
  token_hash text primary key,
  user_id integer not null references users(id),
  created_at integer not null,
  expires_at integer not null
);
create index if not exists chat_tokens_by_user on chat_tokens (user_id);
create table if not exists chat_users (              -- one chat session per shopper, shared by all their devices
  id integer primary key,
  user_id integer not null unique references users(id),
  session_id text not null unique,
  created_at integer not null
);
create table if not exists chat_messages (
  id integer primary key,
  chat_user_id integer not null references chat_users(id),
  room_id text not null,
  sender_identify text not null,                    -- customer | customer_service
  sender_id integer not null default 0,             -- user id or agent id
  message_type text not null,                       -- text | image | goods | order | system
  message text not null,                            -- text, image path, or the card as JSON
  client_id text,                                   -- the app's own id of a sent message: a resend is not stored twice
  created_at integer not null                       -- Unix seconds
);
create index if not exists chat_messages_by_session on chat_messages (chat_user_id, room_id, id);
create unique index if not exists chat_messages_by_client_id on chat_messages (chat_user_id, client_id) where client_id is not null;
