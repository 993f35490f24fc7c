import type { RegisterApi } from '../../lib/api.ts';
import type { Db } from '../../db/index.ts';
import { ok, refuse } from '../../lib/envelope.ts';
import { pageArgs } from '../../lib/paginate.ts';
import { expireOrders, findOrder, listedOrders, orderView, releaseOrder, skuWords, statusCode, type Row } from '../../lib/order.ts';
import { orderBtns, reviewable } from '../../lib/order-buttons.ts';
import { addTrace } from './express.ts';
import { isUpload, settleOrder } from './aftersale.ts';

// The order centre: orders by tab, and the actions on them. Every action asks the state machine again,
// so a button from a list that is no longer current is refused with a message.

const TABS: Record<string, string[] | null> = { all: null, unpaid: ['unpaid'], nosend: ['nosend'], noget: ['noget'], nocomment: ['nocomment'] };
const REMIND_GAP_MS = 10 * 60_000;

const itemsOf = (db: Db, orderId: number) => db.prepare('select * from order_items where order_id = ? order by id').all(orderId) as Row[];

/** The order, its items and the actions it allows now; refuses when `action` is not among them. */
function orderFor(db: Db, userId: number, id: unknown, action: string, refusal: string) {
  const order = findOrder(db, userId, id);
  if (!order) refuse('订单不存在');
  const items = itemsOf(db, order!.id);
  if (!orderBtns(order!, items).includes(action)) refuse(refusal);
  return { order: order!, items };
}

const fresh = (db: Db, id: number) => db.prepare('select * from orders where id = ?').get(id) as Row;
const json = (text: unknown): Row => { try { return JSON.parse(String(text)) ?? {}; } catch { return {}; } };

const LEVEL = (v: unknown) => { const n = Number(v); return Number.isInteger(n) && n >= 1 && n <= 5 ? n : null; };

