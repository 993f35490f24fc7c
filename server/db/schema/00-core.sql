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
