/*
 * Checks the functions that decide which actions an order and an item offer, as plain calls on
 * hand-made rows with no database. Two tables pair a state with the exact list expected, and
 * `toEqual` compares lists in order, so the sequence of the buttons is tested along with their
 * presence. Two single tests add cash on delivery and the agreement between the review action of
 * an order and that of its items.
 */
import { describe, expect, it } from 'vitest';
import { itemBtns, orderBtns } from './order-buttons.ts';

type Item = {
  dispatch_status?: string;
  aftersale_status?: string;
  refund_status?: string;
  comment_status?: string;
  ext?: string;
};
/**
 * Starts as an item nothing has happened to; `i` is spread last, so a case names only the states
 * it changes.
 */
const item = (i: Item = {}) => ({
  dispatch_status: 'none',
  aftersale_status: 'none',
  refund_status: 'none',
  comment_status: 'none',
  ext: '{}',
  ...i,
});
const sent = item({ dispatch_status: 'sent' });
const received = item({ dispatch_status: 'received' });
const reviewed = item({ dispatch_status: 'received', comment_status: 'done' });

describe('order actions by state', () => {
  it.each([
    ['unpaid', 'unpaid', [item()], ['cancel', 'pay']],
    ['cancelled', 'cancelled', [item()], ['delete']],
    ['closed after the deadline', 'closed', [item()], ['delete']],
    ['paid, waiting for shipment', 'paid', [item(), item()], ['apply_refund']],
    ['whole-order refund in progress', 'paid', [item({ refund_status: 'ing' })], []],
    ['refund refused before', 'paid', [item()], ['re_apply_refund'], '{"refund_refused":1}'],
    ['partly shipped', 'paid', [sent, item()], ['express', 'confirm']],
    ['shipped', 'paid', [sent, sent], ['express', 'confirm']],
    ['received, to review', 'paid', [received, received], ['express', 'comment']],
    ['one reviewed, one to review', 'paid', [reviewed, received], ['express', 'comment']],
    [
      'the only unreviewed item is in after-sale',
      'paid',
      [reviewed, item({ dispatch_status: 'received', aftersale_status: 'ing' })],
      ['express'],
    ],
    ['completed', 'completed', [reviewed], ['express', 'delete']],
    ['everything refunded', 'paid', [item({ refund_status: 'done' })], ['delete']],
    [
      'refunded line beside a received one',
      'paid',
      [item({ dispatch_status: 'received', refund_status: 'done', aftersale_status: 'done' }), received],
      ['express', 'comment'],
    ],
    ['unknown state', 'frozen', [item()], []],
  ])('%s', (_n, status, items, expected, ext = '{}') => {
    // Only the refused-refund row passes `ext`. `pay_type` is fixed to money because 'offline'
    // would turn the refund action of an unshipped order into "cancel".
    expect(orderBtns({ status, ext, pay_type: 'money' }, items)).toEqual(expected);
  });

  it('cash on delivery is cancelled, not refunded, until it ships', () => {
    const order = { status: 'paid', ext: '{}', pay_type: 'offline' };
    expect(orderBtns(order, [item()])).toEqual(['cancel']);
    expect(orderBtns(order, [sent])).toEqual(['express', 'confirm']);
  });
});

describe('item actions by state', () => {
  it.each([
    ['unpaid', 'unpaid', item(), []],
    ['cancelled order: buy again', 'cancelled', item(), ['buy_again']],
    ['paid, not shipped', 'paid', item(), []],
    ['shipped', 'paid', sent, ['aftersale']],
    ['received', 'paid', received, ['aftersale', 'comment']],
    [
      'after-sale open',
      'paid',
      item({ dispatch_status: 'received', aftersale_status: 'ing', ext: '{"aftersale_id":4}' }),
      ['aftersale_info'],
    ],
    [
      'after-sale refused',
      'paid',
      item({ dispatch_status: 'received', aftersale_status: 'refused', ext: '{"aftersale_id":4}' }),
      ['re_aftersale', 'aftersale_info', 'comment'],
    ],
    [
      'after-sale withdrawn',
      'paid',
      item({ dispatch_status: 'sent', ext: '{"aftersale_id":4}' }),
      ['re_aftersale', 'aftersale_info'],
    ],
    [
      'refunded by after-sale',
      'paid',
      item({ dispatch_status: 'received', aftersale_status: 'done', refund_status: 'done', ext: '{"aftersale_id":4}' }),
      ['aftersale_info'],
    ],
    ['whole order refunding', 'paid', item({ refund_status: 'ing' }), []],
    ['reviewed', 'paid', reviewed, ['aftersale', 'buy_again']],
    ['completed order', 'completed', reviewed, ['aftersale', 'buy_again']],
  ])('%s', (_n, status, it_, expected) => {
    // `pay_type` is optional in `OrderRow` and `itemBtns` does not read it, so it is left out.
    expect(itemBtns({ status, ext: '{}' }, it_)).toEqual(expected);
  });

  it('every reviewable item of a reviewable order offers "comment"', () => {
    const items = [received, reviewed, sent];
    const order = { status: 'paid', ext: '{}' };
    // The slice drops `sent`: an order offers "comment" only once every item not refunded has been
    // received.
    expect(orderBtns(order, items.slice(0, 2))).toContain('comment');
    // Taken one by one, `received` qualifies, `reviewed` fails on its finished comment, and `sent`
    // fails because it has not arrived.
    expect(items.map((i) => itemBtns(order, i).includes('comment'))).toEqual([true, false, false]);
  });
});
