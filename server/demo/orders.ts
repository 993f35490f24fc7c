import type { RegisterDemo } from '../app.ts';
import { Refusal } from '../lib/envelope.ts';
import { orderView, uncountSales, type Row } from '../lib/order.ts';
import { addTrace, shipItems } from '../api/order/express.ts';
import { aftersaleView, payBack, shopAgree, shopComplete, shopRefuse } from '../api/order/aftersale.ts';

// The shop's side of orders for the demo, with no admin panel: ship, deliver, answer refunds and
// after-sale requests. Always on, like the payment stand-in; orders are named by their number.
const register: RegisterDemo = ({ app, db }) => {
  const orderBySn = (sn: unknown) => {
    const row = typeof sn === 'string' && /^\d{8,32}$/.test(sn) ? db.prepare('select * from orders where order_sn = ? and deleted = 0').get(sn) as Row | undefined : undefined;
    if (!row) throw new Refusal('订单不存在');
    return row;
  };
  const requestBySn = (sn: unknown) => {
    const row = typeof sn === 'string' && /^A\d{10,24}$/.test(sn) ? db.prepare('select * from aftersales where aftersale_sn = ?').get(sn) as Row | undefined : undefined;
    if (!row) throw new Refusal('售后单不存在');
    return row;
  };
  const answer = (fn: (q: Record<string, string>) => unknown) => async (req: { query: unknown }) => {
    try {
      return { code: 1, msg: '操作成功', data: fn((req.query ?? {}) as Record<string, string>) };
    } catch (e) {
      if (e instanceof Refusal) return { code: 0, msg: e.message, data: null };
      throw e;
    }
  };

  // Ships every unsent item (or the item `item_id`) in one parcel with its first tracking events.
  app.post('/demo/orders/ship', answer((q) => {
    const order = orderBySn(q.order_sn);
    const itemIds = q.item_id ? String(q.item_id).split(',').map(Number).filter((n) => n > 0) : [];
    const parcel = shipItems(db, order.id, itemIds, Date.now(), q.company || 'SF');
    return { order: orderView(db, db.prepare('select * from orders where id = ?').get(order.id) as Row), parcel_id: parcel.id };
  }));

  // The courier reaches the door: a delivery event on every parcel still under way.
  app.post('/demo/orders/deliver', answer((q) => {
    const order = orderBySn(q.order_sn);
    const parcels = db.prepare('select id from order_express where order_id = ?').all(order.id) as Row[];
    if (!parcels.length) throw new Refusal('该订单还没有发货');
    for (const p of parcels) addTrace(db, p.id, 'delivery', '快递员正在为您派送，请保持电话畅通');
    return orderView(db, order);
  }));

  // The shop answers a refund of a whole order asked for before shipment (agree=0 refuses it).
  app.post('/demo/orders/refund', answer((q) => {
    const order = orderBySn(q.order_sn);
    return db.transaction(() => {
      const items = db.prepare("select * from order_items where order_id = ? and refund_status = 'ing'").all(order.id) as Row[];
      if (!items.length) throw new Refusal('该订单没有待处理的退款');
      if (q.agree === '0') {
        db.prepare("update order_items set refund_status = 'none' where order_id = ? and refund_status = 'ing'").run(order.id);
        const ext = JSON.parse(order.ext || '{}');
        db.prepare('update orders set ext = ? where id = ?').run(JSON.stringify({ ...ext, refund_refused: 1 }), order.id);
      } else {
        db.prepare("update order_items set refund_status = 'done' where order_id = ? and refund_status = 'ing'").run(order.id);
        for (const i of items) db.prepare('update goods_sku_prices set stock = stock + ? where id = ?').run(i.goods_num, i.goods_sku_price_id);
        uncountSales(db, items);
        payBack(db, order, order.pay_fee_cents, 'order_refund', '订单退款', order.order_sn);
      }
      return orderView(db, db.prepare('select * from orders where id = ?').get(order.id) as Row);
    }).immediate();
  }));

  app.post('/demo/aftersale/agree', answer((q) => aftersaleView(db, shopAgree(db, requestBySn(q.aftersale_sn).id))));
  app.post('/demo/aftersale/refuse', answer((q) => aftersaleView(db, shopRefuse(db, requestBySn(q.aftersale_sn).id, String(q.reason ?? '').slice(0, 100)))));
  app.post('/demo/aftersale/complete', answer((q) => aftersaleView(db, shopComplete(db, requestBySn(q.aftersale_sn).id))));
};

export default register;
