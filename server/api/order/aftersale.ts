import type { RegisterApi } from '../../lib/api.ts';
import type { Engine, Kdb } from '../../db/index.ts';
import type { Insertable } from 'kysely';
import type { AftersalesRow, AftersalesTable, OrderItemsRow, OrdersRow } from '../../db/tables.ts';
import { inTransaction, lockRows } from '../../db/tx.ts';
import { ok, refuse } from '../../lib/envelope.ts';
import { withinLimit } from '../../lib/written.ts';
import { toYuan } from '../../lib/money.ts';
import { pageArgs } from '../../lib/paginate.ts';
import { changeMoney } from '../../lib/wallet.ts';
import { atomically, skuWords, type Dbh } from '../../lib/order.ts';
import { shopTime } from '../../lib/shop-time.ts';
import { itemBtns } from '../../lib/order-buttons.ts';
import { insertWithSerial } from '../../lib/numbers.ts';
import { contract as C } from '../../../contract/index.ts';

// After-sale requests of one goods line each: application, edits, the shop's answers, the return
// shipment and the refund, every step written to the request's log.

export const TYPE_TEXT: Record<string, string> = { refund: '仅退款', return: '退/换货', other: '其他' };
const STATUS_TEXT: Record<number, string> = { 0: '待处理', 3: '处理中', 2: '售后完成', [-1]: '已拒绝', [-2]: '已取消' };
const LOG_TEXT: Record<string, string> = {
  apply: '提交申请',
  edit: '修改申请',
  agree: '商家同意',
  send_back: '寄回商品',
  refund: '退款成功',
  refuse: '商家拒绝',
  cancel: '取消申请',
  complete: '售后完成',
};
const TAB_STATUS: Record<string, number[]> = { nooper: [0], ing: [3], completed: [2], refuse: [-1] };
const OPEN = [0, 3];

const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
const json = <T>(text: unknown, fallback: T): T => {
  try {
    return (JSON.parse(String(text)) ?? fallback) as T;
  } catch {
    return fallback;
  }
};

function statusDesc(a: AftersalesRow): string {
  switch (a.status) {
    case 0:
      return '售后申请已提交，请等待商家处理';
    case 3:
      if (a.type !== 'return') return '商家已同意，正在为您处理';
      return a.post_status ? '商品已寄回，等待商家收货' : '商家已同意，请寄回商品';
    case 2:
      return a.refund_cents > 0 ? `已退款￥${toYuan(a.refund_cents)}` : '售后已完成';
    case -1:
      return '商家拒绝了您的申请';
    case -2:
      return '您已取消本次申请';
    default:
      return '';
  }
}

const btnsOf = (a: AftersalesRow) => {
  const b: string[] = [];
  if (a.status === 0 || (a.status === 3 && !a.post_status)) b.push('cancel');
  if (!OPEN.includes(a.status)) b.push('delete');
  return b;
};

type Line = OrderItemsRow & { share_cents: number };

/** The goods lines of requests with their share of what the order was paid, by item id: one query for a page. */
async function linesOf(k: Kdb, itemIds: number[]): Promise<Map<number, Line>> {
  if (!itemIds.length) return new Map();
  const rows = await k
    .selectFrom('order_items as i')
    .leftJoin('orders as o', 'o.id', 'i.order_id')
    .selectAll('i')
    .select(['o.pay_fee_cents as order_pay_cents', 'o.goods_amount_cents as order_goods_cents'])
    .where('i.id', 'in', [...new Set(itemIds)])
    .execute();
  return new Map(
    rows.map(({ order_pay_cents, order_goods_cents, ...i }) => [
      i.id,
      { ...i, share_cents: shareOf(i, order_pay_cents ?? 0, order_goods_cents ?? 0) },
    ]),
  );
}

