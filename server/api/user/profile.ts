/*
 * Builds two read-only answers for the app: the profile record, from a single users row, and the
 * user centre's counters, gathered from several sources. An id without a users row makes the
 * profile throw, whereas the coupon and after-sale counts would simply be 0.
 */
import type { Engine, Kdb } from '../../db/index.ts';
import { toYuan } from '../../lib/money.ts';
import { unreadMessages } from './msg.ts';
import { tabCounts } from '../../lib/order/index.ts';

/** The profile record the app shows (amounts as texts with two decimals). */
export async function profileOf(k: Kdb, userId: number) {
  const u = await k.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
  // The password hash and WeChat id leave here only as booleans. Keep it so when adding fields,
  // since the query selects every column.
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
  // The four counts are independent, so they run together; if one fails, the whole call fails.
  const [coupons, unread, tabs, aftersale] = await Promise.all([
    k
      .selectFrom('user_coupons')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId)
      .where('status', '=', 'geted')
      .executeTakeFirstOrThrow()
      .then((r) => Number(r.n)),
    unreadMessages(db, userId),
    tabCounts(db, userId),
    k
      .selectFrom('order_items')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId)
      .where('aftersale_status', '=', 'ing')
      .executeTakeFirstOrThrow()
      .then((r) => Number(r.n)),
  ]);
  // The after-sale count comes after the spread, so it wins over a key of that name in `tabs`.
  return {
    coupons_num: coupons,
    message_num: unread.notices + unread.orders,
    order_num: { ...tabs, aftersale },
  };
}
