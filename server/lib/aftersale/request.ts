// After-sale requests of one goods line each: the application form, the request's log, the view the
// app reads and the refund a line is due. The shop's answers are in shop.ts, the routes in
// server/api/order/aftersale.ts.
import type { Engine, Kdb } from '../../db/index.ts';
import type { Insertable } from 'kysely';
import type { AftersalesRow, AftersalesTable, OrderItemsRow } from '../../db/tables.ts';
import { lockRows } from '../../db/tx.ts';
import { refuse } from '../envelope.ts';
import { withinLimit } from '../written.ts';
import { toYuan } from '../money.ts';
import { atomically, skuWords, type Dbh } from '../order/index.ts';
import { shopTime } from '../shop-time.ts';
import { itemBtns } from '../order-buttons.ts';
import { insertWithSerial } from '../numbers.ts';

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
export const OPEN = [0, 3];

const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
export const json = <T>(text: unknown, fallback: T): T => {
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

export const btnsOf = (a: AftersalesRow) => {
  const b: string[] = [];
  if (a.status === 0 || (a.status === 3 && !a.post_status)) b.push('cancel');
  if (!OPEN.includes(a.status)) b.push('delete');
  return b;
};

type Line = OrderItemsRow & { share_cents: number };

/** The goods lines of requests with their share of what the order was paid, by item id: one query for a page. */
export async function linesOf(k: Kdb, itemIds: number[]): Promise<Map<number, Line>> {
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

export const lines = (...parts: string[]) =>
  parts
    .filter(Boolean)
    .map((p) => `<p>${esc(p)}</p>`)
    .join('');

/** A row id from the request, or null (a number past the 64-bit range would fail in PostgreSQL). */
export const idOf = (v: unknown) => {
  const n = Number(v);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
};

export const reload = (k: Kdb, id: number) =>
  k.selectFrom('aftersales').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
export const locked = (k: Kdb, engine: Engine, id: number) =>
  lockRows(k.selectFrom('aftersales').selectAll().where('id', '=', id), engine).executeTakeFirst();

interface Form {
  type: string;
  reason: string;
  mobile: string;
  content: string;
  images: string[];
}

/** Reads the application form; refuses with the first problem, in the order the form shows its fields. */
export function readForm(b: Record<string, unknown>): Form {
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

export const formText = (f: Form) =>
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
  if (body.order_id !== undefined && body.order_id !== '' && Number(body.order_id) !== item.order_id)
    refuse('商品不存在');
  const order = await trx
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', item.order_id)
    .where('user_id', '=', userId)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  if (!order) refuse('订单不存在');
  const open = await trx
    .selectFrom('aftersales')
    .select('id')
    .where('order_item_id', '=', item.id)
    .where('status', 'in', OPEN)
    .executeTakeFirst();
  if (open) refuse('该商品已有售后申请在处理中');
  const allowed = itemBtns(order, item);
  if (!allowed.includes('aftersale') && !allowed.includes('re_aftersale')) refuse('该商品当前不能申请售后');
  const id = await insertRequest(trx, {
    user_id: userId,
    order_id: order.id,
    order_item_id: item.id,
    type: f.type,
    reason: f.reason,
    content: f.content,
    mobile: f.mobile,
    images: JSON.stringify(f.images),
    status: 0,
    created_at: now,
    updated_at: now,
  });
  const ext = json<Record<string, unknown>>(item.ext, {});
  await trx
    .updateTable('order_items')
    .set({ aftersale_status: 'ing', ext: JSON.stringify({ ...ext, aftersale_id: id }) })
    .where('id', '=', item.id)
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

export const applyFor = (db: Dbh, userId: number, body: Record<string, unknown>, now = Date.now()) =>
  atomically(db, (t) => applyIn(t.k, t.engine, userId, body, now));
