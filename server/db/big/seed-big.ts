// `npm run seed:big [FILE | postgres://…]`: a database for the bench and load checks: the normal seed,
// then 5,000 more goods and 10,000 orders (with their items) for the demo shopper. Writes FILE (default
// `data/tilora-big.db`) or the PostgreSQL database the address names, never the shop's own database
// unless named (DATABASE_URL is not read).
import { existsSync, rmSync } from 'node:fs';
import type { Insertable } from 'kysely';
import { openDatabase, type Kdb, type Tables } from '../index.ts';
import { newOrderSn } from '../../lib/order/index.ts';
import { DEMO_SHOPPER } from '../seed/10-users.ts';

// Rows per multi-row insert: well under both engines' limits on bound values.
const BATCH = 500;

/**
 * Inserts the rows in slices of BATCH, one after another. The default 10,000 orders have two items
 * each, so their 20,000 rows take 40 inserts. An empty list runs no statement, which avoids an
 * insert without values.
 */
async function insertAll<T extends keyof Tables>(k: Kdb, table: T, rows: Insertable<Tables[T]>[]) {
  for (let i = 0; i < rows.length; i += BATCH)
    await k
      .insertInto(table)
      .values(rows.slice(i, i + BATCH))
      .execute();
}

/**
 * Expects a database that already holds the normal seed: at least one goods row that is up, with
 * SKUs, and the demo shopper. Goods and orders are inserted singly because their new ids are
 * needed, while SKUs and order items are collected and written in bulk. Each call adds to what is
 * there.
 */
