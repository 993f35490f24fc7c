-- Indexes for the lookups the routes make.
-- A shopper's goods orders, newest first: the order list (its condition matches these partial indexes,
-- so counting and paging read the index only; a status tab starts from that status) and the message centre.
create index if not exists orders_goods_by_user on orders (user_id, created_at) where deleted = 0 and type != 'recharge';
create index if not exists orders_goods_by_user_status on orders (user_id, status, created_at) where deleted = 0 and type != 'recharge';
create index if not exists orders_by_user_type on orders (user_id, type, deleted, created_at);
-- Unpaid orders past their deadline, closed before lists are read.
create index if not exists orders_unpaid_due on orders (user_id, expires_at) where status = 'unpaid';
-- Covering the item states, so that the status tabs read the index only.
create index if not exists order_items_by_order_state on order_items (order_id, dispatch_status, refund_status, aftersale_status, comment_status);
create index if not exists order_items_by_user on order_items (user_id);
create index if not exists aftersales_by_order on aftersales (order_id, status);
create index if not exists user_tokens_by_user on user_tokens (user_id);
create index if not exists user_tokens_by_time on user_tokens (created_at);
create index if not exists user_coupons_by_user on user_coupons (user_id, status);
create index if not exists addresses_by_user on addresses (user_id, is_default);
create index if not exists share_logs_by_user on share_logs (user_id);
create index if not exists users_by_parent on users (parent_user_id);
create index if not exists security_tickets_by_user on security_tickets (user_id, purpose);
create index if not exists logoff_requests_by_user on logoff_requests (user_id, id);
create index if not exists feedbacks_by_user on feedbacks (user_id, id);
create index if not exists uploads_by_user on uploads (user_id, created_at);
create index if not exists goods_skus_by_goods on goods_skus (goods_id, parent_id);
create index if not exists order_express_items_by_item on order_express_items (order_item_id);
create index if not exists categories_by_parent on categories (parent_id);
create index if not exists chat_agents_by_room on chat_agents (room_id);
create index if not exists chat_questions_by_room on chat_questions (room_id, weigh);
-- The goods list: on sale, newest first (the default order), and by sales or price.
create index if not exists goods_on_sale_by_time on goods (status, created_at);
create index if not exists goods_on_sale_by_sales on goods (status, sales);
create index if not exists goods_on_sale_by_price on goods (status, price_cents);
-- Footprints and favourites, newest first.
create index if not exists footprints_by_time on footprints (user_id, updated_at);
create index if not exists favorites_by_time on favorites (user_id, created_at);
create index if not exists notices_by_time on notices (status, created_at);
