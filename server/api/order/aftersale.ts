import type { RegisterApi } from '../../lib/api.ts';
import type { Db } from '../../db/index.ts';
import { ok, refuse } from '../../lib/envelope.ts';
import { toYuan } from '../../lib/money.ts';
import { paginate } from '../../lib/paginate.ts';
import { changeMoney } from '../../lib/wallet.ts';
import { skuWords, type Row } from '../../lib/order.ts';
import { shopTime } from '../../lib/shop-time.ts';
import { itemBtns } from '../../lib/order-buttons.ts';
import { insertWithSerial } from '../../lib/numbers.ts';
import { contract as C } from '../../../contract/index.ts';

// After-sale requests of one goods line each: application, edits, the shop's answers, the return
// shipment and the refund, every step written to the request's log.

export const TYPE_TEXT: Record<string, string> = { refund: '仅退款', return: '退/换货', other: '其他' };
const STATUS_TEXT: Record<number, string> = { 0: '待处理', 3: '处理中', 2: '售后完成', [-1]: '已拒绝', [-2]: '已取消' };
const LOG_TEXT: Record<string, string> = {
  apply: '提交申请', edit: '修改申请', agree: '商家同意', send_back: '寄回商品', refund: '退款成功',
  refuse: '商家拒绝', cancel: '取消申请', complete: '售后完成',
};
const TAB_STATUS: Record<string, number[]> = { nooper: [0], ing: [3], completed: [2], refuse: [-1] };
const OPEN = [0, 3];

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
const json = <T>(text: unknown, fallback: T): T => {
  try { return (JSON.parse(String(text)) ?? fallback) as T; } catch { return fallback; }
};

function statusDesc(a: Row): string {
  switch (a.status) {
    case 0: return '售后申请已提交，请等待商家处理';
    case 3:
      if (a.type !== 'return') return '商家已同意，正在为您处理';
      return a.post_status ? '商品已寄回，等待商家收货' : '商家已同意，请寄回商品';
    case 2: return a.refund_cents > 0 ? `已退款￥${toYuan(a.refund_cents)}` : '售后已完成';
    case -1: return '商家拒绝了您的申请';
    case -2: return '您已取消本次申请';
    default: return '';
  }
}

const btnsOf = (a: Row) => {
  const b: string[] = [];
  if (a.status === 0 || (a.status === 3 && !a.post_status)) b.push('cancel');
  if (!OPEN.includes(a.status)) b.push('delete');
  return b;
};

export function aftersaleView(db: Db, a: Row, withLogs = false) {
  const item = db.prepare('select * from order_items where id = ?').get(a.order_item_id) as Row | undefined;
  const view: Row = {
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
    pay_fee: toYuan(item ? lineShareCents(db, item) : 0),
    express_no: a.express_no,
    btns: btnsOf(a),
  };
  if (withLogs) {
    const logs = db.prepare('select * from aftersale_logs where aftersale_id = ? order by id desc').all(a.id) as Row[];
    view.logs = logs.map((l) => ({
      id: l.id,
      aftersale_status: l.status,
      log_type: l.log_type,
      log_type_text: LOG_TEXT[l.log_type] ?? '',
      content: l.content,
      images: json<string[]>(l.images, []),
      create_time: shopTime(l.created_at),
    }));
  }
  return view;
}

export function addLog(db: Db, a: Row, type: string, text: string, images: string[] = [], now = Date.now()) {
  db.prepare('insert into aftersale_logs (aftersale_id, status, log_type, content, images, created_at) values (?, ?, ?, ?, ?, ?)')
    .run(a.id, a.status, type, text, JSON.stringify(images), now);
}

/** Only pictures this shop stored: an upload path of ours, never an outside address. */
export const isUpload = (s: unknown) => typeof s === 'string' && s.length <= 200 && /^\/uploads\/[\w./-]+$/.test(s) && !s.includes('..');

const lines = (...parts: string[]) => parts.filter(Boolean).map((p) => `<p>${esc(p)}</p>`).join('');

function ownRequest(db: Db, userId: number, id: unknown): Row {
  const n = Number(id);
  const a = Number.isInteger(n) && n > 0
    ? db.prepare('select * from aftersales where id = ? and user_id = ? and deleted = 0').get(n, userId) as Row | undefined
    : undefined;
  if (!a) refuse('售后单不存在');
  return a!;
}

