import type { Engine, Kdb } from '../../db/index.ts';
import { toYuan } from '../../lib/money.ts';
import { unreadMessages } from './msg.ts';

/** The profile record the app shows (amounts as texts with two decimals). */
export async function profileOf(k: Kdb, userId: number) {
  const u = await k.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
  return {
    id: u.id,
    nickname: u.nickname,
    avatar: u.avatar,
    mobile: u.mobile ?? '',
    gender: u.gender,
    birthday: u.birthday ?? '',
    money: toYuan(u.money_cents),
    commission: toYuan(u.commission_cents),
    score: u.score,
    invite_code: u.invite_code ?? '',
    has_password: !!u.password_hash,
    // The demo shop has one membership level for everyone.
    level: 1,
    verification: { mobile: !!u.mobile, password: !!u.password_hash, wechat: !!u.wx_openid },
    created_at: u.created_at,
  };
}

/** Counters of the user centre. */
export async function countersOf(db: { k: Kdb; engine: Engine }, userId: number) {
  const { k } = db;
  // Goods orders of the shopper that are paid, with an item in `dispatch` (or to be commented on).
  const paidWith = (where: (qb: ReturnType<typeof itemsOfOrders>) => ReturnType<typeof itemsOfOrders>) =>
    where(itemsOfOrders()).select((eb) => eb.fn.count('o.id').distinct().as('n')).executeTakeFirstOrThrow().then((r) => Number(r.n));
  const itemsOfOrders = () => k.selectFrom('orders as o').innerJoin('order_items as i', 'i.order_id', 'o.id')
    .where('o.user_id', '=', userId).where('o.deleted', '=', 0).where('o.type', '=', 'goods');
  const [coupons, unread, unpaid, nosend, noget, nocomment, aftersale] = await Promise.all([
    k.selectFrom('user_coupons').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).where('status', '=', 'geted')
      .executeTakeFirstOrThrow().then((r) => Number(r.n)),
    unreadMessages(db, userId),
    k.selectFrom('orders').select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId).where('deleted', '=', 0).where('type', '=', 'goods').where('status', '=', 'unpaid')
      .executeTakeFirstOrThrow().then((r) => Number(r.n)),
    paidWith((qb) => qb.where('o.status', '=', 'paid').where('i.dispatch_status', '=', 'none')),
    paidWith((qb) => qb.where('o.status', '=', 'paid').where('i.dispatch_status', '=', 'sent')),
    paidWith((qb) => qb.where('i.dispatch_status', '=', 'received').where('i.comment_status', '=', 'none')),
    k.selectFrom('order_items').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).where('aftersale_status', '=', 'ing')
      .executeTakeFirstOrThrow().then((r) => Number(r.n)),
  ]);
  return {
    coupons_num: coupons,
    message_num: unread.notices + unread.orders,
    order_num: { unpaid, nosend, noget, nocomment, aftersale },
  };
}
