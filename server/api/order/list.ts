/*
 * Lists a shopper's orders by tab and carries out the actions on them. Most actions run in one
 * transaction: orderFor finds and locks the order, checks the wanted action against orderBtns, and
 * only then are rows written and a view built from the re-read order. The list first expires
 * orders, then combines totals from listCounts with a page from a cached prepared query. Small
 * facts without a column of their own, such as the last reminder, live in the order's ext JSON.
 * Reviews are written item by item and followed by a single settleOrder call.
 */
import { sql, type SqlBool } from 'kysely';
import type { RegisterApi } from '../../lib/api.ts';
import type { Kdb } from '../../db/index.ts';
import { lockRows } from '../../db/tx.ts';
import { prepared } from '../../db/prepared.ts';
import { ok, refuse } from '../../lib/envelope.ts';
import { withinLimit } from '../../lib/written.ts';
import { pageArgs } from '../../lib/paginate.ts';
import {
  atomically,
  expireOrders,
  findOrder,
  itemsByOrder,
  listCounts,
  orderView,
  releaseOrder,
  skuWords,
  statusCode,
  TAB_SQL,
  type Dbh,
} from '../../lib/order/index.ts';
import { orderBtns, reviewable } from '../../lib/order-buttons.ts';
import { addTrace } from './express.ts';
import { isUpload } from '../../lib/aftersale/request.ts';
import { settleOrder } from '../../lib/aftersale/shop.ts';
import { contract as C } from '../../../contract/index.ts';
import type { OrderItemsRow, OrdersRow, UsersRow } from '../../db/tables.ts';
import type { ItemDetail } from '../../../contract/order.ts';

// The order centre: orders by tab, and the actions on them. Every action asks the state machine again,
// so a button from a list that is no longer current is refused with a message.

const REMIND_GAP_MS = 10 * 60_000;

const itemsOf = (k: Kdb, orderId: number) =>
  k.selectFrom('order_items').selectAll().where('order_id', '=', orderId).orderBy('id').execute();

/**
 * A shopper's goods orders on a status tab. The condition matches the partial indexes of a shopper's
 * goods orders (migrations 002 and 004); its constants are written into the query text, so the
 * statement itself carries the indexes' condition. Each tab's condition is a fixed text, never from
 * the request.
 */
function ordersOnTab(k: Kdb, userId: number, tab: string) {
  // hasOwn keeps inherited names such as "toString" from counting as tabs. An unknown tab and a
  // tab with an empty condition both give all the shopper's goods orders. The text goes into the
  // query raw, so nothing but TAB_SQL may supply it.
  const cond = Object.hasOwn(TAB_SQL, tab) ? TAB_SQL[tab] : '';
  const mine = k
    .selectFrom('orders as o')
    .where('o.user_id', '=', userId)
    .where('o.deleted', '=', sql.lit(0))
    .where('o.type', '!=', sql.lit('recharge'));
  return cond ? mine.where(sql<SqlBool>`${sql.raw(cond)}`) : mine;
}
// A page of a tab, newest first, its text built once per tab and page size. The size is written into the
// text: SQLite reads a page about twice as fast when its limit is a constant (the size is a checked number).
const tabPages = new Map<string, ReturnType<typeof tabPage>>();
/**
 * User and offset stay parameters, so one prepared text serves every shopper. The id settles equal
 * creation times; without it an order could repeat or go missing between pages.
 */
const tabPage = (tab: string, size: number) =>
  prepared((k, userId: number, offset: number) =>
    ordersOnTab(k, userId, tab)
      .selectAll('o')
      .orderBy('o.created_at', 'desc')
      .orderBy('o.id', 'desc')
      .limit(sql.lit(size))
      .offset(offset),
  );

/** The order, locked for the transaction, its items and the actions it allows now; refuses when `action` is not among them. */
async function orderFor(tx: Dbh, userId: number, id: unknown, action: string, refusal: string) {
  // This first read only resolves the id and ownership. The row is read again under the lock
  // because it may have changed in between, and the items are loaded after that, so the buttons
  // are judged on current data.
  const found = await findOrder(tx, userId, id);
  if (!found) refuse('订单不存在');
  const order = await lockRows(
    tx.k.selectFrom('orders').selectAll().where('id', '=', found!.id),
    tx.engine,
  ).executeTakeFirstOrThrow();
  const items = await itemsOf(tx.k, order.id);
  if (!orderBtns(order, items).includes(action)) refuse(refusal);
  return { order, items };
}

