/*
 * Builds the shopper's message centre from two sources: notices, which are stored rows, and order
 * messages, which are computed from the orders at query time. Read state differs too: a notice
 * gets a row per shopper when its detail is opened, while all order messages share one timestamp
 * that moves forward when their list is opened. The unread counter, the index and the list wrap
 * the same order query, so a change to its text, time or filters reaches all three.
 */
import { sql } from 'kysely';
import type { Ctx, RegisterApi } from '../../lib/api.ts';
import type { Engine, Kdb } from '../../db/index.ts';
import { fail, refuse } from '../../lib/envelope.ts';
import { paginate } from '../../lib/paginate.ts';
import { shopMinute } from '../../lib/shop-time.ts';
import { contract as C } from '../../../contract/index.ts';

/**
 * The engine travels with the connection because the order query picks its SQL function by it.
 */
type Db = { k: Kdb; engine: Engine };

/** One message per order of the shopper: the order's latest step, in the shopper's words. */
function orderMessages({ k, engine }: Db, userId: number) {
  // The latest of the order's times: SQLite's scalar max is PostgreSQL's greatest.
  const latest = engine === 'postgres' ? sql.raw('greatest') : sql.raw('max');
  // The case takes the first branch that matches, so their order matters: with one item received
  // and another only sent, the shopper sees the received text. Each nullable time falls back to 0
  // because SQLite's scalar max returns null as soon as one argument is null; created at 100, paid
  // at 250 and nothing else gives 250. Image and title come from the item with the lowest id, and
  // are null for an order without items.
  return k
    .selectFrom('orders as o')
    .select([
      'o.id as order_id',
      'o.order_sn',
      sql<string>`case
        when o.status = 'cancelled' or o.status = 'closed' then '订单已取消'
        when o.status = 'unpaid' then '订单已提交，请尽快完成支付'
        when o.status = 'completed' then '订单已完成，感谢您的购买'
        when exists (select 1 from order_items x where x.order_id = o.id and x.dispatch_status = 'received') then '订单已签收，欢迎评价'
        when exists (select 1 from order_items x where x.order_id = o.id and x.dispatch_status = 'sent') then '商品已发货，请留意物流信息'
        else '订单支付成功，商家正在备货'
      end`.as('content'),
      sql<number>`${latest}(o.created_at, coalesce(o.paid_at, 0), coalesce(o.cancelled_at, 0), coalesce(o.completed_at, 0))`.as(
        'at',
      ),
      (eb) =>
        eb
          .selectFrom('order_items as i')
          .select('i.goods_image')
          .whereRef('i.order_id', '=', 'o.id')
          .orderBy('i.id')
          .limit(1)
          .as('goods_image'),
      (eb) =>
        eb
          .selectFrom('order_items as i')
          .select('i.goods_title')
          .whereRef('i.order_id', '=', 'o.id')
          .orderBy('i.id')
          .limit(1)
          .as('goods_title'),
    ])
    .where('o.user_id', '=', userId)
    .where('o.type', '=', 'goods')
    .where('o.deleted', '=', 0);
}

/**
 * A missing row reads as 0, so every order message is unread for a shopper who has not opened the
 * list yet.
 */
const seenAt = async (k: Kdb, userId: number, kind: string) =>
  (
    await k
      .selectFrom('msg_seen')
      .select('seen_at')
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .executeTakeFirst()
  )?.seen_at ?? 0;

/** Unread notices and order messages of a shopper (the user centre's message counter). */
export async function unreadMessages(db: Db, userId: number): Promise<{ notices: number; orders: number }> {
  const { k } = db;
  // These two reads are independent and run together; the order count below has to wait, as it
  // compares against the seen time.
  const [notices, seen] = await Promise.all([
    k
      .selectFrom('notices as n')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('n.status', '=', 'normal')
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('notice_reads as r')
              .select('r.notice_id')
              .whereRef('r.notice_id', '=', 'n.id')
              .where('r.user_id', '=', userId),
          ),
        ),
      )
      .executeTakeFirstOrThrow(),
    seenAt(k, userId, 'order'),
  ]);
  // The strict comparison mirrors the list's is_read test: a message dated exactly at the seen
  // time counts as read in both places.
  const orders = await k
    .selectFrom(orderMessages(db, userId).as('m'))
    .select((eb) => eb.fn.countAll().as('n'))
    .where('m.at', '>', seen)
    .executeTakeFirstOrThrow();
  // PostgreSQL drivers can return a count as text, so both are converted before anyone adds them
  // up.
  return { notices: Number(notices.n), orders: Number(orders.n) };
}

