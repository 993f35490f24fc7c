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