/** The request as the app reads it; a list passes its page's lines (`linesOf`) so that rows make no queries. */
export async function aftersaleView(k: Kdb, a: AftersalesRow, withLogs = false, lines?: Map<number, Line>) {
  const item = (lines ?? (await linesOf(k, [a.order_item_id]))).get(a.order_item_id);
  const view = {
    id: a.id,
    aftersale_sn: a.aftersale_sn,
    type: a.type,
    type_text: TYPE_TEXT[a.type] ?? a.type,
    aftersale_status: a.status,
    aftersale_status_text: STATUS_TEXT[a.status] ?? '',
    aftersale_status_desc: statusDesc(a),
    post_status: String(a.post_status ?? 0),
    reason: a.reason,
    content: a.content,
    mobile: a.mobile,
    images: json<string[]>(a.images, []),
    refund_fee: toYuan(a.refund_cents),
    createtime: shopTime(a.created_at),
    updatetime: shopTime(a.updated_at),
    order_id: a.order_id,
    order_item_id: a.order_item_id,
    goods_id: item?.goods_id ?? 0,
    goods_image: item?.goods_image ?? '',
    goods_title: item?.goods_title ?? '',
    goods_sku_text: skuWords(item?.goods_sku_text),
    goods_price: toYuan(item?.goods_price_cents ?? 0),
    goods_num: item?.goods_num ?? 0,
    // What the shopper paid for the line (its share of the order's payment), for the list's "实付".
    pay_fee: toYuan(item?.share_cents ?? 0),
    express_no: a.express_no,
    btns: btnsOf(a),
  };
  if (!withLogs) return view;
  const logs = await k
    .selectFrom('aftersale_logs')
    .selectAll()
    .where('aftersale_id', '=', a.id)
    .orderBy('id', 'desc')
    .execute();
  return {
    ...view,
    logs: logs.map((l) => ({
      id: l.id,
      aftersale_status: l.status,
      log_type: l.log_type,
      log_type_text: LOG_TEXT[l.log_type] ?? '',
      content: l.content,
      images: json<string[]>(l.images, []),
      create_time: shopTime(l.created_at),
    })),
  };
}

export async function addLog(
  k: Kdb,
  a: AftersalesRow,
  type: string,
  text: string,
  images: string[] = [],
  now = Date.now(),
) {
  await k
    .insertInto('aftersale_logs')
    .values({
      aftersale_id: a.id,
      status: a.status,
      log_type: type,
      content: text,
      images: JSON.stringify(images),
      created_at: now,
    })
    .execute();
}

/** Only pictures this shop stored: an upload path of ours, never an outside address. */
export const isUpload = (s: unknown): s is string =>
  typeof s === 'string' && s.length <= 200 && /^\/uploads\/[\w./-]+$/.test(s) && !s.includes('..');

const lines = (...parts: string[]) =>
  parts
    .filter(Boolean)
    .map((p) => `<p>${esc(p)}</p>`)
    .join('');

/** A row id from the request, or null (a number past the 64-bit range would fail in PostgreSQL). */
const idOf = (v: unknown) => {
  const n = Number(v);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
};

/** A request of the shopper; with `engine` (inside a transaction) it stays locked until the end. */
async function ownRequest(k: Kdb, userId: number, id: unknown, engine?: Engine): Promise<AftersalesRow> {
  const n = idOf(id);
  const q = k
    .selectFrom('aftersales')
    .selectAll()
    .where('id', '=', n ?? 0)
    .where('user_id', '=', userId)
    .where('deleted', '=', 0);
  const a = n ? await (engine ? lockRows(q, engine) : q).executeTakeFirst() : undefined;
  if (!a) refuse('售后单不存在');
  return a!;
}

const reload = (k: Kdb, id: number) =>
  k.selectFrom('aftersales').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const locked = (k: Kdb, engine: Engine, id: number) =>
  lockRows(k.selectFrom('aftersales').selectAll().where('id', '=', id), engine).executeTakeFirst();

interface Form {
  type: string;
  reason: string;
  mobile: string;
  content: string;
  images: string[];
}