const register: RegisterApi = (api) => {
  api.get('order.order', ({ db, userId, query }) => {
    expireOrders(db, userId);
    const filter = TABS[String(query.type ?? 'all')] ?? null;
    const rows = listedOrders(db, userId);
    const matching = filter ? rows.filter((o) => filter.includes(statusCode(o, itemsOf(db, o.id)))) : rows;
    const { page, rows: size } = pageArgs(query, 10);
    const total = matching.length;
    return {
      data: matching.slice((page - 1) * size, page * size).map((o) => orderView(db, o)),
      current_page: page,
      last_page: Math.max(1, Math.ceil(total / size)),
      per_page: size,
      total,
    };
  }, { auth: true });

  api.get('order.order/order_remaind', ({ db, userId, query }) => {
    const order = findOrder(db, userId, query.id);
    if (!order) refuse('订单不存在');
    if (statusCode(order!, itemsOf(db, order!.id)) !== 'nosend') refuse('该订单无需提醒发货');
    const ext = json(order!.ext);
    const now = Date.now();
    if (ext.remind_at && now - ext.remind_at < REMIND_GAP_MS) return ok(null, '您已提醒过商家，请耐心等待');
    db.prepare('update orders set ext = ? where id = ?').run(JSON.stringify({ ...ext, remind_at: now }), order!.id);
    return ok(null, '已提醒商家尽快发货');
  }, { auth: true });

  api.post('order.order/confirm', ({ db, userId, q }) => {
    const view = db.transaction(() => {
      const { order } = orderFor(db, userId, q.id, 'confirm', '该订单当前不能确认收货');
      const now = Date.now();
      const parcels = db.prepare(`select distinct x.express_id from order_express_items x join order_items i on i.id = x.order_item_id
        where i.order_id = ? and i.dispatch_status = 'sent'`).all(order.id) as Row[];
      db.prepare("update order_items set dispatch_status = 'received' where order_id = ? and dispatch_status = 'sent'").run(order.id);
      for (const p of parcels) addTrace(db, p.express_id, 'signfor', '您已确认收货，感谢您在 Tilora 药材商城购物', now);
      return orderView(db, fresh(db, order.id));
    }).immediate();
    return ok(view, '已确认收货');
  }, { auth: true });

  api.post('order.order/applyRefund', ({ db, userId, q }) => {
    const view = db.transaction(() => {
      const order = findOrder(db, userId, q.id);
      if (!order) refuse('订单不存在');
      const btns = orderBtns(order!, itemsOf(db, order!.id));
      if (!btns.includes('apply_refund') && !btns.includes('re_apply_refund')) refuse('该订单当前不能申请退款');
      const ext = json(order!.ext);
      delete ext.refund_refused;
      db.prepare('update orders set ext = ? where id = ?').run(JSON.stringify(ext), order!.id);
      db.prepare("update order_items set refund_status = 'ing' where order_id = ? and refund_status = 'none'").run(order!.id);
      return orderView(db, fresh(db, order!.id));
    }).immediate();
    return ok(view, '退款申请已提交');
  }, { auth: true });

  api.post('order.order/cancel', ({ db, userId, q }) => {
    const view = db.transaction(() => {
      const { order } = orderFor(db, userId, q.id, 'cancel', '该订单当前不能取消');
      // Unpaid, or cash on delivery not yet shipped: no money was taken, stock and coupon go back.
      const changed = db.prepare("update orders set status = 'cancelled', cancelled_at = ? where id = ? and (status = 'unpaid' or (status = 'paid' and pay_type = 'offline'))").run(Date.now(), order.id);
      if (changed.changes !== 1) refuse('该订单当前不能取消');
      releaseOrder(db, order);
      db.prepare("update payments set status = 'superseded' where order_id = ? and status = 'pending'").run(order.id);
      return orderView(db, fresh(db, order.id));
    }).immediate();
    return ok(view, '订单已取消');
  }, { auth: true });

  api.del('order.order/delete', ({ db, userId, q }) => {
    const { order } = orderFor(db, userId, q.id, 'delete', '该订单当前不能删除');
    db.prepare('update orders set deleted = 1 where id = ?').run(order.id);
    return ok(null, '删除成功');
  }, { auth: true });

  api.post('order.order/comment', ({ db, userId, q, body }) => {
    const list = (body && Array.isArray(body.comments) ? body.comments : q.comments) as unknown;
    if (!Array.isArray(list) || list.length === 0) refuse('请填写评价');
    db.transaction(() => {
      const { order, items } = orderFor(db, userId, q.id, 'comment', '该订单当前不能评价');
      const user = db.prepare('select nickname, avatar from users where id = ?').get(userId) as Row;
      const seen = new Set<number>();
      const now = Date.now();
      for (const raw of list as Row[]) {
        const itemId = Number(raw?.item_id);
        const item = items.find((i) => i.id === itemId);
        if (!item || !reviewable(item) || seen.has(itemId)) refuse('评价的商品有误，请刷新后重试');
        seen.add(itemId);
        const level = LEVEL(raw.level);
        if (!level) refuse('请选择评分');
        const content = typeof raw.content === 'string' ? raw.content.trim() : '';
        if ([...content].length > 240) refuse('评价内容最多240个字');
        const images = raw.images ?? [];
        if (!Array.isArray(images) || images.length > 9 || !images.every(isUpload)) refuse('评价图片有误，请重新上传');
        const anonymous = raw.user_type === 'fake_user';
        db.prepare("update order_items set comment_status = 'done' where id = ?").run(item!.id);
        insertReview(db, { userId, order, item: item!, level: level!, content, images, anonymous, user, now });
      }
      settleOrder(db, order.id, now);
    }).immediate();
    return ok(null, '评价成功');
  }, { auth: true });

  api.get('order.order/itemDetail', ({ db, userId, query }) => {
    const order = findOrder(db, userId, query.id);
    if (!order) refuse('订单不存在');
    const itemId = Number(query.item_id);
    const item = itemsOf(db, order!.id).find((i) => i.id === itemId);
    if (!item) refuse('商品不存在');
    const ext = json(item!.ext);
    return {
      id: item!.id,
      order_id: order!.id,
      goods_id: item!.goods_id,
      goods_image: item!.goods_image,
      goods_title: item!.goods_title,
      goods_sku_text: skuWords(item!.goods_sku_text),
      goods_price: (item!.goods_price_cents / 100).toFixed(2),
      goods_num: item!.goods_num,
      status_text: ({ none: '待发货', sent: '已发货', received: '已收货' } as Record<string, string>)[item!.dispatch_status] ?? '',
      ext: { dispatch_content_type: ext.dispatch_content_type ?? 'text', dispatch_content: ext.dispatch_content ?? '' },
    };
  }, { auth: true });
};

interface ReviewIn { userId: number; order: Row; item: Row; level: number; content: string; images: string[]; anonymous: boolean; user: Row; now: number }

/** One review in the catalogue's review table; an anonymous one keeps no name or picture. */
function insertReview(db: Db, r: ReviewIn) {
  db.prepare(`insert into goods_comments (goods_id, user_id, order_id, order_item_id, user_nickname, user_avatar, level, content, images, goods_sku_text, created_at)
    values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    r.item.goods_id, r.userId, r.order.id, r.item.id, r.anonymous ? '匿名用户' : r.user.nickname || '药材商城用户', r.anonymous ? '' : r.user.avatar,
    r.level, r.content, JSON.stringify(r.images), String(r.item.goods_sku_text ?? '').replace(/,/g, ' '), r.now,
  );
}

export default register;
