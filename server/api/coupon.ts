/*
 * Lists the coupons that fit one product and lets a signed-in user claim one. Both routes count
 * earlier claims with claimedOf and shape their answer with claimable, so the button follows the
 * same rule before and after a claim. A claim checks the user's limit, takes one from the stock
 * and writes the user's coupon in a single transaction.
 */
import type { RegisterApi } from '../lib/api.ts';
import type { Kdb } from '../db/index.ts';
import { inTransaction, lockRows } from '../db/tx.ts';
import { refuse } from '../lib/envelope.ts';
import { couponTerms } from '../lib/coupon.ts';
import { contract as C } from '../../contract/index.ts';
import type { CouponsRow } from '../db/tables.ts';

const DAY = 86400_000;

/**
 * Stock is tested before the limit for the text, so a sold-out coupon reads 已领完 even to a user who
 * has reached the limit. With limit 2, one claim and stock left, it can still be claimed.
 */
function claimable(c: CouponsRow, claimed: number) {
  return {
    id: c.id,
    ...couponTerms(c),
    days: c.days,
    stock: c.stock,
    limit_num: c.limit_num,
    get_num: claimed,
    can_get: c.stock > 0 && claimed < c.limit_num,
    get_status: c.stock > 0 && claimed < c.limit_num ? ('can_get' as const) : ('cannot_get' as const),
    get_status_text: c.stock <= 0 ? '已领完' : claimed >= c.limit_num ? '已领取' : '立即领取',
  };
}

const register: RegisterApi = (api) => {
  /** How many of a coupon each of these ids the user has claimed (none for a visitor). */
  const claimedOf = async (k: Kdb, userId: number | null, couponIds: number[]) => {
    // Coupons without claims get no entry, so callers fall back to 0.
    const out = new Map<number, number>();
    if (!userId || !couponIds.length) return out;
    const rows = await k
      .selectFrom('user_coupons')
      .select(['coupon_id', (eb) => eb.fn.countAll().as('n')])
      .where('user_id', '=', userId)
      .where('coupon_id', 'in', couponIds)
      .groupBy('coupon_id')
      .execute();
    // PostgreSQL counts in bigint.
    for (const r of rows) out.set(r.coupon_id, Number(r.n));
    return out;
  };

  api.get(C.coupon.listByGoods, async ({ k, q, userId }) => {
    const goodsId = q.goods_id;
    // A coupon without goods ids fits every product. Otherwise the list is compared as numbers, so
    // "12,5" fits product 5 but not 2.
    const rows = (
      await k.selectFrom('coupons').selectAll().where('status', '=', 'normal').orderBy('id').execute()
    ).filter((c) => !c.goods_ids || String(c.goods_ids).split(',').map(Number).includes(goodsId));
    const claimed = await claimedOf(
      k,
      userId,
      rows.map((c) => c.id),
    );
    return rows.map((c) => claimable(c, claimed.get(c.id) ?? 0));
  });

  api.post(
    C.coupon.get,
    async ({ database, engine, q, userId }) => {
      const id = q.id;
      if (!id) return refuse('优惠券不存在');
      return inTransaction(database, async (trx) => {
        // The coupon row locked: parallel claims on PostgreSQL see each other's, so neither the stock nor the per-user limit is passed.
        const c = await lockRows(
          trx.selectFrom('coupons').selectAll().where('id', '=', id).where('status', '=', 'normal'),
          engine,
        ).executeTakeFirst();
        if (!c) return refuse('优惠券不存在');
        const had = (await claimedOf(trx, userId, [c.id])).get(c.id) ?? 0;
        if (had >= c.limit_num) return refuse('您已领取过该优惠券');
        // The stock condition sits in the update itself, so the stock cannot drop below zero; no
        // changed row means none was left.
        const took = await trx
          .updateTable('coupons')
          .set((eb) => ({ stock: eb('stock', '-', 1) }))
          .where('id', '=', c.id)
          .where('stock', '>', 0)
          .executeTakeFirst();
        if (!Number(took.numUpdatedRows)) return refuse('优惠券已领完');
        const now = Date.now();
        // The validity runs from the moment of claiming: 7 days add 604,800,000 milliseconds.
        await trx
          .insertInto('user_coupons')
          .values({ user_id: userId, coupon_id: c.id, created_at: now, expires_at: now + c.days * DAY })
          .execute();
        // The row was read before the update, so both figures are adjusted here; claiming the last
        // piece answers with stock 0 and 已领完.
        return { code: 1, msg: '领取成功', data: claimable({ ...c, stock: c.stock - 1 }, had + 1) };
      });
    },
    { auth: true },
  );
};
export default register;
