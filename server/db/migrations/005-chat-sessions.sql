-- A chat identity belongs to the sign-in token that asked for it (its hash), so that signing out on
-- one phone closes that phone's chat only. Identities from before carry none and end at any sign-out.
alter table chat_tokens add column session_hash text;
create index if not exists chat_tokens_by_session on chat_tokens (session_hash);
