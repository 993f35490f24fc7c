/*
 * Feeds JSON text to the parser and compares the whole result, so an extra field in the output
 * fails as surely as a missing one. Bad goods lines reject the whole payload, while an unknown
 * type or origin is replaced or dropped.
 */
import { describe, expect, it } from 'vitest';
import { parseOrderPayload } from './payload';

const line = { goods_id: 1, goods_num: 2, goods_sku_price_id: 3 };

describe('the order payload of the confirmation query', () => {
  it('keeps only what an order takes: no address, coupon, key or foreign field from the link', () => {
    const text = JSON.stringify({
      order_type: 'goods',
      goods_list: [{ ...line, goods_id: '1', extra: 1 }],
      from: 'cart',
      remark: '尽快',
      address_id: 9,
      coupon_id: 4,
      confirm_key: 'k',
      foo: 'bar',
    });
    // The text id '1' comes back as the number 1, and the line's own extra field is gone too.
    expect(parseOrderPayload(text)).toEqual({ order_type: 'goods', goods_list: [line], from: 'cart', remark: '尽快' });
  });

  it.each([
    ['points goods', { order_type: 'score', goods_list: [line] }, { order_type: 'score', goods_list: [line] }],
    [
      'an unknown type is an ordinary order',
      { order_type: 'groupon', goods_list: [line], from: 'elsewhere' },
      { order_type: 'goods', goods_list: [line] },
    ],
    ['no goods', { order_type: 'goods', goods_list: [] }, null],
    ['a line without a SKU', { goods_list: [{ goods_id: 1, goods_num: 1 }] }, null],
  ])('%s', (_name, raw, expected) => {
    expect(parseOrderPayload(JSON.stringify(raw))).toEqual(expected);
  });

  it('refuses what is not an order record', () => {
    // '[1]' and 'null' are valid JSON but not records; 42 is not even text.
    for (const t of ['', '{', '[1]', 'null', 42]) expect(parseOrderPayload(t)).toBeNull();
  });
});
