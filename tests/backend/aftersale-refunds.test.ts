// Refunds and after-sale answers under contention: two connection pools on one PostgreSQL stand for
// two instances; SQLite runs the same for comparison. Whatever the interleaving, a refund is paid once
// and the ledger adds up to the balance change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type ShopDatabase } from '../../server/db/index.ts';
import { applyFor } from '../../server/lib/aftersale/request.ts';
import { shopAgree, shopComplete } from '../../server/lib/aftersale/shop.ts';
import { shipItems } from '../../server/api/order/express.ts';
import { answerOrderRefund } from '../../server/demo/orders.ts';
import { fresh } from './clients.ts';

let pgA: ShopDatabase;
let pgB: ShopDatabase;
let lite: ShopDatabase;
// pgA and pgB open the same URL, so they see each other's committed rows but share no connection.
// The SQLite database lives in memory and is reached through its single handle.
beforeAll(async () => {
  const { databaseUrl } = await fresh('refunds');
  pgA = await openDatabase({ file: ':memory:', url: databaseUrl });
  pgB = await openDatabase({ file: ':memory:', url: databaseUrl });
  lite = await openDatabase({ file: ':memory:' });
});
afterAll(async () => {
  // If beforeAll failed part way, some handles are still undefined; the filter lets the others be
  // closed.
  await Promise.all([pgA, pgB, lite].filter(Boolean).map((d) => d.close()));
});

/**
 * A function, because the describe bodies run before beforeAll has opened anything; calling it
 * inside a test reads the assigned handles. SQLite gets one handle twice, since a second in-memory
 * database would be separate and empty.
 */
const sides = () => ({ sqlite: [lite, lite], postgres: [pgA, pgB] });
let serial = 0;

/** A shopper of their own with a paid balance order of one line (shipped and received when `received`). */
async function paidOrder(db: ShopDatabase, payCents: number, received: boolean) {
  const now = Date.now();
  // The mobile joins 139, the last six digits of the clock and a two-digit serial: 012345 and 7
  // give 13901234507. The serial keeps shoppers made in the same millisecond apart, and the order
  // number below uses it after this increment. The balance starts at 0, so later it equals what
  // was credited.
  const { id: userId } = await db.k
    .insertInto('users')
    .values({
      mobile: `139${String(now % 1e6).padStart(6, '0')}${String(++serial % 100).padStart(2, '0')}`,
      money_cents: 0,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // No goods are inserted here: the opened database must already hold a SKU, or this throws.
  const sku = await db.k
    .selectFrom('goods_sku_prices')
    .select(['id', 'goods_id', 'stock'])
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow();
  const { id: orderId, order_sn: sn } = await db.k
    .insertInto('orders')
    .values({
      order_sn: `RF${now}${serial}`,
      user_id: userId,
      status: 'paid',
      goods_amount_cents: payCents,
      pay_fee_cents: payCents,
      pay_type: 'money',
      address: '{}',
      paid_at: now,
      created_at: now,
    })
    .returning(['id', 'order_sn'])
    .executeTakeFirstOrThrow();
  // Two units, which is the amount the stock test expects back. Inserting the line doesn't lower
  // the stock.
  const { id: itemId } = await db.k
    .insertInto('order_items')
    .values({
      order_id: orderId,
      user_id: userId,
      goods_id: sku.goods_id,
      goods_sku_price_id: sku.id,
      goods_title: '黄芪',
      goods_price_cents: payCents,
      goods_num: 2,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Shipping goes through the shop's own function; receipt is then set directly on the line.
  if (received) {
    await shipItems(db, orderId);
    await db.k.updateTable('order_items').set({ dispatch_status: 'received' }).where('id', '=', itemId).execute();
  }
  return { userId, orderId, itemId, sn, skuId: sku.id };
}

async function money(db: ShopDatabase, userId: number) {
  const { money_cents } = await db.k
    .selectFrom('users')
    .select('money_cents')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  // The sum over no rows is null and counts as 0. Number() gives both engines plain numbers to
  // compare, whatever type the driver returns for an aggregate.
  const ledger = await db.k
    .selectFrom('money_logs')
    .select([(e) => e.fn.sum<number>('amount_cents').as('sum'), (e) => e.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return { balance: money_cents, ledger: Number(ledger.sum ?? 0), rows: Number(ledger.n) };
}

const form = (itemId: number) => ({ order_item_id: itemId, type: 'refund', reason: '质量问题', mobile: '13800138000' });

describe.each(['sqlite', 'postgres'] as const)('refunds on %s', (engine) => {
  it('twenty parallel applications for one item open one request', async () => {
    const [a, b] = sides()[engine];
    const { userId, itemId } = await paidOrder(a, 3000, true);
    // Nineteen rejections are expected, so the results are settled, not awaited as one. Even
    // indexes use a and odd ones b.
    const results = await Promise.allSettled(
      Array.from({ length: 20 }, (_, i) => applyFor(i % 2 ? b : a, userId, form(itemId))),
    );
    // The others are refused as the shopper would be, not failed by the database.
    const refused = results
      .filter((r) => r.status === 'rejected')
      .map((r) => (r as PromiseRejectedResult).reason?.message);
    expect(refused).toEqual(Array(19).fill('该商品已有售后申请在处理中'));
    const { n } = await b.k
      .selectFrom('aftersales')
      .select((e) => e.fn.countAll<number>().as('n'))
      .where('order_item_id', '=', itemId)
      .executeTakeFirstOrThrow();
    expect(Number(n)).toBe(1);
  });

  it.each([
    ['complete', shopComplete],
    ['agree', shopAgree],
  ] as const)('twenty parallel "%s" answers to a refund request credit once', async (_n, answer) => {
    const [a, b] = sides()[engine];
    const { userId, itemId } = await paidOrder(a, 4200, true);
    const request = await applyFor(a, userId, form(itemId));
    // One request, made before the race, gets all twenty answers, ten through each handle.
    const results = await Promise.allSettled(Array.from({ length: 20 }, (_, i) => answer(i % 2 ? b : a, request.id)));
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    // Balance, ledger sum and row count are checked together: a second credit would give 8400, and
    // a balance change without its ledger row would set the first two apart.
    expect(await money(b, userId)).toEqual({ balance: 4200, ledger: 4200, rows: 1 });
  });

  it('twenty parallel agreements to a whole-order refund credit once and give the stock back once', async () => {
    const [a, b] = sides()[engine];
    const { userId, orderId, skuId } = await paidOrder(a, 5600, false);
    // Puts the order's line into the refund-in-progress state directly, so that the race is over
    // the answer alone.
    await a.k.updateTable('order_items').set({ refund_status: 'ing' }).where('order_id', '=', orderId).execute();
    const stock = async () =>
      (await b.k.selectFrom('goods_sku_prices').select('stock').where('id', '=', skuId).executeTakeFirstOrThrow())
        .stock;
    // Read after the order exists and just before the race, so the difference comes from the
    // refund.
    const before = await stock();
    const results = await Promise.allSettled(
      Array.from({ length: 20 }, (_, i) => answerOrderRefund(i % 2 ? b : a, orderId, true)),
    );
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    expect(await money(b, userId)).toEqual({ balance: 5600, ledger: 5600, rows: 1 });
    // The line holds two units: returning them twice would give before + 4.
    expect(await stock()).toBe(before + 2);
  });
});
