import type { Db } from '../../db/index.ts';
import { toYuan } from '../../lib/money.ts';
import { unreadMessages } from './msg.ts';
import { tabCounts } from '../../lib/order.ts';

/** The profile record the app shows (amounts as texts with two decimals). */
export function profileOf(db: Db, userId: number) {
  const u = db.prepare('select * from users where id = ?').get(userId) as Record<string, any>;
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
export function countersOf(db: Db, userId: number) {
  const count = (sql: string) => (db.prepare(sql).get(userId) as { n: number }).n;
  const unread = unreadMessages(db, userId);
  return {
    coupons_num: count("select count(*) n from user_coupons where user_id = ? and status = 'geted'"),
    message_num: unread.notices + unread.orders,
    order_num: {
      ...tabCounts(db, userId),
      aftersale: count("select count(*) n from order_items where user_id = ? and aftersale_status = 'ing'"),
    },
  };
}
