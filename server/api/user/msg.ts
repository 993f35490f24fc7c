import type { Ctx, RegisterApi } from '../../lib/api.ts';
import type { Db } from '../../db/index.ts';
import { fail, refuse } from '../../lib/envelope.ts';
import { paginate } from '../../lib/paginate.ts';
import { shopMinute } from '../../lib/shop-time.ts';
import { contract as C } from '../../../contract/index.ts';


// One message per order: the order's latest step, in the shopper's words.
const ORDER_MSG_SQL = `
  select o.id as order_id, o.order_sn,
    case
      when o.status = 'cancelled' or o.status = 'closed' then '订单已取消'
      when o.status = 'unpaid' then '订单已提交，请尽快完成支付'
      when o.status = 'completed' then '订单已完成，感谢您的购买'
      when exists (select 1 from order_items x where x.order_id = o.id and x.dispatch_status = 'received') then '订单已签收，欢迎评价'
      when exists (select 1 from order_items x where x.order_id = o.id and x.dispatch_status = 'sent') then '商品已发货，请留意物流信息'
      else '订单支付成功，商家正在备货'
    end as content,
    max(o.created_at, coalesce(o.paid_at, 0), coalesce(o.cancelled_at, 0), coalesce(o.completed_at, 0)) as at,
    (select i.goods_image from order_items i where i.order_id = o.id order by i.id limit 1) as goods_image,
    (select i.goods_title from order_items i where i.order_id = o.id order by i.id limit 1) as goods_title
  from orders o
  where o.user_id = ? and o.type = 'goods' and o.deleted = 0`;

const seenAt = (db: Db, userId: number, kind: string) =>
  (db.prepare('select seen_at from msg_seen where user_id = ? and kind = ?').get(userId, kind) as { seen_at: number } | undefined)?.seen_at ?? 0;

/** Unread notices and order messages of a shopper (the user centre's message counter). */
export function unreadMessages(db: Db, userId: number): { notices: number; orders: number } {
  const notices = (db.prepare(`select count(*) n from notices n where n.status = 'normal'
    and not exists (select 1 from notice_reads r where r.notice_id = n.id and r.user_id = ?)`).get(userId) as { n: number }).n;
  const orders = (db.prepare(`select count(*) n from (${ORDER_MSG_SQL}) where at > ?`).get(userId, seenAt(db, userId, 'order')) as { n: number }).n;
  return { notices, orders };
}

function noticePage({ db, q, userId }: Ctx) {
  return paginate(db, `select n.id, n.title, n.description, n.created_at,
      exists (select 1 from notice_reads r where r.notice_id = n.id and r.user_id = ?) as is_read
    from notices n where n.status = 'normal' order by n.created_at desc, n.id desc`, [userId ?? 0], q,
  (r) => ({ id: r.id, title: r.title, description: r.description, time: shopMinute(r.created_at), is_read: userId ? r.is_read : 1 }));
}

const register: RegisterApi = (api) => {
  // Notices are public; read marks and order messages belong to the signed-in shopper.
  api.get(C.user.msg.msgIndex, ({ db, userId }) => {
    const latest = db.prepare(`select title from notices where status = 'normal' order by created_at desc, id desc limit 1`).get() as { title: string } | undefined;
    const unread = userId ? unreadMessages(db, userId) : { notices: 0, orders: 0 };
    const lastOrder = userId
      ? (db.prepare(`select content, goods_title from (${ORDER_MSG_SQL}) order by at desc limit 1`).get(userId) as { content: string; goods_title: string } | undefined)
      : undefined;
    return [
      { type: 0, title: '平台公告', content: latest?.title ?? '暂无公告', unread: unread.notices },
      { type: 1, title: '订单消息', content: lastOrder ? `[${lastOrder.goods_title ?? ''}]${lastOrder.content}` : '暂无订单消息', unread: unread.orders },
    ];
  });

  api.get(C.user.msg.msgList, (ctx) => {
    const { db, q, userId, reply } = ctx;
    const type = q.type;
    if (type === 1) return noticePage(ctx);
    if (type !== 2) refuse('消息类型不正确');
    if (!userId) {
      reply.code(401);
      return fail(ctx.token ? '您的登陆已过期' : '请先登录');
    }
    const seen = seenAt(db, userId, 'order');
    const page = paginate(db, `select * from (${ORDER_MSG_SQL}) order by at desc, order_id desc`, [userId], q,
      (r) => ({ order_id: r.order_id, order_sn: r.order_sn, content: r.content, time: shopMinute(r.at), goods_image: r.goods_image ?? '', goods_title: r.goods_title ?? '', is_read: r.at <= seen ? 1 : 0 }));
    // Opening the list reads every order message up to now.
    db.prepare(`insert into msg_seen (user_id, kind, seen_at) values (?, 'order', ?)
      on conflict (user_id, kind) do update set seen_at = excluded.seen_at`).run(userId, Date.now());
    return page;
  });

  api.get(C.user.msg.msgDetail, ({ db, q, userId }) => {
    const n = db.prepare(`select id, title, content, created_at from notices where id = ? and status = 'normal'`).get(q.id) as
      { id: number; title: string; content: string; created_at: number } | undefined;
    if (!n) refuse('公告不存在或已下线');
    if (userId) db.prepare('insert or ignore into notice_reads (user_id, notice_id, read_at) values (?, ?, ?)').run(userId, n!.id, Date.now());
    return { id: n!.id, title: n!.title, time: shopMinute(n!.created_at), content: n!.content };
  });
};

export default register;
