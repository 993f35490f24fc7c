// The transaction helpers under contention: two connection pools on one PostgreSQL stand for two
// instances; SQLite runs the same for comparison. These are the patterns the money and stock
// handlers use once they are on the query builder.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type ShopDatabase } from '../../server/db/index.ts';
import { inTransaction, lockRows } from '../../server/db/tx.ts';
import { fresh } from './clients.ts';

/**
 * Runs a payment, a stock take and a counter increment from twenty promises at once and checks
 * that each takes effect exactly as often as it may. The three handles are opened once in
 * `beforeAll` and shared by the cases; `pgA` and `pgB` have separate pools on the same URL, so
 * they compete for the same rows. `pay` and `take` read through `lockRows` inside `inTransaction`
 * and report a refusal as `false`, which lets a case count the winners. The counter case takes no
 * lock and relies on serialisable isolation with retries instead.
 */
let pgA: ShopDatabase;
let pgB: ShopDatabase;
let lite: ShopDatabase;
beforeAll(async () => {
  const { databaseUrl } = await fresh('tx');
  pgA = await openDatabase({ file: ':memory:', url: databaseUrl });
  pgB = await openDatabase({ file: ':memory:', url: databaseUrl });
  lite = await openDatabase({ file: ':memory:' });
});
afterAll(async () => {
  // `filter(Boolean)` skips handles that were never assigned because `beforeAll` failed part way,
  // so those that did open are still closed.
  await Promise.all([pgA, pgB, lite].filter(Boolean).map((d) => d.close()));
});

/** Pays an unpaid order from the balance: the order and the balance are read locked. */
function pay(db: ShopDatabase, orderId: number, userId: number) {
  return inTransaction(db, async (trx) => {
    // The status must be tested on the locked row. A second payer waits here until the first
    // commits, then reads 'paid' and returns false; with a plain read several could see 'unpaid'
    // and each debit. The order is locked before the user, and other code locking both needs the
    // same sequence to avoid a deadlock.
    const order = await lockRows(
      trx.selectFrom('orders').select(['status', 'pay_fee_cents', 'order_sn']).where('id', '=', orderId),
      db.engine,
    ).executeTakeFirstOrThrow();
    if (order.status !== 'unpaid') return false;
    const user = await lockRows(
      trx.selectFrom('users').select('money_cents').where('id', '=', userId),
      db.engine,
    ).executeTakeFirstOrThrow();
    // A balance equal to the fee is enough. Both refusals come before the first write, so
    // returning false leaves nothing to undo.
    if (user.money_cents < order.pay_fee_cents) return false;
    // The new balance is worked out here and written as an absolute value: 100000 - 12345 = 87655.
    // That is correct only while the row stays locked between the read and the update.
    const after = user.money_cents - order.pay_fee_cents;
    await trx.updateTable('users').set({ money_cents: after }).where('id', '=', userId).execute();
    // The ledger row commits together with the balance, and before_cents + amount_cents =
    // after_cents, which is why the amount is negative.
    await trx
      .insertInto('money_logs')
      .values({
        user_id: userId,
        type: 'order_pay',
        amount_cents: -order.pay_fee_cents,
        before_cents: user.money_cents,
        after_cents: after,
        ref_sn: order.order_sn,
        created_at: Date.now(),
      })
      .execute();
    await trx
      .updateTable('orders')
      .set({ status: 'paid', pay_type: 'money', paid_at: Date.now() })
      .where('id', '=', orderId)
      .execute();
    return true;
  });
}

/** Takes `n` units of a SKU if there are that many left. */
function take(db: ShopDatabase, skuId: number, n: number) {
  return inTransaction(db, async (trx) => {
    const sku = await lockRows(
      trx.selectFrom('goods_sku_prices').select('stock').where('id', '=', skuId),
      db.engine,
    ).executeTakeFirstOrThrow();
    if (sku.stock < n) return false;
    // This also writes an absolute number (7 left, take 1, store 6), so two takers reading the
    // same stock would lose one of the takes.
    await trx
      .updateTable('goods_sku_prices')
      .set({ stock: sku.stock - n })
      .where('id', '=', skuId)
      .execute();
    return true;
  });
}

