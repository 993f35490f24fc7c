import { randomInt } from 'node:crypto';
import type { RegisterApi } from '../../lib/api.ts';
import type { Db } from '../../db/index.ts';
import { refuse } from '../../lib/envelope.ts';
import { findOrder, skuWords, type Row } from '../../lib/order.ts';
import { shopTime } from '../../lib/shop-time.ts';
import { contract as C } from '../../../contract/index.ts';

// Parcels of an order and their tracking events (newest first), and how the shop sends them.

export const TRACE_STATUS_TEXT: Record<string, string> = {
  collect: '已揽件', transport: '运输中', delivery: '派送中', signfor: '已签收', fail: '派送失败', back: '退回中', refuse: '已拒收',
};

export function parcelView(db: Db, p: Row) {
  const logs = db.prepare('select * from order_express_logs where express_id = ? order by change_at desc, id desc').all(p.id) as Row[];
  const items = db.prepare(`select i.id, i.goods_id, i.goods_title, i.goods_image, i.goods_sku_text, i.goods_num from order_express_items x
    join order_items i on i.id = x.order_item_id where x.express_id = ? order by i.id`).all(p.id) as Row[];
  const latest = logs[0];
  return {
    id: p.id,
    order_id: p.order_id,
    express_name: p.express_name,
    express_code: p.express_code,
    express_no: p.express_no,
    status: latest?.status ?? '',
    status_text: latest ? TRACE_STATUS_TEXT[latest.status] ?? '运输中' : '待揽收',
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

export function addTrace(db: Db, expressId: number, status: string, content: string, at = Date.now()) {
  db.prepare('insert into order_express_logs (express_id, status, content, change_at) values (?, ?, ?, ?)').run(expressId, status, content, at);
}

const WAYBILL_PREFIX: Record<string, string> = { SF: 'SF', ZTO: '7859', YTO: 'YT', YD: '4312', JD: 'JDX', EMS: '9800' };

/**
 * Sends the given unsent items of a paid order (all unsent items when none are named) in one parcel
 * with its first tracking events; answers the new parcel. Refuses when nothing may be sent.
 */
export function shipItems(db: Db, orderId: number, itemIds: number[] = [], now = Date.now(), company = 'SF'): Row {
  const run = db.transaction((): Row => {
    const order = db.prepare('select * from orders where id = ?').get(orderId) as Row | undefined;
    if (!order || order.deleted) refuse('订单不存在');
    if (order!.status !== 'paid') refuse('该订单当前不能发货');
    let items = db.prepare("select * from order_items where order_id = ? and dispatch_status = 'none' order by id").all(orderId) as Row[];
    if (itemIds.length) items = items.filter((i) => itemIds.includes(i.id));
    if (!items.length) refuse('没有待发货的商品');
    if (items.some((i) => i.refund_status !== 'none')) refuse('订单退款处理中，不能发货');
    const co = (db.prepare('select * from express_companies where code = ?').get(company)
      ?? db.prepare('select * from express_companies order by weigh desc, id limit 1').get()) as Row | undefined;
    const name = co?.name ?? '顺丰速运';
    const code = co?.code ?? 'SF';
    const no = `${WAYBILL_PREFIX[code] ?? code}${String(randomInt(0, 1e9)).padStart(9, '0')}${randomInt(100, 999)}`;
    const expressId = Number(db.prepare('insert into order_express (order_id, user_id, express_name, express_code, express_no, created_at) values (?, ?, ?, ?, ?, ?)')
      .run(orderId, order!.user_id, name, code, no, now).lastInsertRowid);
    const link = db.prepare('insert into order_express_items (express_id, order_item_id) values (?, ?)');
    const sent = db.prepare("update order_items set dispatch_status = 'sent' where id = ? and dispatch_status = 'none'");
    for (const i of items) { link.run(expressId, i.id); sent.run(i.id); }
    const city = (JSON.parse(order!.address || 'null')?.city_name as string | undefined) ?? '收货城市';
    addTrace(db, expressId, 'collect', `【保定市安国】${name} 快递员已揽收快件，准备发往安国转运中心`, now - 2 * 60_000);
    addTrace(db, expressId, 'transport', '快件已到达【安国转运中心】，正在分拣', now - 60_000);
    addTrace(db, expressId, 'transport', `快件已从【安国转运中心】发出，下一站【${city}转运中心】`, now);
    return db.prepare('select * from order_express where id = ?').get(expressId) as Row;
  });
  return run.immediate();
}

const register: RegisterApi = (api) => {
  api.get(C.order.express.list, ({ db, userId, query }) => {
    const order = findOrder(db, userId, query.order_id);
    if (!order) refuse('订单不存在');
    const rows = db.prepare('select * from order_express where order_id = ? and user_id = ? order by id').all(order!.id, userId) as Row[];
    return rows.map((p) => parcelView(db, p));
  }, { auth: true });

  api.get(C.order.express.detail, ({ db, userId, query }) => {
    const p = db.prepare('select * from order_express where id = ? and user_id = ?').get(query.id, userId) as Row | undefined;
    if (!p) refuse('包裹不存在');
    if (query.order_id !== undefined && query.order_id !== '') {
      const order = findOrder(db, userId, query.order_id);
      if (!order || order.id !== p!.order_id) refuse('包裹不存在');
    }
    return parcelView(db, p!);
  }, { auth: true });
};

export default register;