const reload = (db: Db, id: number) => db.prepare('select * from aftersales where id = ?').get(id) as Row;

interface Form { type: string; reason: string; mobile: string; content: string; images: string[] }

/** Reads the application form; refuses with the first problem, in the order the form shows its fields. */
function readForm(b: Row): Form {
  const type = String(b.type ?? '');
  if (!TYPE_TEXT[type]) refuse('请选择售后类型');
  const reason = typeof b.reason === 'string' ? b.reason.trim() : '';
  if (!reason) refuse('请选择申请原因');
  if ([...reason].length > 50) refuse('申请原因过长');
  const mobile = String(b.mobile ?? '').trim();
  if (!mobile) refuse('请输入联系方式');
  if (!/^1\d{10}$/.test(mobile)) refuse('请输入正确的手机号');
  const content = typeof b.content === 'string' ? b.content.trim() : '';
  if ([...content].length > 120) refuse('退款说明最多120个字');
  const raw = b.images ?? [];
  if (!Array.isArray(raw)) refuse('图片有误，请重新上传');
  if (raw.length > 9) refuse('最多上传9张图片');
  if (!raw.every(isUpload)) refuse('图片有误，请重新上传');
  return { type, reason, mobile, content, images: raw as string[] };
}

const formText = (f: Form) => lines(`售后类型：${TYPE_TEXT[f.type]}`, `申请原因：${f.reason}`, f.content ? `说明：${f.content}` : '');

/** A goods line's share of what its order was paid. */
function lineShareCents(db: Db, item: Row): number {
  const order = db.prepare('select pay_fee_cents, goods_amount_cents from orders where id = ?').get(item.order_id) as Row | undefined;
  if (!order) return 0;
  const line = item.goods_price_cents * item.goods_num;
  return order.goods_amount_cents > 0 ? Math.floor((order.pay_fee_cents * line) / order.goods_amount_cents) : 0;
}

/** The refund of one goods line: its share of what was paid, never more than is left to refund. */
export function refundCents(db: Db, item: Row): number {
  const order = db.prepare('select * from orders where id = ?').get(item.order_id) as Row;
  const share = lineShareCents(db, item);
  const refunded = (db.prepare("select coalesce(sum(refund_cents), 0) as n from aftersales where order_id = ? and status = 2").get(order.id) as Row).n as number;
  return Math.max(0, Math.min(share, order.pay_fee_cents - refunded));
}

/** Pays a refund back: to the balance for a balance payment (with its ledger row), otherwise the way it was paid. */
export function payBack(db: Db, order: Row, cents: number, event: 'order_refund' | 'aftersale_refund', memo: string, refSn: string) {
  if (cents > 0 && order.pay_type === 'money') changeMoney(db, order.user_id, cents, event, memo, refSn);
}

/** Marks an order completed once everything it still owes was received and reviewed. */
export function settleOrder(db: Db, orderId: number, now = Date.now()) {
  const order = db.prepare('select * from orders where id = ?').get(orderId) as Row;
  if (order.status !== 'paid') return;
  const owed = (db.prepare('select * from order_items where order_id = ?').all(orderId) as Row[]).filter((i) => i.refund_status !== 'done');
  if (owed.length && owed.every((i) => i.dispatch_status === 'received' && i.comment_status === 'done' && i.aftersale_status !== 'ing')) {
    db.prepare("update orders set status = 'completed', completed_at = ? where id = ? and status = 'paid'").run(now, orderId);
  }
}

// --- the shop's side (used by the demo stand-in and the seed) -------------------------------

export function shopAgree(db: Db, id: number, now = Date.now()): Row {
  return db.transaction((): Row => {
    const a = reload(db, id);
    if (!a || a.status !== 0) refuse('该申请当前不能同意');
    if (a.type === 'refund') return shopComplete(db, id, now, true);
    db.prepare('update aftersales set status = 3, post_status = 0, updated_at = ? where id = ?').run(now, id);
    const cur = reload(db, id);
    addLog(db, cur, 'agree', a.type === 'return'
      ? lines('商家已同意退货申请，请将商品寄回：安徽省亳州市谯城区魏武大道 188 号 Tilora 售后部（收），电话 0558-5550188。')
      : lines('商家已同意您的申请，客服将尽快与您联系。'), [], now);
    return reload(db, id);
  }).immediate();
}

