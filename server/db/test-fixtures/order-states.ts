// An order walked through every change its state code and the shopper's counts follow (paying, shipping,
// receiving, reviews, refunds, after-sale, deletion, another owner, items removed, the row removed), checking
// after each step that the database's own code and counts agree with `statusCode` over the rows: the same
// walk runs on SQLite (server/lib/order.test.ts) and PostgreSQL (tests/backend/postgres-schema.test.ts).
import { expect } from 'vitest';
import type { Kdb } from '../index.ts';
import { statusCode } from '../../lib/order/index.ts';

type Item = 'dispatch_status' | 'refund_status' | 'aftersale_status' | 'comment_status';

/**
 * Recomputes each order's code with `statusCode` from its row and items, then tallies the codes
 * per user to compare with `order_counts`. It only reads, so it can follow any step; `step` labels
 * a failed expectation.
 */
async function agree(k: Kdb, users: number[], step: string) {
  const orders = await k.selectFrom('orders').selectAll().where('user_id', 'in', users).execute();
  const want = new Map<string, number>();
  for (const o of orders) {
    const items = await k.selectFrom('order_items').selectAll().where('order_id', '=', o.id).execute();
    const code = statusCode(o, items);
    expect(o.status_code, `${step}: order ${o.id}`).toBe(code);
    // Deleted and recharge orders still have their stored code checked above, but must not add to
    // the counts. Two paid orders of user 7 sharing one code would give a single entry with the
    // value 2.
    if (!o.deleted && o.type !== 'recharge')
      want.set(`${o.user_id} ${code}`, (want.get(`${o.user_id} ${code}`) ?? 0) + 1);
  }
  const counts = await k.selectFrom('order_counts').selectAll().where('user_id', 'in', users).execute();
  // A count that has dropped to 0 may stay as a row, while `want` holds just the codes some order
  // has now, so zero rows are dropped before comparing.
  const have = new Map(counts.filter((c) => Number(c.n) !== 0).map((c) => [`${c.user_id} ${c.code}`, Number(c.n)]));
  expect(Object.fromEntries(have), step).toEqual(Object.fromEntries(want));
}

export async function walkOrderStates(k: Kdb) {
  // The last digit differs, so the two users get different mobiles even within the same
  // millisecond: a remainder of 42 gives 1660000421 and 1660000422.
  const [a, b] = await Promise.all(
    ['a', 'b'].map(async (s) =>
      Number(
        (
          await k
            .insertInto('users')
            .values({ mobile: `1660000${Date.now() % 10000}${s === 'a' ? 1 : 2}`, created_at: 0 })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      ),
    ),
  );
  const order = async (user: number, type = 'goods') =>
    Number(
      (
        await k
          .insertInto('orders')
          .values({ order_sn: `W${user}${type}${Math.random()}`, user_id: user, type, status: 'unpaid', created_at: 1 })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
    );
  const id = await order(a);
  // This order is never changed again, so every later check also proves that a recharge order
  // stays out of the counts.
  await order(a, 'recharge');
  await agree(k, [a, b], 'an order without items');
  for (const n of [1, 2])
    await k
      .insertInto('order_items')
      .values({
        order_id: id,
        user_id: a,
        goods_id: n,
        goods_sku_price_id: n,
        goods_title: '黄芪',
        goods_price_cents: 100,
        goods_num: 1,
      })
      .execute();
  await agree(k, [a, b], 'unpaid with items');
  // Sorted by id so that `items[0]` and `items[1]` mean the same rows throughout the walk;
  // `setItem` takes this index, not a row id.
  const items = (await k.selectFrom('order_items').select('id').where('order_id', '=', id).orderBy('id').execute()).map(
    (i) => i.id,
  );
  const setOrder = (values: Record<string, unknown>) =>
    k.updateTable('orders').set(values).where('id', '=', id).execute();
  const setItem = (i: number, values: Partial<Record<Item, string>>) =>
    k.updateTable('order_items').set(values).where('id', '=', items[i]).execute();
  // The steps build on each other, so their order matters: "both refunded" touches just the second
  // item because the step before did the first. They are functions so that no update starts before
  // its turn. "both received" changes two rows in one statement, and "another owner" must move the
  // count from `a` to `b`.
  const steps: [string, () => Promise<unknown>][] = [
    ['paid', () => setOrder({ status: 'paid' })],
    ['one item sent', () => setItem(0, { dispatch_status: 'sent' })],
    ['both sent', () => setItem(1, { dispatch_status: 'sent' })],
    [
      'both received',
      () => k.updateTable('order_items').set({ dispatch_status: 'received' }).where('order_id', '=', id).execute(),
    ],
    ['one reviewed', () => setItem(0, { comment_status: 'done' })],
    ['after-sale asked', () => setItem(1, { aftersale_status: 'ing' })],
    ['after-sale over', () => setItem(1, { aftersale_status: 'done' })],
    ['refund asked', () => setItem(0, { refund_status: 'ing' })],
    ['one refunded', () => setItem(0, { refund_status: 'done' })],
    ['both refunded', () => setItem(1, { refund_status: 'done' })],
    ['another owner', () => setOrder({ user_id: b })],
    ['deleted by the shopper', () => setOrder({ deleted: 1 })],
    ['shown again', () => setOrder({ deleted: 0 })],
    ['an item removed', () => k.deleteFrom('order_items').where('id', '=', items[0]).execute()],
    ['the other item removed', () => k.deleteFrom('order_items').where('id', '=', items[1]).execute()],
    ['completed', () => setOrder({ status: 'completed' })],
    ['the row removed', () => k.deleteFrom('orders').where('id', '=', id).execute()],
  ];
  // One at a time, since each check has to see exactly the changes made so far. After the last
  // step just the recharge order is left, so no non-zero count may remain.
  for (const [step, run] of steps) {
    await run();
    await agree(k, [a, b], step);
  }
}
