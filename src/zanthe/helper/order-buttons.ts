// The buttons an order card and its goods rows show, from the actions the back-end lists in `btns`.
// The page decides nothing from the order's state, except the shipping reminder while it waits for shipment.

export type OrderAction =
  | 'groupon'
  | 'invoice'
  | 'detail'
  | 'express'
  | 'confirm'
  | 'apply_refund'
  | 'remind'
  | 're_apply_refund'
  | 'cancel'
  | 'comment'
  | 'delete'
  | 'pay';
export type ItemAction = 'aftersale' | 're_aftersale' | 'aftersale_info' | 'buy_again';

export interface Button<A extends string> {
  action: A;
  label: string;
  kind: 'plain' | 'primary' | 'danger';
}

export interface OrderLike {
  status_code?: string;
  btns?: unknown;
}
export interface ItemLike {
  btns?: unknown;
}

const list = (btns: unknown): string[] =>
  Array.isArray(btns) ? btns.filter((b): b is string => typeof b === 'string') : [];

/** Order actions in the order they stand in the card footer. */
export function orderButtons(order: OrderLike): Button<OrderAction>[] {
  const btns = list(order.btns);
  const has = (a: string) => btns.includes(a);
  const out: Button<OrderAction>[] = [];
  const add = (action: OrderAction, label: string, kind: Button<OrderAction>['kind'] = 'plain') =>
    out.push({ action, label, kind });
  if (has('groupon')) add('groupon', order.status_code === 'groupon_ing' ? '邀请拼团' : '拼团详情');
  if (has('invoice')) add('invoice', '查看发票');
  if (btns.length === 0) add('detail', '查看详情');
  if (has('express')) add('express', '查看物流');
  if (has('confirm')) add('confirm', '确认收货', 'primary');
  if (has('apply_refund')) add('apply_refund', '申请退款');
  if (order.status_code === 'nosend') add('remind', '提醒发货', 'primary');
  if (has('re_apply_refund')) add('re_apply_refund', '重新退款');
  if (has('cancel')) add('cancel', '取消订单');
  if (has('comment')) add('comment', '去评价', 'primary');
  if (has('delete')) add('delete', '删除订单', 'danger');
  if (has('pay')) add('pay', '去付款', 'primary');
  return out;
}

const ITEM_LABELS: [ItemAction, string][] = [
  ['aftersale', '申请售后'],
  ['re_aftersale', '重新售后'],
  ['aftersale_info', '售后详情'],
  ['buy_again', '再次购买'],
];

/** Actions under one goods row, by the item's own `btns`. */
export function itemButtons(item: ItemLike): Button<ItemAction>[] {
  const btns = list(item.btns);
  return ITEM_LABELS.filter(([a]) => btns.includes(a)).map(([action, label]) => ({
    action,
    label,
    kind: 'plain' as const,
  }));
}

/** Goods rows of orders on their way or waiting for a review are drawn without the `confirm` layout. */
export const goodsRowConfirm = (statusCode?: string) => statusCode !== 'noget' && statusCode !== 'nocomment';
