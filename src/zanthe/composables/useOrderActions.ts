// What each order and goods-row button does; shared by the order list, the order detail and after-sale.
import { showModal } from '@/platform';
import { api as $api } from '../api';
import { $helper } from '../helper';
import { $router } from '../router';
import type { Reply } from '../request';
import type { ItemAction, OrderAction } from '../helper/order-buttons';
import { isOk } from '../request';

import type { Aftersale, Order, OrderItem } from '@contract/order';

export type { Aftersale, Order, OrderItem };
/** The order records of the shop's real back-end also name their invoice. */
export type ShopOrder = Order & { invoice?: { id?: number } };
/** An id kept in a record's `ext`. */
export const extId = (ext: Record<string, unknown> | undefined, k: string) => {
  const v = ext?.[k];
  return typeof v === 'number' || typeof v === 'string' ? v : undefined;
};
/** An order or an after-sale request, as the order list holds them. */
export type Rec = Order | Aftersale;

export interface OrderActionHooks {
  /** The back-end answered with the order as it now stands. */
  replace(order: Order): void;
  /** The order is gone (deleted). */
  remove(id: number): void;
  /** Show the current state again (after a confirmation, or when an action was refused as stale). */
  reload(): void;
}

const CONFIRM_TEXT: Partial<Record<OrderAction, string>> = {
  apply_refund: '确定要申请退款吗?',
  re_apply_refund: '确定要申请退款吗?',
  cancel: '确定要取消订单吗?',
  delete: '确定要删除订单吗?',
};

const ask = async (content: string) => (await showModal({ title: '提示', content })).confirm;

export interface OrderActions {
  /** Runs an order button: opens its page (whether it opened), or asks, sends and reports the answer through the hooks. */
  orderAction(action: OrderAction, order: Order): Promise<boolean | void>;
  /** Runs a goods-row button: each opens its page. */
  itemAction(action: ItemAction, item: OrderItem): void;
}

export interface AftersaleActions {
  cancelRequest(id: number): Promise<void>;
  deleteRequest(id: number): Promise<void>;
}

export function useOrderActions(hooks: OrderActionHooks): OrderActions {
  // One action at a time: a second tap while a request runs is ignored.
  let busy = false;

  /** A refusal means the card showed a state that no longer holds: show the current one. */
  function settle<T>(res: Reply<T>, onOk: (data: T) => void) {
    if (res === false) return;
    if (isOk(res)) onOk(res.data);
    else hooks.reload();
  }

  async function orderAction(action: OrderAction, order: Order) {
    switch (action) {
      case 'detail':
        return $router.go('/pages/order/detail', { orderSN: order.order_sn });
      case 'groupon':
        return $router.go('/pages/activity/groupon/detail', { id: extId(order.ext, 'groupon_id') });
      case 'invoice':
        return $router.go('/pages/order/invoice', { invoiceId: (order as ShopOrder).invoice?.id });
      case 'express':
        return $router.go('/pages/order/express/list', { orderId: order.id, orderSn: order.order_sn });
      case 'comment':
        return $router.go('/pages/goods/comment/add', { orderSN: order.order_sn });
      case 'pay':
        return $router.go('/pages/pay/index', { orderSN: order.order_sn });
    }
    if (busy) return;
    const question = CONFIRM_TEXT[action];
    if (question && !(await ask(question))) return;
    busy = true;
    try {
      switch (action) {
        case 'confirm':
          settle(await $api.order.confirm(order.id), () => hooks.reload());
          break;
        case 'apply_refund':
        case 're_apply_refund':
          settle(await $api.order.applyRefund(order.id), (o) => (o ? hooks.replace(o) : hooks.reload()));
          break;
        case 'cancel':
          settle(await $api.order.cancel(order.id), (o) => (o ? hooks.replace(o) : hooks.reload()));
          break;
        case 'delete':
          settle(await $api.order.delete(order.id), () => hooks.remove(order.id));
          break;
        case 'remind': {
          const res = await $api.order.sendOrder(order.id);
          if (isOk(res)) $helper.toast(res.msg || '已提醒商家发货');
          break;
        }
      }
    } finally {
      busy = false;
    }
  }

  function itemAction(action: ItemAction, item: OrderItem) {
    switch (action) {
      case 'aftersale':
      case 're_aftersale':
        return $router.go('/pages/order/aftersale/apply', { item: JSON.stringify(item) });
      case 'aftersale_info':
        return $router.go('/pages/order/aftersale/detail', { id: extId(item.ext, 'aftersale_id') });
      case 'buy_again':
        return $router.go('/pages/goods/index', { id: item.goods_id });
    }
  }

  return { orderAction, itemAction };
}

/** Cancel and delete of an after-sale request, each behind its dialog; `done` runs after the back-end agreed. */
export function useAftersaleActions(
  done: (kind: 'cancel' | 'delete') => void,
  refused: () => void = () => {},
): AftersaleActions {
  let busy = false;
  async function run(kind: 'cancel' | 'delete', id: number) {
    if (busy) return;
    if (!(await ask(kind === 'cancel' ? '确定要取消此申请吗？' : '确定要删除吗？'))) return;
    busy = true;
    try {
      const res = kind === 'cancel' ? await $api.order.aftersale.cancel(id) : await $api.order.aftersale.delete(id);
      if (isOk(res)) done(kind);
      else if (res) refused();
    } finally {
      busy = false;
    }
  }
  return { cancelRequest: (id: number) => run('cancel', id), deleteRequest: (id: number) => run('delete', id) };
}
