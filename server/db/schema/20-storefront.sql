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
