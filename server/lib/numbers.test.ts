/*
 * Checks that serial numbers stay unique at three levels: the bare generator, the real order,
 * recharge and after-sale functions, and the retry that follows a taken number. Each test that
 * needs a database opens its own in-memory SQLite one and closes it at the end. The retry tests
 * make the first two inserts fail and count the calls, while PostgreSQL's errors are imitated by
 * plain objects, so no such server is needed. The generator's last second and sequence live in its
 * module and carry over from test to test, so expectations rest on the shape and uniqueness of a
 * number, not on its sequence.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/index.ts';
import { createOrder } from './order/index.ts';
import { createRecharge } from './recharge.ts';
import { applyFor } from './aftersale/request.ts';
import { insertWithSerial, isUniqueViolation, newSerial } from './numbers.ts';

describe('order, after-sale and recharge numbers', () => {
  it('stay unique in a tight loop, dated in shop time', () => {
    // The moment crosses both a day and a month: dated in UTC, the numbers would begin
    // 20260131163005.
    const now = Date.UTC(2026, 0, 31, 16, 30, 5); // 2026-02-01 00:30:05 in shop time
    // The clock stands still, so later numbers borrow seconds. With a random start of 400, second
    // 05 gives 9,600 numbers, 06 and 07 give 10,000 each, and 08 the last 400. That is three
    // seconds ahead at most, within the five for which newSerial keeps counting in the later
    // second.
    const many = Array.from({ length: 30_000 }, () => newSerial('A', now));
    expect(new Set(many).size).toBe(many.length);
    expect(many[0]).toMatch(/^A20260201003005\d{6}$/);
    // Past 10,000 in one second the numbers move on to the next second rather than repeat.
    expect(many.at(-1)! > many[0]).toBe(true);
  });

  it('thousands of orders, recharges and after-sale requests created back to back never collide', async () => {
    const shop = await openDatabase({ file: ':memory:' });
    const db = shop.legacy;
    const user = Number(
      db
        .prepare("insert into users (mobile, nickname, money_cents, created_at) values ('17000000001', 't', 0, 0)")
        .run().lastInsertRowid,
    );
    const address = Number(
      db
        .prepare(
          `insert into addresses (user_id, consignee, mobile, province_name, city_name, district_name, address, created_at)
      values (?, '林', '13800000000', '安徽省', '亳州市', '谯城区', '魏武大道', 0)`,
        )
        .run(user).lastInsertRowid,
    );
    const goods = Number(db.prepare("insert into goods (title, created_at) values ('当归', 0)").run().lastInsertRowid);
    // The zero price is what lets an order come out free and paid at once; the stock far exceeds
    // the 3,000 units taken below.
    const sku = Number(
      db
        .prepare(
          "insert into goods_sku_prices (goods_id, goods_sku_ids, goods_sku_text, price_cents, stock) values (?, '1', '500g', 0, 1000000)",
        )
        .run(goods).lastInsertRowid,
    );
    // There is no confirm_key here: with one, each repeat would return the first order instead of
    // making a new one.
    const payload = { goods_list: [{ goods_id: goods, goods_sku_price_id: sku, goods_num: 1 }], address_id: address };
    const orders = [];
    for (let i = 0; i < 3000; i++) orders.push(await createOrder(shop, user, payload));
    for (let i = 0; i < 2000; i++) await createRecharge(shop, user, { money_cents: 100, gift_cents: 0 });
    // Free orders are paid at once; shipped, each item can have an after-sale request.
    db.prepare("update order_items set dispatch_status = 'sent' where user_id = ?").run(user);
    // Every order has one line, so these are 500 items from 500 different orders.
    const items = db
      .prepare('select id, order_id from order_items where user_id = ? order by id limit 500')
      .all(user) as { id: number; order_id: number }[];
    for (const i of items)
      await applyFor(shop, user, {
        order_item_id: i.id,
        order_id: i.order_id,
        type: 'refund',
        reason: '不想要了',
        mobile: '13800000000',
      });
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    // Recharges are rows of `orders` too, so both kinds share one unique column: 3,000 + 2,000 =
    // 5,000 numbers.
    expect(count(`select count(distinct order_sn) n from orders where user_id = ${user}`)).toBe(orders.length + 2000);
    // Goods orders have no prefix and start with a digit, so the pattern picks out the recharges
    // alone.
    expect(count(`select count(*) n from orders where user_id = ${user} and order_sn glob 'R[0-9]*'`)).toBe(2000);
    expect(count(`select count(distinct aftersale_sn) n from aftersales where user_id = ${user}`)).toBe(500);
    await shop.close();
    // 5,500 records take 2-3 s alone and more beside the rest of the suite on a busy machine.
  }, 30_000);

  it('tries a fresh number when the store says it is taken', async () => {
    const shop = await openDatabase({ file: ':memory:' });
    let calls = 0;
    // The code and the message both matter: the code marks a unique violation, and the message
    // must name the column.
    const taken = Object.assign(new Error('UNIQUE constraint failed: orders.order_sn'), {
      code: 'SQLITE_CONSTRAINT_UNIQUE',
    });
    // Two refusals and then a success fit within the default five tries. `shop.k` is not a
    // transaction, so no savepoint is used.
    const sn = await insertWithSerial(shop.k, '', 'orders.order_sn', async (s) => {
      if (++calls < 3) throw taken;
      return s;
    });
    expect(calls).toBe(3);
    // With an empty prefix: 14 digits of date and time, 4 of sequence, 2 random.
    expect(sn).toMatch(/^\d{20}$/);
    // Same code, another column: a fresh serial could not cure this, so the error must come out at
    // the first try.
    const other = Object.assign(new Error('UNIQUE constraint failed: users.mobile'), {
      code: 'SQLITE_CONSTRAINT_UNIQUE',
    });
    await expect(
      insertWithSerial(shop.k, '', 'orders.order_sn', async () => {
        throw other;
      }),
    ).rejects.toThrow('users.mobile');
    await shop.close();
  }, 20_000); // thousands of real inserts: seconds on a busy machine

  it.each([
    ['SQLite', { code: 'SQLITE_CONSTRAINT_UNIQUE', message: 'UNIQUE constraint failed: orders.order_sn' }, true],
    [
      'SQLite, another column',
      { code: 'SQLITE_CONSTRAINT_UNIQUE', message: 'UNIQUE constraint failed: orders.confirm_key' },
      false,
    ],
    [
      'PostgreSQL',
      {
        code: '23505',
        table: 'orders',
        constraint: 'orders_order_sn_key',
        detail: 'Key (order_sn)=(1) already exists.',
      },
      true,
    ],
    [
      'PostgreSQL, another column',
      {
        code: '23505',
        table: 'orders',
        constraint: 'orders_confirm_key_key',
        detail: 'Key (confirm_key)=(1:k) already exists.',
      },
      false,
    ],
    [
      'PostgreSQL, another table',
      {
        code: '23505',
        table: 'aftersales',
        constraint: 'aftersales_order_sn_key',
        detail: 'Key (order_sn)=(1) already exists.',
      },
      false,
    ],
    [
      'PostgreSQL, another failure',
      { code: '23503', table: 'orders', detail: 'Key (order_sn)=(1) is not present.' },
      false,
    ],
  ])('a taken number is recognised on %s', (_, e, taken) => {
    // The PostgreSQL rows have no message and get a neutral one, so a match can only come from the
    // table with the detail or constraint.
    expect(
      isUniqueViolation(
        Object.assign(new Error(String((e as { message?: string }).message ?? 'duplicate key')), e),
        'orders.order_sn',
      ),
    ).toBe(taken);
  });

  it('inside a transaction, a number taken by another order is tried again and the transaction goes on', async () => {
    const shop = await openDatabase({ file: ':memory:' });
    const user = (
      await shop.k
        .insertInto('users')
        .values({ mobile: '17000000002', created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    // A real row holds this number, so the failures below come from the database's own constraint.
    const taken = (
      await shop.k
        .insertInto('orders')
        .values({ order_sn: 'taken', user_id: user, created_at: 0 })
        .returning('order_sn')
        .executeTakeFirstOrThrow()
    ).order_sn;
    let calls = 0;
    const sn = await shop.k.transaction().execute(async (trx) => {
      const out = await insertWithSerial(trx, '', 'orders.order_sn', async (s) => {
        // The insert goes through `trx`, the connection that holds the savepoint, so a failed try
        // can be rolled back alone. Tries one and two reuse the taken number; the third uses the
        // fresh one.
        const row = await trx
          .insertInto('orders')
          .values({ order_sn: ++calls < 3 ? taken : s, user_id: user, created_at: 0 })
          .returning('order_sn')
          .executeTakeFirstOrThrow();
        return row.order_sn;
      });
      // A further write after two failed inserts shows that the transaction is still usable.
      await trx.updateTable('users').set({ money_cents: 1 }).where('id', '=', user).execute();
      return out;
    });
    expect(calls).toBe(3);
    // Just the earlier order and the new one: the failed tries left no rows.
    expect(
      await shop.k.selectFrom('orders').select('order_sn').where('user_id', '=', user).orderBy('id').execute(),
    ).toEqual([{ order_sn: taken }, { order_sn: sn }]);
    // Read outside the transaction, so the later write was committed along with the order.
    expect(
      (await shop.k.selectFrom('users').select('money_cents').where('id', '=', user).executeTakeFirstOrThrow())
        .money_cents,
    ).toBe(1);
    await shop.close();
  });
});
