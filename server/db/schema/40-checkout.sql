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
