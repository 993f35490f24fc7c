// Which actions an order and each of its items allow, from their state: the app draws buttons from these lists,
// and every action route asks the same functions again before it changes anything.
import type { OrderItemsRow, OrdersRow } from '../db/tables.ts';

/** What the buttons read of an order and of an item. */
export type OrderRow = Pick<OrdersRow, 'status' | 'ext'> & Partial<Pick<OrdersRow, 'pay_type'>>;
export type ItemRow = Pick<
  OrderItemsRow,
  'dispatch_status' | 'refund_status' | 'aftersale_status' | 'comment_status' | 'ext'
>;

// Tests hand `ext` over already parsed; rows carry it as JSON text.
const ext = (row: { ext?: unknown }): Record<string, unknown> => {
  if (row.ext && typeof row.ext === 'object') return row.ext as Record<string, unknown>;
  try {
    const v: unknown = JSON.parse(String(row.ext ?? '{}'));
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
};

/** Goods the shopper still gets (not refunded). */
const live = (items: ItemRow[]) => items.filter((i) => i.refund_status !== 'done');

/** An item the shopper may review: received, not reviewed, not refunded, no after-sale open. */
export const reviewable = (i: ItemRow) =>
  i.dispatch_status === 'received' &&
  i.comment_status !== 'done' &&
  i.refund_status !== 'done' &&
  i.aftersale_status !== 'ing';

export function orderBtns(order: OrderRow, items: ItemRow[]): string[] {
  switch (order.status) {
    case 'unpaid':
      return ['cancel', 'pay'];
    case 'cancelled':
    case 'closed':
      return ['delete'];
    case 'paid':
    case 'completed':
      break;
    default:
      return [];
  }
  const btns: string[] = [];
  const owed = live(items);
  const refunding = items.some((i) => i.refund_status === 'ing');
  const inAftersale = items.some((i) => i.aftersale_status === 'ing');
  if (items.some((i) => i.dispatch_status !== 'none')) btns.push('express');
  if (order.status === 'paid' && !refunding) {
    if (owed.some((i) => i.dispatch_status === 'sent')) btns.push('confirm');
    // Before anything left the warehouse: cash on delivery has nothing to refund and is simply cancelled;
    // a paid order asks the shop for a refund of the whole order.
    if (owed.length && items.every((i) => i.dispatch_status === 'none') && !inAftersale) {
      if (order.pay_type === 'offline') btns.push('cancel');
      else btns.push(ext(order).refund_refused ? 're_apply_refund' : 'apply_refund');
    }
    if (owed.length && owed.every((i) => i.dispatch_status === 'received') && owed.some(reviewable))
      btns.push('comment');
  }
  if (order.status === 'completed' || (!refunding && !inAftersale && items.length > 0 && owed.length === 0))
    btns.push('delete');
  return btns;
}

export function itemBtns(order: OrderRow, item: ItemRow): string[] {
  if (order.status === 'cancelled' || order.status === 'closed') return ['buy_again'];
  if (order.status !== 'paid' && order.status !== 'completed') return [];
  const btns: string[] = [];
  if (item.aftersale_status === 'ing' || item.aftersale_status === 'done') btns.push('aftersale_info');
  else if (item.refund_status === 'none' && item.dispatch_status !== 'none') {
    // A closed request (refused or withdrawn) may be followed by a new one.
    if (ext(item).aftersale_id) btns.push('re_aftersale', 'aftersale_info');
    else btns.push('aftersale');
  }
  if (order.status === 'paid' && reviewable(item)) btns.push('comment');
  if (order.status === 'completed' || item.comment_status === 'done') btns.push('buy_again');
  return btns;
}