export function shopRefuse(db: Db, id: number, reason: string, now = Date.now()): Row {
  return db.transaction((): Row => {
    const a = reload(db, id);
    if (!a || !OPEN.includes(a.status) || a.post_status) refuse('该申请当前不能拒绝');
    db.prepare('update aftersales set status = -1, updated_at = ? where id = ?').run(now, id);
    db.prepare("update order_items set aftersale_status = 'refused' where id = ?").run(a.order_item_id);
    addLog(db, reload(db, id), 'refuse', lines(reason || '经核实，该商品不符合售后条件'), [], now);
    return reload(db, id);
  }).immediate();
}

/** Completes a request; a refund or return pays the goods line back. */
export function shopComplete(db: Db, id: number, now = Date.now(), inTransaction = false): Row {
  const run = (): Row => {
    const a = reload(db, id);
    if (!a || !OPEN.includes(a.status)) refuse('该申请当前不能完成');
    if (a.type === 'return' && !(a.status === 3 && a.post_status)) refuse('商品尚未寄回');
    const item = db.prepare('select * from order_items where id = ?').get(a.order_item_id) as Row;
    const order = db.prepare('select * from orders where id = ?').get(a.order_id) as Row;
    const cents = a.type === 'other' ? 0 : refundCents(db, item);
    db.prepare('update aftersales set status = 2, refund_cents = ?, updated_at = ? where id = ?').run(cents, now, id);
    db.prepare(`update order_items set aftersale_status = 'done', refund_status = ? where id = ?`).run(a.type === 'other' ? item.refund_status : 'done', item.id);
    payBack(db, order, cents, 'aftersale_refund', `售后退款 ${a.aftersale_sn}`, order.order_sn);
    const cur = reload(db, id);
    addLog(db, cur, a.type === 'other' ? 'complete' : 'refund', cents > 0 || a.type !== 'other'
      ? lines(`退款￥${toYuan(cents)}已原路退回，请注意查收。`)
      : lines('售后已处理完成，感谢您的耐心等待。'), [], now);
    settleOrder(db, order.id, now);
    return reload(db, id);
  };
  return inTransaction ? run() : db.transaction(run).immediate();
}

/** Opens a request on an item for a user, as the application form sends it. */
export function applyFor(db: Db, userId: number, body: Row, now = Date.now()): Row {
  const f = readForm(body);
  return db.transaction((): Row => {
    const itemId = Number(body.order_item_id);
    const item = Number.isInteger(itemId) && itemId > 0
      ? db.prepare('select * from order_items where id = ? and user_id = ?').get(itemId, userId) as Row | undefined
      : undefined;
    if (!item) refuse('商品不存在');
    if (body.order_id !== undefined && body.order_id !== '' && Number(body.order_id) !== item!.order_id) refuse('商品不存在');
    const order = db.prepare('select * from orders where id = ? and user_id = ? and deleted = 0').get(item!.order_id, userId) as Row | undefined;
    if (!order) refuse('订单不存在');
    // A second submission of the same form finds the first request open and changes nothing.
    if (db.prepare('select 1 from aftersales where order_item_id = ? and status in (0, 3)').get(item!.id)) refuse('该商品已有售后申请在处理中');
    const allowed = itemBtns(order!, item!);
    if (!allowed.includes('aftersale') && !allowed.includes('re_aftersale')) refuse('该商品当前不能申请售后');
    // "A" + shop date-time, a sequence and random digits (see `numbers.ts`).
    const id = Number(insertWithSerial('A', 'aftersales.aftersale_sn', (sn) => db.prepare(`insert into aftersales (aftersale_sn, user_id, order_id, order_item_id, type, reason, content, mobile, images, status, created_at, updated_at)
      values (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`).run(sn, userId, order!.id, item!.id, f.type, f.reason, f.content, f.mobile, JSON.stringify(f.images), now, now)).lastInsertRowid);
    const ext = json<Row>(item!.ext, {});
    db.prepare("update order_items set aftersale_status = 'ing', ext = ? where id = ?").run(JSON.stringify({ ...ext, aftersale_id: id }), item!.id);
    const a = reload(db, id);
    addLog(db, a, 'apply', formText(f), f.images, now);
    return a;
  }).immediate();
}