export async function fillBig(k: Kdb, opts: { goods?: number; orders?: number } = {}) {
  const goodsCount = opts.goods ?? 5000;
  const orderCount = opts.orders ?? 10_000;
  const now = Date.now();
  // One transaction for everything: a failure halfway leaves no partial fill, and SQLite commits
  // once instead of after each insert.
  await k.transaction().execute(async (trx) => {
    const base = await trx.selectFrom('goods').selectAll().where('status', '=', 'up').orderBy('id').execute();
    const baseSkus = await trx
      .selectFrom('goods_sku_prices')
      .selectAll()
      .where(
        'goods_id',
        'in',
        base.map((g) => g.id),
      )
      .orderBy('id')
      .execute();
    const skusOf = (goodsId: number) => baseSkus.filter((s) => s.goods_id === goodsId);
    const newSkus = [];
    for (let n = 0; n < goodsCount; n++) {
      // Cycles through the seeded goods: with 20 of them, n = 45 copies base[5] and numbers its
      // title 46. An empty base would give undefined here and abort the fill.
      const g = base[n % base.length];
      // Sales, weigh, the hot and new flags and the creation time vary with n, so sorted and
      // filtered lists have different values to work on.
      const { id } = await trx
        .insertInto('goods')
        .values({
          title: `${g.title} ${n + 1}号`,
          subtitle: g.subtitle,
          category_ids: g.category_ids,
          image: g.image,
          images: g.images,
          price_cents: g.price_cents,
          original_price_cents: g.original_price_cents,
          sales: n % 500,
          is_sku: g.is_sku,
          is_hot: n % 7 === 0 ? 1 : 0,
          is_new: n % 11 === 0 ? 1 : 0,
          origin: g.origin,
          content: '',
          params: '[]',
          service: '[]',
          dispatch_cents: g.dispatch_cents,
          status: 'up',
          weigh: n % 100,
          created_at: now - (n + 1) * 60_000,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const s of skusOf(g.id)) {
        newSkus.push({
          goods_id: id,
          goods_sku_ids: '',
          goods_sku_text: s.goods_sku_text,
          price_cents: s.price_cents,
          original_price_cents: s.original_price_cents,
          stock: 9999,
          sales: 0,
          image: s.image,
          weight: s.weight,
        });
      }
    }
    // Has to precede the SKU query below, which may pick these rows for orders when the seed alone
    // has fewer than 200.
    await insertAll(trx, 'goods_sku_prices', newSkus);

    const user = await trx
      .selectFrom('users')
      .select(['id', 'mobile'])
      .where('mobile', '=', DEMO_SHOPPER.mobile)
      .executeTakeFirstOrThrow();
    // The goods picture gets its own alias because selectAll('p') already brings an image column;
    // an order item falls back to it when the SKU has none.
    const skus = await trx
      .selectFrom('goods_sku_prices as p')
      .innerJoin('goods as g', 'g.id', 'p.goods_id')
      .selectAll('p')
      .select(['g.title', 'g.image as goods_image'])
      .where('g.status', '=', 'up')
      .orderBy('p.id')
      .limit(200)
      .execute();
    const address = JSON.stringify({
      id: 0,
      consignee: '林小药',
      mobile: user.mobile,
      province_id: 340000,
      province_name: '安徽省',
      city_id: 341600,
      city_name: '亳州市',
      district_id: 341602,
      district_name: '谯城区',
      address: '魏武大道 188 号',
    });
    // The cycle of five gives 40% completed, 40% paid and 20% cancelled orders. Five and three
    // share no factor, so the n % 3 choice of dispatch state below reaches paid orders in each
    // variant: n = 1 is sent, n = 2 received, n = 6 not yet sent.
    const STATES = ['completed', 'paid', 'paid', 'completed', 'cancelled'] as const;
    const items = [];
    for (let n = 0; n < orderCount; n++) {
      // Orders lie one hour apart going back from ten hours ago, so a higher n means an older
      // order.
      const created = now - (n + 10) * 3600_000;
      const status = STATES[n % STATES.length];
      // With 200 SKUs, n = 5 takes numbers 5 and 38. The two positions differ by 6n + 3, which is
      // odd, so for an even number of SKUs an order never holds the same one twice.
      const lines = [skus[n % skus.length], skus[(n * 7 + 3) % skus.length]];
      const cents = lines.reduce((s, l) => s + l.price_cents, 0);
      const paid = status !== 'cancelled';
      const { id } = await trx
        .insertInto('orders')
        .values({
          order_sn: newOrderSn(created),
          user_id: user.id,
          type: 'goods',
          status,
          goods_amount_cents: cents,
          dispatch_amount_cents: 0,
          pay_fee_cents: cents,
          pay_type: paid ? 'money' : '',
          address,
          ext: '{}',
          paid_at: paid ? created + 60_000 : null,
          completed_at: status === 'completed' ? created + 7 * 86400_000 : null,
          created_at: created,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Paid orders: shipped, received or waiting, so that every tab has orders.
      const dispatch =
        status === 'completed'
          ? 'received'
          : status === 'paid'
            ? n % 3 === 0
              ? 'none'
              : n % 3 === 1
                ? 'sent'
                : 'received'
            : 'none';
      // Title, picture and price are copied into the item. Each line has quantity 1, which keeps
      // the order's amount equal to the plain sum of its lines' prices.
      for (const l of lines) {
        items.push({
          order_id: id,
          user_id: user.id,
          goods_id: l.goods_id,
          goods_sku_price_id: l.id,
          goods_title: l.title,
          goods_image: l.image || l.goods_image,
          goods_sku_text: l.goods_sku_text,
          goods_price_cents: l.price_cents,
          goods_num: 1,
          dispatch_status: dispatch,
          comment_status: status === 'completed' ? 'done' : 'none',
        });
      }
    }
    await insertAll(trx, 'order_items', items);
  });
}

/**
 * True only when the script's file name ends this module's URL, so a test can import fillBig
 * without starting a run.
 */
const isMain = process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/^.*\//, ''));
if (isMain) {
  const target = process.argv[2] || process.env.DB_FILE || 'data/tilora-big.db';
  const url = /^postgres(ql)?:\/\//.test(target) ? target : undefined;
  // Must stay ahead of the next line, which deletes the target.
  if (target === 'data/tilora.db') throw new Error('seed:big writes a copy: name another file');
  // The -wal and -shm files belong to the old SQLite database and go with it. Nothing is deleted
  // for a PostgreSQL address.
  if (!url) for (const f of [target, `${target}-wal`, `${target}-shm`]) if (existsSync(f)) rmSync(f);
  const db = await openDatabase({ file: url ? ':memory:' : target, url });
  const t = Date.now();
  await fillBig(db.k);
  // Number() is needed because a PostgreSQL driver may return a count as a string.
  const n = async (table: 'goods' | 'orders') =>
    Number(
      (
        await db.k
          .selectFrom(table)
          .select((e) => e.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  // The clock starts after the database is opened, so the time covers the fill and the two counts
  // but not the normal seed.
  console.log(
    `${url ? 'PostgreSQL' : target}: ${await n('goods')} goods, ${await n('orders')} orders (${Date.now() - t} ms)`,
  );
  await db.close();
}
