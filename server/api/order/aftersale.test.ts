import { beforeAll, describe, expect, it } from 'vitest';
import { openDb, type Db } from '../../db/index.ts';
import { aftersaleView, applyFor, shopAgree, shopComplete } from './aftersale.ts';
import { shipItems } from './express.ts';

let db: Db;
let userId: number;

/** A paid order of the demo shopper with one received line, paid from the balance. */
function receivedOrder(payCents = 5000) {
  const now = Date.now();
  const sku = db.prepare('select * from goods_sku_prices order by id limit 1').get() as Record<string, any>;
  const orderId = Number(db.prepare(`insert into orders (order_sn, user_id, status, goods_amount_cents, pay_fee_cents, pay_type, address, created_at)
    values (?, ?, 'paid', ?, ?, 'money', '{}', ?)`).run(`T${now}${Math.random()}`.replace('.', ''), userId, payCents, payCents, now).lastInsertRowid);
  const itemId = Number(db.prepare(`insert into order_items (order_id, user_id, goods_id, goods_sku_price_id, goods_title, goods_price_cents, goods_num)
    values (?, ?, ?, ?, '当归', ?, 1)`).run(orderId, userId, sku.goods_id, sku.id, payCents).lastInsertRowid);
  shipItems(db, orderId);
  db.prepare("update order_items set dispatch_status = 'received' where id = ?").run(itemId);
  return { orderId, itemId };
}
const form = (itemId: number, type = 'return') => ({ order_item_id: itemId, type, reason: '质量问题', mobile: '13800138000', content: '受潮', images: ['/uploads/a.png'] });
const balance = () => (db.prepare('select money_cents from users where id = ?').get(userId) as { money_cents: number }).money_cents;

beforeAll(async () => {
  db = await openDb(':memory:');
  userId = (db.prepare("select id from users where mobile = '13800138000'").get() as { id: number }).id;
});

describe('after-sale requests', () => {
  it('a second application for the same item is refused while the first is open, and creates nothing', () => {
    const { itemId } = receivedOrder();
    applyFor(db, userId, form(itemId));
    expect(() => applyFor(db, userId, form(itemId))).toThrow('该商品已有售后申请在处理中');
    expect((db.prepare('select count(*) as n from aftersales where order_item_id = ?').get(itemId) as { n: number }).n).toBe(1);
  });

  it('refuses forms in field order, before anything is written', () => {
    const { itemId } = receivedOrder();
    expect(() => applyFor(db, userId, { ...form(itemId), type: '' })).toThrow('请选择售后类型');
    expect(() => applyFor(db, userId, { ...form(itemId), reason: ' ' })).toThrow('请选择申请原因');
    expect(() => applyFor(db, userId, { ...form(itemId), mobile: '123' })).toThrow('请输入正确的手机号');
    expect(() => applyFor(db, userId, { ...form(itemId), images: Array(10).fill('/x.png') })).toThrow('最多上传9张图片');
    expect(db.prepare('select 1 from aftersales where order_item_id = ?').get(itemId)).toBeUndefined();
  });

  it("another shopper's item is not found", () => {
    const { itemId } = receivedOrder();
    expect(() => applyFor(db, userId + 999, form(itemId))).toThrow('商品不存在');
  });

  it('a completed return pays the line back to the balance once, with a ledger row', () => {
    const { itemId } = receivedOrder(3000);
    const a = applyFor(db, userId, form(itemId));
    shopAgree(db, a.id);
    expect(() => shopComplete(db, a.id)).toThrow('商品尚未寄回');
    db.prepare('update aftersales set post_status = 1 where id = ?').run(a.id);
    const before = balance();
    shopComplete(db, a.id);
    expect(balance()).toBe(before + 3000);
    expect(() => shopComplete(db, a.id)).toThrow('该申请当前不能完成');
    expect(balance()).toBe(before + 3000);
    const log = db.prepare("select * from money_logs where user_id = ? and type = 'aftersale_refund' order by id desc").get(userId) as Record<string, any>;
    expect(log.amount_cents).toBe(3000);
  });

  it('shows what the shopper paid for the line, not the unit price, and the SKU as the goods page names it', () => {
    // Two at 84.90 with a 10.00 coupon: 159.80 paid for the line.
    const { orderId, itemId } = receivedOrder(15980);
    db.prepare('update orders set goods_amount_cents = 16980 where id = ?').run(orderId);
    db.prepare("update order_items set goods_price_cents = 8490, goods_num = 2, goods_sku_text = '精选,500g' where id = ?").run(itemId);
    const a = applyFor(db, userId, form(itemId));
    const view = aftersaleView(db, db.prepare('select * from aftersales where id = ?').get(a.id) as Record<string, any>);
    expect(view).toMatchObject({ goods_price: '84.90', goods_num: 2, pay_fee: '159.80', goods_sku_text: '精选 500g' });
  });
});
