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