const register: RegisterApi = (api) => {
  api.get(C.order.aftersale.list, ({ db, userId, query }) => {
    const statuses = TAB_STATUS[query.type ?? 'all'];
    const where = statuses ? ` and status in (${statuses.map(() => '?').join(',')})` : '';
    return paginate(db, `select * from aftersales where user_id = ? and deleted = 0${where} order by id desc`,
      [userId, ...(statuses ?? [])], query, (a) => aftersaleView(db, a), 10);
  }, { auth: true });

  api.get(C.order.aftersale.detail, ({ db, userId, query }) => aftersaleView(db, ownRequest(db, userId, query.id), true), { auth: true });

  api.post(C.order.aftersale.apply, ({ db, userId, q }) => ok(aftersaleView(db, applyFor(db, userId, q)), '提交成功'), { auth: true });

  api.post(C.order.aftersale.applyEdit, ({ db, userId, q }) => {
    const f = readForm(q);
    const a = db.transaction((): Row => {
      const cur = ownRequest(db, userId, q.id);
      if (cur.status !== 0) refuse('商家已处理该申请，不能再修改');
      const now = Date.now();
      db.prepare('update aftersales set type = ?, reason = ?, mobile = ?, content = ?, images = ?, updated_at = ? where id = ?')
        .run(f.type, f.reason, f.mobile, f.content, JSON.stringify(f.images), now, cur.id);
      // The proof shown is every log's pictures: an edit that keeps the pictures adds none again.
      const same = JSON.stringify(f.images) === JSON.stringify(json<string[]>(cur.images, []));
      addLog(db, reload(db, cur.id), 'edit', formText(f), same ? [] : f.images, now);
      return reload(db, cur.id);
    }).immediate();
    return ok(aftersaleView(db, a), '修改成功');
  }, { auth: true });

  api.post(C.order.aftersale.cancel, ({ db, userId, q }) => {
    const a = db.transaction((): Row => {
      const cur = ownRequest(db, userId, q.id);
      if (!btnsOf(cur).includes('cancel')) refuse(cur.post_status ? '商品已寄回，不能取消申请' : '该申请已处理，不能取消');
      const now = Date.now();
      db.prepare('update aftersales set status = -2, updated_at = ? where id = ?').run(now, cur.id);
      db.prepare("update order_items set aftersale_status = 'none' where id = ? and aftersale_status = 'ing'").run(cur.order_item_id);
      addLog(db, reload(db, cur.id), 'cancel', lines('您已取消本次售后申请'), [], now);
      return reload(db, cur.id);
    }).immediate();
    return ok(aftersaleView(db, a), '已取消申请');
  }, { auth: true });

  api.del(C.order.aftersale.delete, ({ db, userId, q }) => {
    const cur = ownRequest(db, userId, q.id);
    if (!btnsOf(cur).includes('delete')) refuse('售后处理中，不能删除');
    db.prepare('update aftersales set deleted = 1 where id = ?').run(cur.id);
    return ok(null, '删除成功');
  }, { auth: true });

  api.get(C.order.aftersale.express, ({ db, query }) =>
    paginate(db, 'select id, name, code from express_companies order by weigh desc, id', [], query, (r) => r, 400), { auth: true });

  api.post(C.order.aftersale.goodsMail, ({ db, userId, q }) => {
    const a = db.transaction((): Row => {
      const cur = ownRequest(db, userId, q.id);
      if (cur.type !== 'return' || cur.status !== 3) refuse('商家尚未同意退货，暂不能寄回');
      if (cur.post_status) refuse('寄回信息已提交，请勿重复提交');
      const company = db.prepare('select * from express_companies where id = ?').get(q.express_id) as Row | undefined;
      if (!company) refuse('请选择物流公司');
      const no = q.express_no.trim();
      if (!no) refuse('请输入物流单号');
      if (!/^[A-Za-z0-9-]{6,32}$/.test(no)) refuse('物流单号格式有误');
      const mobile = q.express_mobile.trim();
      if (!mobile) refuse('请输入手机号');
      if (!/^[0-9+\-\s]{7,20}$/.test(mobile)) refuse('联系电话格式有误');
      const now = Date.now();
      db.prepare('update aftersales set post_status = 1, express_id = ?, express_no = ?, express_mobile = ?, updated_at = ? where id = ? and post_status = 0')
        .run(company!.id, no, mobile, now, cur.id);
      addLog(db, reload(db, cur.id), 'send_back', lines(`物流公司：${company!.name}`, `物流单号：${no}`, `联系电话：${mobile}`), [], now);
      return reload(db, cur.id);
    }).immediate();
    return ok(aftersaleView(db, a), '提交成功');
  }, { auth: true });
};

export default register;