/** Reads the application form; refuses with the first problem, in the order the form shows its fields. */
function readForm(b: Record<string, unknown>): Form {
  const type = String(b.type ?? '');
  if (!TYPE_TEXT[type]) refuse('请选择售后类型');
  const reason = typeof b.reason === 'string' ? b.reason.trim() : '';
  if (!reason) refuse('请选择申请原因');
  withinLimit(reason, 'aftersaleReason');
  const mobile = String(b.mobile ?? '').trim();
  if (!mobile) refuse('请输入联系方式');
  if (!/^1\d{10}$/.test(mobile)) refuse('请输入正确的手机号');
  const content = typeof b.content === 'string' ? b.content.trim() : '';
  withinLimit(content, 'aftersaleContent');
  const raw = b.images ?? [];
  if (!Array.isArray(raw)) return refuse('图片有误，请重新上传');
  if (raw.length > 9) refuse('最多上传9张图片');
  if (!raw.every(isUpload)) return refuse('图片有误，请重新上传');
  return { type, reason, mobile, content, images: raw };
}

const formText = (f: Form) =>
  lines(`售后类型：${TYPE_TEXT[f.type]}`, `申请原因：${f.reason}`, f.content ? `说明：${f.content}` : '');

/** A goods line's share of what its order was paid. */
async function lineShareCents(k: Kdb, item: OrderItemsRow): Promise<number> {
  const order = await k
    .selectFrom('orders')
    .select(['pay_fee_cents', 'goods_amount_cents'])
    .where('id', '=', item.order_id)
    .executeTakeFirst();
  return order ? shareOf(item, order.pay_fee_cents, order.goods_amount_cents) : 0;
}

const shareOf = (item: OrderItemsRow, payCents: number, goodsCents: number) =>
  goodsCents > 0 ? Math.floor((payCents * item.goods_price_cents * item.goods_num) / goodsCents) : 0;

/** The refund of one goods line: its share of what was paid, never more than is left to refund. */
export async function refundCents(k: Kdb, item: OrderItemsRow): Promise<number> {
  const order = await k
    .selectFrom('orders')
    .select(['id', 'pay_fee_cents'])
    .where('id', '=', item.order_id)
    .executeTakeFirstOrThrow();
  const share = await lineShareCents(k, item);
  const { n } = await k
    .selectFrom('aftersales')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('refund_cents'), eb.lit(0)).as('n'))
    .where('order_id', '=', order.id)
    .where('status', '=', 2)
    .executeTakeFirstOrThrow();
  return Math.max(0, Math.min(share, order.pay_fee_cents - Number(n)));
}

/**
 * Pays a refund back: to the balance for a balance payment (with its ledger row), otherwise the way
 * it was paid. Inside the transaction that marks what was refunded, so a refund is paid once.
 */
export async function payBack(
  trx: Dbh,
  order: OrdersRow,
  cents: number,
  event: 'order_refund' | 'aftersale_refund',
  memo: string,
  refSn: string,
) {
  if (cents > 0 && order.pay_type === 'money') await changeMoney(trx, order.user_id, cents, event, memo, refSn);
}

/** Marks an order completed once everything it still owes was received and reviewed. */
export async function settleOrder(k: Kdb, orderId: number, now = Date.now()) {
  const order = await k.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirst();
  if (order?.status !== 'paid') return;
  const owed = (await k.selectFrom('order_items').selectAll().where('order_id', '=', orderId).execute()).filter(
    (i) => i.refund_status !== 'done',
  );
  if (
    owed.length &&
    owed.every((i) => i.dispatch_status === 'received' && i.comment_status === 'done' && i.aftersale_status !== 'ing')
  ) {
    await k
      .updateTable('orders')
      .set({ status: 'completed', completed_at: now })
      .where('id', '=', orderId)
      .where('status', '=', 'paid')
      .execute();
  }
}

// --- the shop's side (used by the demo stand-in and the seed) -------------------------------
// Each step has a form that runs inside a transaction the caller holds (`trx`, its engine), and one
// that opens its own. The request's row is read locked, so two answers at once act once.

export async function agreeIn(trx: Kdb, engine: Engine, id: number, now = Date.now()): Promise<AftersalesRow> {
  const a = await locked(trx, engine, id);
  if (!a || a.status !== 0) refuse('该申请当前不能同意');
  if (a!.type === 'refund') return completeIn(trx, engine, id, now);
  await trx
    .updateTable('aftersales')
    .set({ status: 3, post_status: 0, updated_at: now })
    .where('id', '=', id)
    .execute();
  await addLog(
    trx,
    await reload(trx, id),
    'agree',
    a!.type === 'return'
      ? lines(
          '商家已同意退货申请，请将商品寄回：安徽省亳州市谯城区魏武大道 188 号 Tilora 售后部（收），电话 0558-5550188。',
        )
      : lines('商家已同意您的申请，客服将尽快与您联系。'),
    [],
    now,
  );
  return reload(trx, id);
}

