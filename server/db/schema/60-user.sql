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
