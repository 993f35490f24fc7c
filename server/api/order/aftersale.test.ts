/*
 * Follows an after-sale request from the shopper's application to the shop's answer, calling the
 * functions directly on an in-memory database. `receivedOrder` builds a paid, shipped and received
 * line, `applyFor` opens a request on it, and `shopAgree`, `shopComplete` or `shopRefuse` answer
 * it. The tests share one shopper and so one balance, which is why each makes its own order and
 * compares the balance with a reading taken just before. The last group sends many calls at once
 * to show that only one takes effect.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type ShopDatabase } from '../../db/index.ts';
import { aftersaleView, applyFor } from '../../lib/aftersale/request.ts';
import { shopAgree, shopComplete, shopRefuse } from '../../lib/aftersale/shop.ts';
import { shipItems } from './express.ts';

let db: ShopDatabase;
let userId: number;

/** A paid order of the demo shopper with one received line, paid from the balance. */
async function receivedOrder(payCents = 5000) {
  const now = Date.now();
  const sku = await db.k.selectFrom('goods_sku_prices').selectAll().orderBy('id').limit(1).executeTakeFirstOrThrow();
  const { id: orderId } = await db.k
    .insertInto('orders')
    .values({
      order_sn: `T${now}${Math.random()}`.replace('.', ''),
      user_id: userId,
      status: 'paid',
      goods_amount_cents: payCents,
      pay_fee_cents: payCents,
      pay_type: 'money',
      address: '{}',
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { id: itemId } = await db.k
    .insertInto('order_items')
    .values({
      order_id: orderId,
      user_id: userId,
      goods_id: sku.goods_id,
      goods_sku_price_id: sku.id,
      goods_title: '当归',
      goods_price_cents: payCents,
      goods_num: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Shipping comes after the line is inserted, as it works on the order's items. The received
  // state is then set directly, without going through a shopper's confirmation.
  await shipItems(db, orderId);
  await db.k.updateTable('order_items').set({ dispatch_status: 'received' }).where('id', '=', itemId).execute();
  return { orderId, itemId };
}
/**
 * A form that passes every check, so a test can spread it and break one field. A `return` needs
 * the goods sent back before it completes; a `refund` does not.
 */
const form = (itemId: number, type = 'return') => ({
  order_item_id: itemId,
  type,
  reason: '质量问题',
  mobile: '13800138000',
  content: '受潮',
  images: ['/uploads/a.png'],
});
const balance = async () =>
  (await db.k.selectFrom('users').select('money_cents').where('id', '=', userId).executeTakeFirstOrThrow()).money_cents;
/**
 * The count can come back as something other than a plain number, hence `Number`. The value is
 * cast because its type depends on which column is asked for.
 */
const count = async (table: 'aftersales' | 'money_logs', col: 'order_item_id' | 'ref_sn', v: number | string) =>
  Number(
    (
      await db.k
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(col, '=', v as never)
        .executeTakeFirstOrThrow()
    ).n,
  );

beforeAll(async () => {
  db = await openDatabase({ file: ':memory:' });
  // The demo shopper comes with the freshly opened database; if the row were absent, the suite
  // would stop here.
  userId = (await db.k.selectFrom('users').select('id').where('mobile', '=', '13800138000').executeTakeFirstOrThrow())
    .id;
});

describe('after-sale requests', () => {
  it('a second application for the same item is refused while the first is open, and creates nothing', async () => {
    const { itemId } = await receivedOrder();
    await applyFor(db, userId, form(itemId));
    await expect(applyFor(db, userId, form(itemId))).rejects.toThrow('该商品已有售后申请在处理中');
    // The rejection alone would not show that the second call left no row behind.
    expect(await count('aftersales', 'order_item_id', itemId)).toBe(1);
  });

  it('refuses forms in field order, before anything is written', async () => {
    const { itemId } = await receivedOrder();
    // Each form breaks a single field, so the message shows which check refused it. A reason of
    // one space counts as empty, and ten images is one over the limit of nine.
    await expect(applyFor(db, userId, { ...form(itemId), type: '' })).rejects.toThrow('请选择售后类型');
    await expect(applyFor(db, userId, { ...form(itemId), reason: ' ' })).rejects.toThrow('请选择申请原因');
    await expect(applyFor(db, userId, { ...form(itemId), mobile: '123' })).rejects.toThrow('请输入正确的手机号');
    await expect(applyFor(db, userId, { ...form(itemId), images: Array(10).fill('/x.png') })).rejects.toThrow(
      '最多上传9张图片',
    );
    expect(await count('aftersales', 'order_item_id', itemId)).toBe(0);
  });

  it("another shopper's item is not found", async () => {
    const { itemId } = await receivedOrder();
    // The answer is the same "not found" wording, so it does not reveal that the item belongs to
    // someone else.
    await expect(applyFor(db, userId + 999, form(itemId))).rejects.toThrow('商品不存在');
  });

  it('a completed return pays the line back to the balance once, with a ledger row', async () => {
    const { itemId } = await receivedOrder(3000);
    const a = await applyFor(db, userId, form(itemId));
    await shopAgree(db, a.id);
    // Agreeing to a return moves no money yet: completion is refused until the goods are marked as
    // sent back, which the next line does directly in the table.
    await expect(shopComplete(db, a.id)).rejects.toThrow('商品尚未寄回');
    await db.k.updateTable('aftersales').set({ post_status: 1 }).where('id', '=', a.id).execute();
    const before = await balance();
    await shopComplete(db, a.id);
    expect(await balance()).toBe(before + 3000);
    // The second completion must fail and also leave the balance at one refund of 3000 cents, not
    // 6000.
    await expect(shopComplete(db, a.id)).rejects.toThrow('该申请当前不能完成');
    expect(await balance()).toBe(before + 3000);
    // The newest row is taken because other tests may add refund rows for the same shopper.
    const log = await db.k
      .selectFrom('money_logs')
      .selectAll()
      .where('user_id', '=', userId)
      .where('type', '=', 'aftersale_refund')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(log.amount_cents).toBe(3000);
  });

  it('shows what the shopper paid for the line, not the unit price, and the SKU as the goods page names it', async () => {
    // Two at 84.90 with a 10.00 coupon: 159.80 paid for the line.
    const { orderId, itemId } = await receivedOrder(15980);
    // The goods amount becomes 2 × 8490 = 16980 cents while the paid fee stays 15980, so the
    // difference is the 1000-cent coupon. A view that multiplied the unit price would show 169.80
    // instead of 159.80.
    await db.k.updateTable('orders').set({ goods_amount_cents: 16980 }).where('id', '=', orderId).execute();
    await db.k
      .updateTable('order_items')
      .set({ goods_price_cents: 8490, goods_num: 2, goods_sku_text: '精选,500g' })
      .where('id', '=', itemId)
      .execute();
    const a = await applyFor(db, userId, form(itemId));
    expect(await aftersaleView(db.k, a)).toMatchObject({
      goods_price: '84.90',
      goods_num: 2,
      pay_fee: '159.80',
      goods_sku_text: '精选 500g',
    });
  });
});

describe('answers at once', () => {
  it('twenty parallel applications for one item open one request', async () => {
    const { itemId } = await receivedOrder();
    // `allSettled` waits for all twenty calls; `Promise.all` would reject at the first refusal,
    // before the rest had finished.
    const results = await Promise.allSettled(
      Array.from({ length: 20 }, () => applyFor(db, userId, form(itemId, 'refund'))),
    );
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    expect(await count('aftersales', 'order_item_id', itemId)).toBe(1);
  });

  // A refund has nothing to send back, so a fresh request can be finished either by completing it
  // or just by agreeing to it. Both ways must pay only once.
  it.each([
    ['complete', (id: number) => shopComplete(db, id)],
    ['agree (a refund completes at once)', (id: number) => shopAgree(db, id)],
  ])('twenty parallel %s answers credit the refund once', async (_n, answer) => {
    const { orderId, itemId } = await receivedOrder(4200);
    const a = await applyFor(db, userId, form(itemId, 'refund'));
    // The refund's ledger row carries the order number as `ref_sn`. The order was inserted
    // directly, with no ledger row for its payment, so a count of one is the refund alone.
    const sn = (await db.k.selectFrom('orders').select('order_sn').where('id', '=', orderId).executeTakeFirstOrThrow())
      .order_sn;
    const before = await balance();
    const results = await Promise.allSettled(Array.from({ length: 20 }, () => answer(a.id)));
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    // One credit adds 4200 cents; a second that slipped through would add 8400, even if its call
    // then failed.
    expect(await balance()).toBe(before + 4200);
    expect(await count('money_logs', 'ref_sn', sn)).toBe(1);
  });

  it('a refused request pays nothing and frees the item for a new request', async () => {
    const { itemId } = await receivedOrder();
    const a = await applyFor(db, userId, form(itemId, 'refund'));
    const before = await balance();
    await shopRefuse(db, a.id, '不符合条件');
    await expect(shopComplete(db, a.id)).rejects.toThrow('该申请当前不能完成');
    expect(await balance()).toBe(before);
    // Only an open request blocks the item: after the refusal a new application succeeds and
    // starts at status 0.
    await expect(applyFor(db, userId, form(itemId, 'refund'))).resolves.toMatchObject({ status: 0 });
  });
});