/**
 * Views are built from this second read, since the row held by the handler still has the values
 * from before its update.
 */
const fresh = (k: Kdb, id: number) => k.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Broken text, null and undefined all give an empty object, so callers can read or spread the
 * result without checking it.
 */
const json = (text: unknown): Record<string, unknown> => {
  try {
    return JSON.parse(String(text)) ?? {};
  } catch {
    return {};
  }
};

/**
 * Gives null for anything but a whole number from 1 to 5: "4" becomes 4, while 4.5, 0 and 6 are
 * turned down.
 */
const LEVEL = (v: unknown) => {
  const n = Number(v);
  return Number.isInteger(n) && n >= 1 && n <= 5 ? n : null;
};

const register: RegisterApi = (api) => {
  api.get(
    C.order.list,
    async ({ k, engine, userId, query }) => {
      const db = { k, engine };
      // This has to come before the counts and the page, so that both already show the orders it
      // expires.
      await expireOrders(db, userId);
      const asked = String(query.type ?? 'all');
      // An unknown type falls back to 'all', which also limits the tab part of the cache key below
      // to known names.
      const tab = Object.hasOwn(TAB_SQL, asked) ? asked : 'all';
      const { page, rows: size } = pageArgs(query, 10);
      const counts = await listCounts(db, userId);
      // A tab with an empty condition takes the overall count, matching ordersOnTab, which adds no
      // filter for it.
      const total = (TAB_SQL[tab] ? counts[tab] : counts.all) ?? 0;
      const key = `${tab} ${size}`;
      let pageOf = tabPages.get(key);
      // The query is built on the first request for a pair such as "all 10" and reused for later
      // ones.
      if (!pageOf) tabPages.set(key, (pageOf = tabPage(tab, size)));
      const rows = await pageOf(k, userId, (page - 1) * size);
      // Items of all orders on the page are loaded together, then handed to each view by order id.
      const items = await itemsByOrder(
        db,
        rows.map((o) => o.id),
      );
      const data = [];
      for (const o of rows) data.push(await orderView(db, o, items.get(o.id)));
      return { data, current_page: page, last_page: Math.max(1, Math.ceil(total / size)), per_page: size, total };
    },
    { auth: true },
  );

  api.get(
    C.order.sendOrder,
    async ({ k, engine, userId, query }) => {
      const order = await findOrder({ k, engine }, userId, query.id);
      if (!order) refuse('订单不存在');
      if (statusCode(order!, await itemsOf(k, order!.id)) !== 'nosend') refuse('该订单无需提醒发货');
      const ext = json(order!.ext);
      const now = Date.now();
      // A repeat within ten minutes gets a friendly answer and writes nothing: after a reminder at
      // 12:00, one at 12:09 is only acknowledged, while one at 12:10 is recorded.
      if (ext.remind_at && now - Number(ext.remind_at) < REMIND_GAP_MS) return ok(null, '您已提醒过商家，请耐心等待');
      // The spread keeps the other keys of ext; writing remind_at alone would erase them.
      await k
        .updateTable('orders')
        .set({ ext: JSON.stringify({ ...ext, remind_at: now }) })
        .where('id', '=', order!.id)
        .execute();
      return ok(null, '已提醒商家尽快发货');
    },
    { auth: true },
  );

  api.post(
    C.order.confirm,
    async ({ database, userId, q }) => {
      const view = await atomically(database, async (tx) => {
        const { order } = await orderFor(tx, userId, q.id, 'confirm', '该订单当前不能确认收货');
        const now = Date.now();
        // The parcels must be collected before the update below, because they are found by the
        // 'sent' state that it changes. distinct gives a parcel with three items a single signing
        // event.
        const parcels = await tx.k
          .selectFrom('order_express_items as x')
          .innerJoin('order_items as i', 'i.id', 'x.order_item_id')
          .select('x.express_id')
          .distinct()
          .where('i.order_id', '=', order.id)
          .where('i.dispatch_status', '=', 'sent')
          .execute();
        await tx.k
          .updateTable('order_items')
          .set({ dispatch_status: 'received' })
          .where('order_id', '=', order.id)
          .where('dispatch_status', '=', 'sent')
          .execute();
        for (const p of parcels)
          await addTrace(tx.k, p.express_id, 'signfor', '您已确认收货，感谢您在 Tilora 药材商城购物', now);
        return orderView(tx, await fresh(tx.k, order.id));
      });
      return ok(view, '已确认收货');
    },
    { auth: true },
  );

  api.post(
    C.order.applyRefund,
    async ({ database, userId, q }) => {
      const view = await atomically(database, async (tx) => {
        const found = await findOrder(tx, userId, q.id);
        if (!found) refuse('订单不存在');
        const order = await lockRows(
          tx.k.selectFrom('orders').selectAll().where('id', '=', found!.id),
          tx.engine,
        ).executeTakeFirstOrThrow();
        const btns = orderBtns(order, await itemsOf(tx.k, order.id));
        // Two actions lead here, a first request and a repeated one, so the check is written out
        // instead of using orderFor, which accepts just one.
        if (!btns.includes('apply_refund') && !btns.includes('re_apply_refund')) refuse('该订单当前不能申请退款');
        const ext = json(order.ext);
        // A new request clears the mark of the earlier refusal; the other keys of ext are kept.
        delete ext.refund_refused;
        await tx.k
          .updateTable('orders')
          .set({ ext: JSON.stringify(ext) })
          .where('id', '=', order.id)
          .execute();
        // Only items without a refund state move to 'ing'; an item that already has one keeps it.
        await tx.k
          .updateTable('order_items')
          .set({ refund_status: 'ing' })
          .where('order_id', '=', order.id)
          .where('refund_status', '=', 'none')
          .execute();
        return orderView(tx, await fresh(tx.k, order.id));
      });
      return ok(view, '退款申请已提交');
    },
    { auth: true },
  );

  api.post(
    C.order.cancel,
    async ({ database, userId, q }) => {
      const view = await atomically(database, async (tx) => {
        const { order } = await orderFor(tx, userId, q.id, 'cancel', '该订单当前不能取消');
        // Unpaid, or cash on delivery not yet shipped: no money was taken, stock and coupon go back.
        const changed = await tx.k
          .updateTable('orders')
          .set({ status: 'cancelled', cancelled_at: Date.now() })
          .where('id', '=', order.id)
          .where((eb) =>
            eb.or([eb('status', '=', 'unpaid'), eb.and([eb('status', '=', 'paid'), eb('pay_type', '=', 'offline')])]),
          )
          .executeTakeFirst();
        // The update repeats the status rule in its own condition. If it changed no row, the
        // refusal comes before releaseOrder, so stock and coupon are not given back for an order
        // that was not cancelled. The driver's count is a bigint, hence the conversion.
        if (Number(changed.numUpdatedRows) !== 1) refuse('该订单当前不能取消');
        await releaseOrder(tx, order);
        return orderView(tx, await fresh(tx.k, order.id));
      });
      return ok(view, '订单已取消');
    },
    { auth: true },
  );

  api.del(
    C.order.delete,
    async ({ database, userId, q }) => {
      await atomically(database, async (tx) => {
        const { order } = await orderFor(tx, userId, q.id, 'delete', '该订单当前不能删除');
        // Only a flag is set, and ordersOnTab leaves flagged orders out of the lists.
        await tx.k.updateTable('orders').set({ deleted: 1 }).where('id', '=', order.id).execute();
      });
      return ok(null, '删除成功');
    },
    { auth: true },
  );

  api.post(
    C.order.comment,
    async ({ database, userId, q, body }) => {
      // The list in the raw body wins when it is an array; otherwise the one among the request
      // parameters is used.
      const list = (body && Array.isArray(body.comments) ? body.comments : q.comments) as unknown;
      if (!Array.isArray(list) || list.length === 0) refuse('请填写评价');
      await atomically(database, async (tx) => {
        const { order, items } = await orderFor(tx, userId, q.id, 'comment', '该订单当前不能评价');
        const user = await tx.k
          .selectFrom('users')
          .select(['nickname', 'avatar'])
          .where('id', '=', userId)
          .executeTakeFirstOrThrow();
        // The loaded items are not changed by the updates in the loop, so reviewable would accept
        // the same item twice. This set is what catches a repeated item in one request.
        const seen = new Set<number>();
        const now = Date.now();
        // The reviews stand or fall together: a refusal on the third entry also undoes the first
        // two, since they share the transaction.
        for (const raw of list as Record<string, unknown>[]) {
          const itemId = Number(raw?.item_id);
          const item = items.find((i) => i.id === itemId);
          if (!item || !reviewable(item) || seen.has(itemId)) refuse('评价的商品有误，请刷新后重试');
          seen.add(itemId);
          const level = LEVEL(raw.level);
          if (!level) refuse('请选择评分');
          // Content that is not a string counts as empty, and the length is checked after
          // trimming.
          const content = typeof raw.content === 'string' ? raw.content.trim() : '';
          withinLimit(content, 'review');
          const images = raw.images ?? [];
          // At most nine pictures are accepted, and each must pass isUpload. A missing list counts
          // as no pictures.
          if (!Array.isArray(images) || images.length > 9 || !images.every(isUpload))
            return refuse('评价图片有误，请重新上传');
          const anonymous = raw.user_type === 'fake_user';
          await tx.k.updateTable('order_items').set({ comment_status: 'done' }).where('id', '=', item!.id).execute();
          await insertReview(tx.k, {
            userId,
            order,
            item: item!,
            level: level!,
            content,
            images,
            anonymous,
            user,
            now,
          });
        }
        // Called once after the loop, when every review of the request is written, and inside the
        // same transaction.
        await settleOrder(tx.k, order.id, now);
      });
      return ok(null, '评价成功');
    },
    { auth: true },
  );

  api.get(
    C.order.itemDetail,
    async ({ k, engine, userId, query }) => {
      const order = await findOrder({ k, engine }, userId, query.id);
      if (!order) refuse('订单不存在');
      const itemId = query.item_id;
      // The search covers only this order's items, so an item of another order is not found. Ids
      // are compared strictly, so item_id must be a number by this point.
      const item = (await itemsOf(k, order!.id)).find((i) => i.id === itemId);
      if (!item) refuse('商品不存在');
      // ext may lack the dispatch fields or be unreadable; the defaults below then give an empty
      // text content.
      const ext = json(item!.ext) as Partial<ItemDetail['ext']>;
      return {
        id: item!.id,
        order_id: order!.id,
        goods_id: item!.goods_id,
        goods_image: item!.goods_image,
        goods_title: item!.goods_title,
        goods_sku_text: skuWords(item!.goods_sku_text),
        goods_price: (item!.goods_price_cents / 100).toFixed(2),
        goods_num: item!.goods_num,
        status_text:
          ({ none: '待发货', sent: '已发货', received: '已收货' } as Record<string, string>)[item!.dispatch_status] ??
          '',
        ext: {
          dispatch_content_type: ext.dispatch_content_type ?? 'text',
          dispatch_content: ext.dispatch_content ?? '',
        },
      };
    },
    { auth: true },
  );
};