export async function refuseIn(
  trx: Kdb,
  engine: Engine,
  id: number,
  reason: string,
  now = Date.now(),
): Promise<AftersalesRow> {
  const a = await locked(trx, engine, id);
  if (!a || !OPEN.includes(a.status) || a.post_status) refuse('该申请当前不能拒绝');
  await trx.updateTable('aftersales').set({ status: -1, updated_at: now }).where('id', '=', id).execute();
  await trx
    .updateTable('order_items')
    .set({ aftersale_status: 'refused' })
    .where('id', '=', a!.order_item_id)
    .execute();
  await addLog(trx, await reload(trx, id), 'refuse', lines(reason || '经核实，该商品不符合售后条件'), [], now);
  return reload(trx, id);
}

/** Completes a request; a refund or return pays the goods line back. */
export async function completeIn(trx: Kdb, engine: Engine, id: number, now = Date.now()): Promise<AftersalesRow> {
  const a = await locked(trx, engine, id);
  if (!a || !OPEN.includes(a.status)) refuse('该申请当前不能完成');
  if (a!.type === 'return' && !(a!.status === 3 && a!.post_status)) refuse('商品尚未寄回');
  // The order stays locked too: two requests of one order never both count the same money as left to refund.
  const order = await lockRows(
    trx.selectFrom('orders').selectAll().where('id', '=', a!.order_id),
    engine,
  ).executeTakeFirstOrThrow();
  const item = await trx
    .selectFrom('order_items')
    .selectAll()
    .where('id', '=', a!.order_item_id)
    .executeTakeFirstOrThrow();
  const cents = a!.type === 'other' ? 0 : await refundCents(trx, item);
  await trx
    .updateTable('aftersales')
    .set({ status: 2, refund_cents: cents, updated_at: now })
    .where('id', '=', id)
    .execute();
  await trx
    .updateTable('order_items')
    .set({ aftersale_status: 'done', refund_status: a!.type === 'other' ? item.refund_status : 'done' })
    .where('id', '=', item.id)
    .execute();
  await payBack({ k: trx, engine }, order, cents, 'aftersale_refund', `售后退款 ${a!.aftersale_sn}`, order.order_sn);
  await addLog(
    trx,
    await reload(trx, id),
    a!.type === 'other' ? 'complete' : 'refund',
    cents > 0 || a!.type !== 'other'
      ? lines(`退款￥${toYuan(cents)}已原路退回，请注意查收。`)
      : lines('售后已处理完成，感谢您的耐心等待。'),
    [],
    now,
  );
  await settleOrder(trx, order.id, now);
  return reload(trx, id);
}

/** Opens a request on an item for a user, as the application form sends it. */
export async function applyIn(
  trx: Kdb,
  engine: Engine,
  userId: number,
  body: Record<string, unknown>,
  now = Date.now(),
): Promise<AftersalesRow> {
  const f = readForm(body);
  const itemId = idOf(body.order_item_id);
  // The item stays locked: a second submission of the same form waits, then finds the first request open.
  const item = itemId
    ? await lockRows(
        trx.selectFrom('order_items').selectAll().where('id', '=', itemId).where('user_id', '=', userId),
        engine,
      ).executeTakeFirst()
    : undefined;
  if (!item) refuse('商品不存在');
  if (body.order_id !== undefined && body.order_id !== '' && Number(body.order_id) !== item!.order_id)
    refuse('商品不存在');
  const order = await trx
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', item!.order_id)
    .where('user_id', '=', userId)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  if (!order) refuse('订单不存在');
  const open = await trx
    .selectFrom('aftersales')
    .select('id')
    .where('order_item_id', '=', item!.id)
    .where('status', 'in', OPEN)
    .executeTakeFirst();
  if (open) refuse('该商品已有售后申请在处理中');
  const allowed = itemBtns(order!, item!);
  if (!allowed.includes('aftersale') && !allowed.includes('re_aftersale')) refuse('该商品当前不能申请售后');
  const id = await insertRequest(trx, {
    user_id: userId,
    order_id: order!.id,
    order_item_id: item!.id,
    type: f.type,
    reason: f.reason,
    content: f.content,
    mobile: f.mobile,
    images: JSON.stringify(f.images),
    status: 0,
    created_at: now,
    updated_at: now,
  });
  const ext = json<Record<string, unknown>>(item!.ext, {});
  await trx
    .updateTable('order_items')
    .set({ aftersale_status: 'ing', ext: JSON.stringify({ ...ext, aftersale_id: id }) })
    .where('id', '=', item!.id)
    .execute();
  const a = await reload(trx, id);
  await addLog(trx, a, 'apply', formText(f), f.images, now);
  return a;
}

