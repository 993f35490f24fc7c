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