function noticePage({ k, q, userId }: Ctx) {
  // The read mark is worked out per row by looking for this shopper's entry in notice_reads; a
  // visitor who is not signed in is looked up as 0, and the mapping below overrides that result.
  const qb = k
    .selectFrom('notices as n')
    .select(['n.id', 'n.title', 'n.description', 'n.created_at'])
    .select((eb) =>
      eb
        .case()
        .when(
          eb.exists(
            eb
              .selectFrom('notice_reads as r')
              .select('r.notice_id')
              .whereRef('r.notice_id', '=', 'n.id')
              .where('r.user_id', '=', userId ?? 0),
          ),
        )
        .then(1)
        .else(0)
        .end()
        .as('is_read'),
    )
    .where('n.status', '=', 'normal')
    .orderBy('n.created_at', 'desc')
    .orderBy('n.id', 'desc');
  // Visitors without an account see every notice as read, in line with the zero unread count the
  // index gives them.
  return paginate(k, qb, q, (r) => ({
    id: r.id,
    title: r.title,
    description: r.description,
    time: shopMinute(r.created_at),
    is_read: userId ? r.is_read : 1,
  }));
}

const register: RegisterApi = (api) => {
  // Notices are public; read marks and order messages belong to the signed-in shopper.
  api.get(C.user.msg.msgIndex, async ({ k, database, userId }) => {
    // Sorted like the notice page, so the preview is the title that heads that list.
    const latest = await k
      .selectFrom('notices')
      .select('title')
      .where('status', '=', 'normal')
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    const unread = userId ? await unreadMessages(database, userId) : { notices: 0, orders: 0 };
    // Only the newest order message is needed here, for the preview text; the count was taken
    // separately above.
    const lastOrder = userId
      ? await k
          .selectFrom(orderMessages(database, userId).as('m'))
          .select(['m.content', 'm.goods_title'])
          .orderBy('m.at', 'desc')
          .limit(1)
          .executeTakeFirst()
      : undefined;
    // Both entries are present even when there is nothing to show, with a fallback text each. An
    // order's preview reads as its first item's title in brackets followed by the status text.
    return [
      { type: 0, title: '平台公告', content: latest?.title ?? '暂无公告', unread: unread.notices },
      {
        type: 1,
        title: '订单消息',
        content: lastOrder ? `[${lastOrder.goods_title ?? ''}]${lastOrder.content}` : '暂无订单消息',
        unread: unread.orders,
      },
    ];
  });

  api.get(C.user.msg.msgList, async (ctx) => {
    const { k, database, q, userId, reply } = ctx;
    // The numbering differs from the index: here 1 is the notices and 2 the order messages, while
    // the index entries carry 0 and 1.
    const type = q.type;
    if (type === 1) return noticePage(ctx);
    if (type !== 2) refuse('消息类型不正确');
    // Sign-in is checked by hand because the route is open for notices. A token that resolves to
    // no user gets the expired text, no token at all the sign-in text.
    if (!userId) {
      reply.code(401);
      return fail(ctx.token ? '您的登陆已过期' : '请先登录');
    }
    // Read before the mark is moved below, so messages new since the last visit still come back
    // unread this once. With a mark of 100, a message at 150 shows is_read 0 now and 1 on the next
    // call.
    const seen = await seenAt(k, userId, 'order');
    const list = k
      .selectFrom(orderMessages(database, userId).as('m'))
      .selectAll()
      .orderBy('m.at', 'desc')
      .orderBy('m.order_id', 'desc');
    const page = await paginate(k, list, q, (r) => ({
      order_id: r.order_id,
      order_sn: r.order_sn,
      content: r.content,
      time: shopMinute(r.at),
      goods_image: r.goods_image ?? '',
      goods_title: r.goods_title ?? '',
      is_read: r.at <= seen ? 1 : 0,
    }));
    // Opening the list reads every order message up to now.
    await k
      .insertInto('msg_seen')
      .values({ user_id: userId, kind: 'order', seen_at: Date.now() })
      .onConflict((oc) =>
        oc.columns(['user_id', 'kind']).doUpdateSet((eb) => ({ seen_at: eb.ref('excluded.seen_at') })),
      )
      .execute();
    return page;
  });

  api.get(C.user.msg.msgDetail, async ({ k, q, userId }) => {
    const n = await k
      .selectFrom('notices')
      .select(['id', 'title', 'content', 'created_at'])
      .where('id', '=', q.id)
      .where('status', '=', 'normal')
      .executeTakeFirst();
    // An offline notice is treated like an absent one. The refusal throws, which is why n can be
    // asserted as present from here on.
    if (!n) refuse('公告不存在或已下线');
    if (userId) {
      // The presence of the row is the read mark, so opening the notice again changes nothing and
      // keeps the first read time.
      await k
        .insertInto('notice_reads')
        .values({ user_id: userId, notice_id: n!.id, read_at: Date.now() })
        .onConflict((oc) => oc.columns(['user_id', 'notice_id']).doNothing())
        .execute();
    }
    return { id: n!.id, title: n!.title, time: shopMinute(n!.created_at), content: n!.content };
  });
};

export default register;