// "A" + shop date-time, a sequence and random digits (see `numbers.ts`).
const insertRequest = (trx: Kdb, values: Omit<Insertable<AftersalesTable>, 'aftersale_sn'>) =>
  insertWithSerial(
    trx,
    'A',
    'aftersales.aftersale_sn',
    async (sn) =>
      (
        await trx
          .insertInto('aftersales')
          .values({ ...values, aftersale_sn: sn })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id,
  );

export const shopAgree = (db: Dbh, id: number, now = Date.now()) =>
  atomically(db, (t) => agreeIn(t.k, t.engine, id, now));
export const shopRefuse = (db: Dbh, id: number, reason: string, now = Date.now()) =>
  atomically(db, (t) => refuseIn(t.k, t.engine, id, reason, now));
export const shopComplete = (db: Dbh, id: number, now = Date.now()) =>
  atomically(db, (t) => completeIn(t.k, t.engine, id, now));
export const applyFor = (db: Dbh, userId: number, body: Record<string, unknown>, now = Date.now()) =>
  atomically(db, (t) => applyIn(t.k, t.engine, userId, body, now));

const register: RegisterApi = (api) => {
  api.get(
    C.order.aftersale.list,
    async ({ k, userId, query }) => {
      const statuses = TAB_STATUS[query.type ?? 'all'];
      let mine = k.selectFrom('aftersales').where('user_id', '=', userId).where('deleted', '=', 0);
      if (statuses) mine = mine.where('status', 'in', statuses);
      const { page, rows: size } = pageArgs(query, 10);
      const { n } = await mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      const rows = await mine
        .selectAll()
        .orderBy('id', 'desc')
        .limit(size)
        .offset((page - 1) * size)
        .execute();
      const lines = await linesOf(
        k,
        rows.map((a) => a.order_item_id),
      );
      const data = [];
      for (const a of rows) data.push(await aftersaleView(k, a, false, lines));
      const total = Number(n);
      return { data, current_page: page, last_page: Math.max(1, Math.ceil(total / size)), per_page: size, total };
    },
    { auth: true },
  );

  api.get(
    C.order.aftersale.detail,
    async ({ k, userId, query }) => aftersaleView(k, await ownRequest(k, userId, query.id), true),
    { auth: true },
  );

  api.post(
    C.order.aftersale.apply,
    async ({ k, database, userId, q }) => ok(await aftersaleView(k, await applyFor(database, userId, q)), '提交成功'),
    { auth: true },
  );

  api.post(
    C.order.aftersale.applyEdit,
    async ({ k, engine, database, userId, q }) => {
      const f = readForm(q);
      const a = await inTransaction(database, async (trx) => {
        const cur = await ownRequest(trx, userId, q.id, engine);
        if (cur.status !== 0) refuse('商家已处理该申请，不能再修改');
        const now = Date.now();
        await trx
          .updateTable('aftersales')
          .set({
            type: f.type,
            reason: f.reason,
            mobile: f.mobile,
            content: f.content,
            images: JSON.stringify(f.images),
            updated_at: now,
          })
          .where('id', '=', cur.id)
          .execute();
        // The proof shown is every log's pictures: an edit that keeps the pictures adds none again.
        const same = JSON.stringify(f.images) === JSON.stringify(json<string[]>(cur.images, []));
        await addLog(trx, await reload(trx, cur.id), 'edit', formText(f), same ? [] : f.images, now);
        return reload(trx, cur.id);
      });
      return ok(await aftersaleView(k, a), '修改成功');
    },
    { auth: true },
  );

  api.post(
    C.order.aftersale.cancel,
    async ({ k, engine, database, userId, q }) => {
      const a = await inTransaction(database, async (trx) => {
        const cur = await ownRequest(trx, userId, q.id, engine);
        if (!btnsOf(cur).includes('cancel'))
          refuse(cur.post_status ? '商品已寄回，不能取消申请' : '该申请已处理，不能取消');
        const now = Date.now();
        await trx.updateTable('aftersales').set({ status: -2, updated_at: now }).where('id', '=', cur.id).execute();
        await trx
          .updateTable('order_items')
          .set({ aftersale_status: 'none' })
          .where('id', '=', cur.order_item_id)
          .where('aftersale_status', '=', 'ing')
          .execute();
        await addLog(trx, await reload(trx, cur.id), 'cancel', lines('您已取消本次售后申请'), [], now);
        return reload(trx, cur.id);
      });
      return ok(await aftersaleView(k, a), '已取消申请');
    },
    { auth: true },
  );

  api.del(
    C.order.aftersale.delete,
    async ({ engine, database, userId, q }) => {
      await inTransaction(database, async (trx) => {
        const cur = await ownRequest(trx, userId, q.id, engine);
        if (!btnsOf(cur).includes('delete')) refuse('售后处理中，不能删除');
        await trx.updateTable('aftersales').set({ deleted: 1 }).where('id', '=', cur.id).execute();
      });
      return ok(null, '删除成功');
    },
    { auth: true },
  );

  api.get(
    C.order.aftersale.express,
    async ({ k, query }) => {
      const { page, rows: size } = pageArgs(query, 400);
      const { n } = await k
        .selectFrom('express_companies')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      const data = await k
        .selectFrom('express_companies')
        .select(['id', 'name', 'code'])
        .orderBy('weigh', 'desc')
        .orderBy('id')
        .limit(size)
        .offset((page - 1) * size)
        .execute();
      const total = Number(n);
      return { data, current_page: page, last_page: Math.max(1, Math.ceil(total / size)), per_page: size, total };
    },
    { auth: true },
  );

  api.post(
    C.order.aftersale.goodsMail,
    async ({ k, engine, database, userId, q }) => {
      const a = await inTransaction(database, async (trx) => {
        const cur = await ownRequest(trx, userId, q.id, engine);
        if (cur.type !== 'return' || cur.status !== 3) refuse('商家尚未同意退货，暂不能寄回');
        if (cur.post_status) refuse('寄回信息已提交，请勿重复提交');
        const companyId = idOf(q.express_id);
        const company = companyId
          ? await trx.selectFrom('express_companies').selectAll().where('id', '=', companyId).executeTakeFirst()
          : undefined;
        if (!company) refuse('请选择物流公司');
        const no = q.express_no.trim();
        if (!no) refuse('请输入物流单号');
        if (!/^[A-Za-z0-9-]{6,32}$/.test(no)) refuse('物流单号格式有误');
        const mobile = q.express_mobile.trim();
        if (!mobile) refuse('请输入手机号');
        if (!/^[0-9+\-\s]{7,20}$/.test(mobile)) refuse('联系电话格式有误');
        const now = Date.now();
        await trx
          .updateTable('aftersales')
          .set({ post_status: 1, express_id: company!.id, express_no: no, express_mobile: mobile, updated_at: now })
          .where('id', '=', cur.id)
          .where('post_status', '=', 0)
          .execute();
        await addLog(
          trx,
          await reload(trx, cur.id),
          'send_back',
          lines(`物流公司：${company!.name}`, `物流单号：${no}`, `联系电话：${mobile}`),
          [],
          now,
        );
        return reload(trx, cur.id);
      });
      return ok(await aftersaleView(k, a), '提交成功');
    },
    { auth: true },
  );
};

export default register;
