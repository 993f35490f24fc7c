/*
 * Checks which buttons come out of an order's or a goods row's `btns`, and in what sequence. The
 * order cases compare labels only, and a separate case covers the kinds that style them. Expected
 * lists follow the fixed sequence in the code, so shuffled input must give the same result.
 */
import { describe, expect, it } from 'vitest';
import { itemButtons, orderButtons } from './order-buttons';

const labels = (b: { label: string }[]) => b.map((x) => x.label);

describe('order card buttons from btns', () => {
  // Detail appears only when no text entry is left in `btns`, so one allowed refund is enough to
  // remove it. The reminder comes from the `nosend` status alone and shows up whatever `btns`
  // holds.
  it.each([
    ['unpaid order', { status_code: 'unpaid', btns: ['cancel', 'pay'] }, ['取消订单', '去付款']],
    [
      'awaiting shipment with nothing allowed: reminder and detail',
      { status_code: 'nosend', btns: [] },
      ['查看详情', '提醒发货'],
    ],
    [
      'awaiting shipment with a refund allowed',
      { status_code: 'nosend', btns: ['apply_refund'] },
      ['申请退款', '提醒发货'],
    ],
    ['on the way', { status_code: 'noget', btns: ['confirm', 'express'] }, ['查看物流', '确认收货']],
    [
      'footer order, not btns order',
      { status_code: 'nocomment', btns: ['delete', 'comment', 'express', 'invoice'] },
      ['查看发票', '查看物流', '去评价', '删除订单'],
    ],
    ['refused refund asked again', { status_code: 'nosend', btns: ['re_apply_refund'] }, ['提醒发货', '重新退款']],
    ['group buy forming', { status_code: 'groupon_ing', btns: ['groupon'] }, ['邀请拼团']],
    ['group buy done', { status_code: 'completed', btns: ['groupon', 'delete'] }, ['拼团详情', '删除订单']],
    ['closed order with no actions', { status_code: 'closed', btns: [] }, ['查看详情']],
    [
      'unknown actions and junk are not drawn',
      { status_code: 'completed', btns: ['teleport', 7, null, 'delete'] },
      ['删除订单'],
    ],
    ['btns missing altogether', { status_code: 'completed' }, ['查看详情']],
  ])('%s', (_name, order, expected) => {
    expect(labels(orderButtons(order))).toEqual(expected);
  });

  it('highlights confirm, remind, review and pay; delete is a warning', () => {
    // Keyed by action, so this case ignores sequence. `remind` is expected although it is not in
    // `btns`, because the status adds it.
    const kinds = Object.fromEntries(
      orderButtons({ status_code: 'nosend', btns: ['confirm', 'comment', 'pay', 'delete', 'cancel'] }).map((b) => [
        b.action,
        b.kind,
      ]),
    );
    expect(kinds).toEqual({
      confirm: 'primary',
      remind: 'primary',
      comment: 'primary',
      pay: 'primary',
      delete: 'danger',
      cancel: 'plain',
    });
  });
});

describe('goods row buttons from the item btns', () => {
  // `comment` is an order action with no entry in the item table, so a goods row draws nothing for
  // it.
  it.each([
    [['aftersale'], ['申请售后']],
    [
      ['re_aftersale', 'aftersale_info'],
      ['重新售后', '售后详情'],
    ],
    [
      ['buy_again', 'aftersale_info'],
      ['售后详情', '再次购买'],
    ],
    [['comment'], []],
    [[], []],
  ])('%j → %j', (btns, expected) => {
    expect(labels(itemButtons({ btns }))).toEqual(expected);
  });
});
