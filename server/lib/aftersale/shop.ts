// The shop's answers to after-sale requests (used by the demo stand-in and the seed), the refund's
// payment and the order's settling once nothing is owed.
import type { Engine, Kdb } from '../../db/index.ts';
import type { AftersalesRow, OrdersRow } from '../../db/tables.ts';
import { lockRows } from '../../db/tx.ts';
import { refuse } from '../envelope.ts';
import { toYuan } from '../money.ts';
import { changeMoney } from '../wallet.ts';
import { atomically, type Dbh } from '../order/index.ts';
import { addLog, lines, locked, OPEN, refundCents, reload } from './request.ts';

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
  if (a.type === 'refund') return completeIn(trx, engine, id, now);
  await trx
    .updateTable('aftersales')
    .set({ status: 3, post_status: 0, updated_at: now })
    .where('id', '=', id)
    .execute();
  await addLog(
    trx,
    await reload(trx, id),
    'agree',
    a.type === 'return'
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
  await trx.updateTable('order_items').set({ aftersale_status: 'refused' }).where('id', '=', a.order_item_id).execute();
  await addLog(trx, await reload(trx, id), 'refuse', lines(reason || '经核实，该商品不符合售后条件'), [], now);
  return reload(trx, id);
}

/** Completes a request; a refund or return pays the goods line back. */
export async function completeIn(trx: Kdb, engine: Engine, id: number, now = Date.now()): Promise<AftersalesRow> {
  const a = await locked(trx, engine, id);
  if (!a || !OPEN.includes(a.status)) refuse('该申请当前不能完成');
  if (a.type === 'return' && !(a.status === 3 && a.post_status)) refuse('商品尚未寄回');
  // The order stays locked too: two requests of one order never both count the same money as left to refund.
  const order = await lockRows(
    trx.selectFrom('orders').selectAll().where('id', '=', a.order_id),
    engine,
  ).executeTakeFirstOrThrow();
  const item = await trx
    .selectFrom('order_items')
    .selectAll()
    .where('id', '=', a.order_item_id)
    .executeTakeFirstOrThrow();
  const cents = a.type === 'other' ? 0 : await refundCents(trx, item);
  await trx
    .updateTable('aftersales')
    .set({ status: 2, refund_cents: cents, updated_at: now })
    .where('id', '=', id)
    .execute();
  await trx
    .updateTable('order_items')
    .set({ aftersale_status: 'done', refund_status: a.type === 'other' ? item.refund_status : 'done' })
    .where('id', '=', item.id)
    .execute();
  await payBack({ k: trx, engine }, order, cents, 'aftersale_refund', `售后退款 ${a.aftersale_sn}`, order.order_sn);
  await addLog(
    trx,
    await reload(trx, id),
    a.type === 'other' ? 'complete' : 'refund',
    cents > 0 || a.type !== 'other'
      ? lines(`退款￥${toYuan(cents)}已原路退回，请注意查收。`)
      : lines('售后已处理完成，感谢您的耐心等待。'),
    [],
    now,
  );
  await settleOrder(trx, order.id, now);
  return reload(trx, id);
}

export const shopAgree = (db: Dbh, id: number, now = Date.now()) =>
  atomically(db, (t) => agreeIn(t.k, t.engine, id, now));
export const shopRefuse = (db: Dbh, id: number, reason: string, now = Date.now()) =>
  atomically(db, (t) => refuseIn(t.k, t.engine, id, reason, now));
export const shopComplete = (db: Dbh, id: number, now = Date.now()) =>
  atomically(db, (t) => completeIn(t.k, t.engine, id, now));
