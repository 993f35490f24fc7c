import type { DemoPlugin } from '../app.ts';
import type { Kdb } from '../db/index.ts';
import type { OrdersRow } from '../db/tables.ts';
import { lockRows } from '../db/tx.ts';
import { Refusal } from '../lib/envelope.ts';
import { atomically, orderView, uncountSales, type Dbh } from '../lib/order/index.ts';
import { addTrace, shipItems } from '../api/order/express.ts';
import { aftersaleView } from '../lib/aftersale/request.ts';
import { payBack, shopAgree, shopComplete, shopRefuse } from '../lib/aftersale/shop.ts';

// The shop's side of orders for the demo, with no admin panel: ship, deliver, answer refunds and
// after-sale requests. Always on, like the payment stand-in; orders are named by their number.
const register: DemoPlugin = async (app, { database }) => {
  const { k } = database;
  const orderBySn = async (sn: unknown) => {
    const row =
      typeof sn === 'string' && /^\d{8,32}$/.test(sn)
        ? await k
            .selectFrom('orders')
            .selectAll()
            .where('order_sn', '=', sn)
            .where('deleted', '=', 0)
            .executeTakeFirst()
        : undefined;
    if (!row) throw new Refusal('订单不存在');
    return row;
  };
  const requestBySn = async (sn: unknown) => {
    const row =
      typeof sn === 'string' && /^A\d{10,24}$/.test(sn)
        ? await k.selectFrom('aftersales').select('id').where('aftersale_sn', '=', sn).executeTakeFirst()
        : undefined;
    if (!row) throw new Refusal('售后单不存在');
    return row;
  };
  const answer = (fn: (q: Record<string, string>) => Promise<unknown>) => async (req: { query: unknown }) => {
    try {
      return { code: 1, msg: '操作成功', data: await fn((req.query ?? {}) as Record<string, string>) };
    } catch (e) {
      if (e instanceof Refusal) return { code: 0, msg: e.message, data: null };
      throw e;
    }
  };

  // Ships every unsent item (or the item `item_id`) in one parcel with its first tracking events.
  app.post(
    '/demo/orders/ship',
    answer(async (q) => {
      const order = await orderBySn(q.order_sn);
      const itemIds = q.item_id
        ? String(q.item_id)
            .split(',')
            .map(Number)
            .filter((n) => n > 0)
        : [];
      const parcel = await shipItems(database, order.id, itemIds, Date.now(), q.company || 'SF');
      return { order: await orderView(database, await orderById(k, order.id)), parcel_id: parcel.id };
    }),
  );

  // The courier reaches the door: a delivery event on every parcel still under way.
  app.post(
    '/demo/orders/deliver',
    answer(async (q) => {
      const order = await orderBySn(q.order_sn);
      const parcels = await k.selectFrom('order_express').select('id').where('order_id', '=', order.id).execute();
      if (!parcels.length) throw new Refusal('该订单还没有发货');
      for (const p of parcels) await addTrace(k, p.id, 'delivery', '快递员正在为您派送，请保持电话畅通');
      return orderView(database, order);
    }),
  );

  // The shop answers a refund of a whole order asked for before shipment (agree=0 refuses it).
  app.post(
    '/demo/orders/refund',
    answer(async (q) => {
      const { id } = await orderBySn(q.order_sn);
      return orderView(database, await answerOrderRefund(database, id, q.agree !== '0'));
    }),
  );

  app.post(
    '/demo/aftersale/agree',
    answer(async (q) => aftersaleView(k, await shopAgree(database, (await requestBySn(q.aftersale_sn)).id))),
  );
  app.post(
    '/demo/aftersale/refuse',
    answer(async (q) =>
      aftersaleView(
        k,
        await shopRefuse(database, (await requestBySn(q.aftersale_sn)).id, String(q.reason ?? '').slice(0, 100)),
      ),
    ),
  );
  app.post(
    '/demo/aftersale/complete',
    answer(async (q) => aftersaleView(k, await shopComplete(database, (await requestBySn(q.aftersale_sn)).id))),
  );
};

const orderById = (k: Kdb, id: number) =>
  k.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/**
 * The shop's answer to a whole-order refund: agreed, the stock goes back, the sales are taken out and
 * the money is paid back; refused, the order says so. The order is read locked: of several answers at
 * once, one finds the refund waiting and the others none. Answers the order as it now stands.
 */
export function answerOrderRefund(db: Dbh, orderId: number, agree: boolean): Promise<OrdersRow> {
  return atomically(db, async ({ k, engine }) => {
    const cur = await lockRows(
      k.selectFrom('orders').selectAll().where('id', '=', orderId),
      engine,
    ).executeTakeFirstOrThrow();
    const items = await k
      .selectFrom('order_items')
      .selectAll()
      .where('order_id', '=', orderId)
      .where('refund_status', '=', 'ing')
      .execute();
    if (!items.length) throw new Refusal('该订单没有待处理的退款');
    if (!agree) {
      await k
        .updateTable('order_items')
        .set({ refund_status: 'none' })
        .where('order_id', '=', orderId)
        .where('refund_status', '=', 'ing')
        .execute();
      let ext: Record<string, unknown> = {};
      try {
        ext = JSON.parse(cur.ext || '{}') ?? {};
      } catch {
        /* a damaged ext starts again */
      }
      await k
        .updateTable('orders')
        .set({ ext: JSON.stringify({ ...ext, refund_refused: 1 }) })
        .where('id', '=', orderId)
        .execute();
    } else {
      await k
        .updateTable('order_items')
        .set({ refund_status: 'done' })
        .where('order_id', '=', orderId)
        .where('refund_status', '=', 'ing')
        .execute();
      for (const i of items) {
        await k
          .updateTable('goods_sku_prices')
          .set((eb) => ({ stock: eb('stock', '+', i.goods_num) }))
          .where('id', '=', i.goods_sku_price_id)
          .execute();
      }
      await uncountSales({ k, engine }, items);
      await payBack({ k, engine }, cur, cur.pay_fee_cents, 'order_refund', '订单退款', cur.order_sn);
    }
    return orderById(k, orderId);
  });
}

export default register;