/**
 * A function, because `describe.each` runs its body while tests are collected, before `beforeAll`
 * has assigned the handles. The SQLite pair is one handle twice.
 */
const sides = () => ({ sqlite: [lite, lite], postgres: [pgA, pgB] });

describe.each(['sqlite', 'postgres'] as const)('transactions on %s', (engine) => {
  it('twenty parallel payments of one order debit once, and the ledger adds up to the balance change', async () => {
    const [a, b] = sides()[engine];
    // `padEnd` fills short remainders: 4567 gives '1364567' and then '13645670000', eleven digits.
    const { id: userId } = await a.k
      .insertInto('users')
      .values({ mobile: `136${Date.now() % 1e8}`.padEnd(11, '0'), money_cents: 100_000, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // No status is given, so the column default has to be 'unpaid' for `pay` to get past its first
    // check.
    const { id: orderId } = await a.k
      .insertInto('orders')
      .values({ order_sn: `TX${engine}${Date.now()}`, user_id: userId, pay_fee_cents: 12_345, created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const results = await Promise.all(Array.from({ length: 20 }, (_, i) => pay(i % 2 ? b : a, orderId, userId)));
    expect(results.filter(Boolean)).toHaveLength(1);
    const user = await b.k.selectFrom('users').select('money_cents').where('id', '=', userId).executeTakeFirstOrThrow();
    expect(user.money_cents).toBe(100_000 - 12_345);
    const ledger = await a.k
      .selectFrom('money_logs')
      .select([(e) => e.fn.sum<number>('amount_cents').as('sum'), (e) => e.fn.countAll<number>().as('n')])
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    // The `<number>` type arguments convert nothing at run time; `Number()` evens out drivers that
    // return aggregates as strings, as PostgreSQL's does for bigint.
    expect({ sum: Number(ledger.sum), n: Number(ledger.n) }).toEqual({ sum: -12_345, n: 1 });
  });

  it('parallel takes of the last units never take stock below zero', async () => {
    const [a, b] = sides()[engine];
    const sku = await a.k
      .selectFrom('goods_sku_prices')
      .select(['id', 'goods_id'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // Setting the stock to 7 fixes the expected result whatever the seed held: of twenty takes of
    // one unit, 7 succeed and 13 return false.
    await a.k.updateTable('goods_sku_prices').set({ stock: 7 }).where('id', '=', sku.id).execute();
    const results = await Promise.all(Array.from({ length: 20 }, (_, i) => take(i % 2 ? a : b, sku.id, 1)));
    expect(results.filter(Boolean)).toHaveLength(7);
    expect(
      (await b.k.selectFrom('goods_sku_prices').select('stock').where('id', '=', sku.id).executeTakeFirstOrThrow())
        .stock,
    ).toBe(0);
  });
});

describe('serialisable transactions on PostgreSQL', () => {
  it('run again when PostgreSQL gives up on one, so every increment counts', async () => {
    await pgA.k.insertInto('shop_config').values({ key: 'tx.counter', value: '0' }).execute();
    const bump = (db: ShopDatabase) =>
      inTransaction(
        db,
        async (trx) => {
          // The read has to stay inside the callback. Two bumps may both read '4' and want to
          // write '5'; PostgreSQL aborts one, and the rerun must see the committed '5' to write
          // '6'. A value read outside would be written again unchanged.
          const row = await trx
            .selectFrom('shop_config')
            .select('value')
            .where('key', '=', 'tx.counter')
            .executeTakeFirstOrThrow();
          await trx
            .updateTable('shop_config')
            .set({ value: String(Number(row.value) + 1) })
            .where('key', '=', 'tx.counter')
            .execute();
        },
        { serializable: true, retries: 50 },
      );
    await Promise.all(Array.from({ length: 20 }, (_, i) => bump(i % 2 ? pgA : pgB)));
    expect(
      (await pgB.k.selectFrom('shop_config').select('value').where('key', '=', 'tx.counter').executeTakeFirstOrThrow())
        .value,
    ).toBe('20');
  });
});
