/*
 * Sends order items in parcels and shows those parcels with their tracking events. shipIn writes
 * the parcel, its item links, the items' new dispatch state and the first events, all through the
 * caller's transaction; shipItems wraps it for callers that have none. The parcel row gets no
 * status when it is created: parcelView derives it from the newest event, so adding an event
 * through addTrace is what moves a parcel on. The two routes only read, and both filter parcels by
 * user.
 */
import { randomInt } from 'node:crypto';
import type { RegisterApi } from '../../lib/api.ts';
import type { Engine, Kdb } from '../../db/index.ts';
import type { OrderExpressRow } from '../../db/tables.ts';
import { lockRows } from '../../db/tx.ts';
import { refuse } from '../../lib/envelope.ts';
import { atomically, findOrder, skuWords, type Dbh } from '../../lib/order/index.ts';
import { shopTime } from '../../lib/shop-time.ts';
import { contract as C } from '../../../contract/index.ts';

// Parcels of an order and their tracking events (newest first), and how the shop sends them.

export const TRACE_STATUS_TEXT: Record<string, string> = {
  collect: '已揽件',
  transport: '运输中',
  delivery: '派送中',
  signfor: '已签收',
  fail: '派送失败',
  back: '退回中',
  refuse: '已拒收',
};

export async function parcelView(k: Kdb, p: OrderExpressRow) {
  // Events can share a time, so id breaks the tie and the later insert comes first. The parcel's
  // status below relies on this order.
  const logs = await k
    .selectFrom('order_express_logs')
    .selectAll()
    .where('express_id', '=', p.id)
    .orderBy('change_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const items = await k
    .selectFrom('order_express_items as x')
    .innerJoin('order_items as i', 'i.id', 'x.order_item_id')
    .select(['i.id', 'i.goods_id', 'i.goods_title', 'i.goods_image', 'i.goods_sku_text', 'i.goods_num'])
    .where('x.express_id', '=', p.id)
    .orderBy('i.id')
    .execute();
  // With no events the status is empty and the text says the parcel awaits collection. A status
  // missing from the table reads as in transit for the parcel, but gives an empty text on the
  // event itself.
  const latest = logs[0];
  return {
    id: p.id,
    order_id: p.order_id,
    express_name: p.express_name,
    express_code: p.express_code,
    express_no: p.express_no,
    status: latest?.status ?? '',
    status_text: latest ? (TRACE_STATUS_TEXT[latest.status] ?? '运输中') : '待揽收',
    create_time: shopTime(p.created_at),
    items: items.map((i) => ({ ...i, goods_sku_text: skuWords(i.goods_sku_text) })),
    logs: logs.map((l) => ({
      id: l.id,
      status: l.status,
      status_text: TRACE_STATUS_TEXT[l.status] ?? '',
      content: l.content,
      change_date: shopTime(l.change_at),
    })),
  };
}

/**
 * Callers that write several rows pass their own time, so that the events line up with the rest of
 * the change.
 */
export async function addTrace(k: Kdb, expressId: number, status: string, content: string, at = Date.now()) {
  await k.insertInto('order_express_logs').values({ express_id: expressId, status, content, change_at: at }).execute();
}

const WAYBILL_PREFIX: Record<string, string> = { SF: 'SF', ZTO: '7859', YTO: 'YT', YD: '4312', JD: 'JDX', EMS: '9800' };

/**
 * The address is JSON text. Unparsable text, a JSON null or a missing city_name all give the
 * generic word, so a bad address never stops a shipment.
 */
const cityOf = (address: string) => {
  try {
    return (JSON.parse(address)?.city_name as string | undefined) ?? '收货城市';
  } catch {
    return '收货城市';
  }
};

/**
 * Sends the given unsent items of a paid order (all unsent items when none are named) in one parcel
 * with its first tracking events; answers the new parcel. Refuses when nothing may be sent. Runs in
 * the caller's transaction: the order is read locked, so two shipments at once never send an item twice.
 */
export async function shipIn(
  trx: Kdb,
  engine: Engine,
  orderId: number,
  itemIds: number[] = [],
  now = Date.now(),
  company = 'SF',
): Promise<OrderExpressRow> {
  const order = await lockRows(
    trx.selectFrom('orders').selectAll().where('id', '=', orderId),
    engine,
  ).executeTakeFirst();
  if (!order || order.deleted) refuse('订单不存在');
  if (order!.status !== 'paid') refuse('该订单当前不能发货');
  // Only unsent items of this order are candidates, which is what makes the filter by requested
  // ids below sufficient.
  let items = await trx
    .selectFrom('order_items')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('dispatch_status', '=', 'none')
    .orderBy('id')
    .execute();
  // Requested ids that are already sent or belong to another order are dropped silently: asking
  // for 5 and 6 when 5 has gone ships only 6. It is refused only when nothing is left.
  if (itemIds.length) items = items.filter((i) => itemIds.includes(i.id));
  if (!items.length) refuse('没有待发货的商品');
  // One chosen item with a refund state blocks the whole parcel, but items left out of this
  // shipment are not looked at.
  if (items.some((i) => i.refund_status !== 'none')) refuse('订单退款处理中，不能发货');
  // An unknown company code falls back to the carrier with the highest weigh, and an empty carrier
  // table to the fixed name and code below. The parcel may therefore carry another code than the
  // one asked for.
  const co =
    (await trx.selectFrom('express_companies').selectAll().where('code', '=', company).executeTakeFirst()) ??
    (await trx
      .selectFrom('express_companies')
      .selectAll()
      .orderBy('weigh', 'desc')
      .orderBy('id')
      .limit(1)
      .executeTakeFirst());
  const name = co?.name ?? '顺丰速运';
  const code = co?.code ?? 'SF';
  // The upper bound of randomInt is exclusive, so the first number has at most nine digits and is
  // padded: 42 becomes 000000042. The second lies between 100 and 998, giving twelve digits after
  // the prefix. A code without a prefix entry is used as its own prefix.
  const no = `${WAYBILL_PREFIX[code] ?? code}${String(randomInt(0, 1e9)).padStart(9, '0')}${randomInt(100, 999)}`;
  const parcel = await trx
    .insertInto('order_express')
    .values({
      order_id: orderId,
      user_id: order!.user_id,
      express_name: name,
      express_code: code,
      express_no: no,
      created_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('order_express_items')
    .values(items.map((i) => ({ express_id: parcel.id, order_item_id: i.id })))
    .execute();
  await trx
    .updateTable('order_items')
    .set({ dispatch_status: 'sent' })
    .where(
      'id',
      'in',
      items.map((i) => i.id),
    )
    .where('dispatch_status', '=', 'none')
    .execute();
  // The three events are dated two minutes ago, one minute ago and now, so sorting by time keeps
  // them in their story order with the departure as the newest.
  const city = cityOf(order!.address);
  await addTrace(
    trx,
    parcel.id,
    'collect',
    `【保定市安国】${name} 快递员已揽收快件，准备发往安国转运中心`,
    now - 2 * 60_000,
  );
  await addTrace(trx, parcel.id, 'transport', '快件已到达【安国转运中心】，正在分拣', now - 60_000);
  await addTrace(trx, parcel.id, 'transport', `快件已从【安国转运中心】发出，下一站【${city}转运中心】`, now);
  return parcel;
}

/**
 * The transaction supplies both the connection and the engine, so the row lock and every write in
 * shipIn belong to it.
 */
export const shipItems = (db: Dbh, orderId: number, itemIds: number[] = [], now = Date.now(), company = 'SF') =>
  atomically(db, (t) => shipIn(t.k, t.engine, orderId, itemIds, now, company));

const register: RegisterApi = (api) => {
  api.get(
    C.order.express.list,
    async ({ k, engine, userId, query }) => {
      const order = await findOrder({ k, engine }, userId, query.order_id);
      if (!order) refuse('订单不存在');
      const rows = await k
        .selectFrom('order_express')
        .selectAll()
        .where('order_id', '=', order!.id)
        .where('user_id', '=', userId)
        .orderBy('id')
        .execute();
      const out = [];
      for (const p of rows) out.push(await parcelView(k, p));
      return out;
    },
    { auth: true },
  );

  api.get(
    C.order.express.detail,
    async ({ k, engine, userId, query }) => {
      const p = await k
        .selectFrom('order_express')
        .selectAll()
        .where('id', '=', query.id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (!p) refuse('包裹不存在');
      // The order is optional here. When it is given, the parcel must belong to it, and a mismatch
      // gets the same answer as a missing parcel.
      if (query.order_id !== undefined && query.order_id !== '') {
        const order = await findOrder({ k, engine }, userId, query.order_id);
        if (!order || order.id !== p!.order_id) refuse('包裹不存在');
      }
      return parcelView(k, p!);
    },
    { auth: true },
  );
};

export default register;
