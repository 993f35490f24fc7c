/*
 * Checks how goods and orders from the lists become the records a chat message carries, and how an
 * order's time is read from either form.
 */
import { describe, expect, it } from 'vitest';
import { goodsMessage, orderMessage, orderTimeOfDay, type ListedOrder } from './cards';

const ORDER: ListedOrder = {
  id: 701,
  order_sn: 'T202612230001',
  create_time: '2026-12-23 09:41:05',
  pay_fee: '156.00',
  status_text: '待发货',
  items: [
    {
      goods_id: 1,
      goods_title: '甘肃岷县当归片',
      goods_image: '/static/goods/danggui.svg',
      goods_num: 2,
      goods_price: '58.00',
    },
  ],
};

describe('chat cards', () => {
  it('an order from the order list shows its time of day and sends it with the message', () => {
    expect(orderTimeOfDay(ORDER)).toBe('09:41:05');
    const item = orderMessage(ORDER);
    // `create_time` becomes `createtime`, and each goods drops its `goods_num`: a copied 2 would
    // make `toEqual` fail.
    expect(item).toEqual({
      id: 701,
      order_sn: 'T202612230001',
      createtime: '2026-12-23 09:41:05',
      pay_fee: '156.00',
      status_text: '待发货',
      items: [
        { goods_id: 1, goods_title: '甘肃岷县当归片', goods_image: '/static/goods/danggui.svg', goods_price: '58.00' },
      ],
    });
    // The message card reads the same time back.
    expect(orderTimeOfDay(item)).toBe('09:41:05');
    // Without a blank `indexOf` gives -1, and slicing from -1 + 1 = 0 would return the whole date;
    // the guard yields an empty string instead.
    expect(orderTimeOfDay({ create_time: '2026-12-23' })).toBe('');
  });

  it('a viewed goods goes out with its stock and subtitle', () => {
    expect(
      goodsMessage({
        goods_id: 3,
        title: '长白山人参',
        subtitle: '林下参 五年',
        image: '/a.png',
        price: ['32.00'],
        stock: 9,
      }),
    ).toEqual({ id: 3, title: '长白山人参', subtitle: '林下参 五年', image: '/a.png', price: ['32.00'], stock: 9 });
    // A missing stock goes through `Number(undefined)`, which is NaN, and so falls back to 0.
    expect(goodsMessage({ goods_id: 3, title: 't', image: '', price: '1.00' })).toMatchObject({
      subtitle: '',
      stock: 0,
    });
  });
});