/**
 * The rows are narrowed to the columns the insert reads, so a caller need not load a full user or
 * order.
 */
interface ReviewIn {
  userId: number;
  order: Pick<OrdersRow, 'id'>;
  item: Pick<OrderItemsRow, 'id' | 'goods_id' | 'goods_sku_text'>;
  level: number;
  content: string;
  images: string[];
  anonymous: boolean;
  user: Pick<UsersRow, 'nickname' | 'avatar'>;
  now: number;
}

/** One review in the catalogue's review table; an anonymous one keeps no name or picture. */
async function insertReview(k: Kdb, r: ReviewIn) {
  // Anonymity covers only the displayed name and picture: user_id is stored in either case. An
  // empty nickname gets the general shop name, and commas in the specification become spaces, so
  // "500g,box" is stored as "500g box".
  await k
    .insertInto('goods_comments')
    .values({
      goods_id: r.item.goods_id,
      user_id: r.userId,
      order_id: r.order.id,
      order_item_id: r.item.id,
      user_nickname: r.anonymous ? '匿名用户' : r.user.nickname || '药材商城用户',
      user_avatar: r.anonymous ? '' : r.user.avatar,
      level: r.level,
      content: r.content,
      images: JSON.stringify(r.images),
      goods_sku_text: String(r.item.goods_sku_text ?? '').replace(/,/g, ' '),
      created_at: r.now,
    })
    .execute();
}

export default register;
