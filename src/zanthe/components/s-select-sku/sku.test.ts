/*
 * Checks the SKU rules as plain functions, without mounting the popup. The first part feeds stock
 * tables through the marking of selectable values. The second follows a selection from the
 * preselected SKU through choosing to the commit check, along with the quantity and text helpers.
 */
import { describe, expect, it } from 'vitest';
import type { SkuGroup, SkuPrice } from '../../api/types';
import {
  availableValueIds,
  choose,
  clampNum,
  commitError,
  markAvailability,
  preselected,
  skuText,
  type Selection,
} from './sku';

const groups: SkuGroup[] = [
  {
    id: 1,
    name: '等级',
    children: [
      { id: 2, name: '统货' },
      { id: 3, name: '精选' },
    ],
  },
  {
    id: 4,
    name: '规格',
    children: [
      { id: 5, name: '250g' },
      { id: 6, name: '500g' },
    ],
  },
];
/**
 * `ids` is the comma-separated list of value ids, one from each group: "2,6" means 统货 with 500g.
 */
const price = (id: number, ids: string, stock: number, p = '10.00'): SkuPrice => ({
  id,
  goods_sku_ids: ids,
  goods_sku_text: [],
  price: p,
  original_price: '0.00',
  stock,
  image: `/sku/${id}.png`,
});

describe('which values can be chosen', () => {
  // stock of the SKUs 统货250g, 统货500g, 精选250g, 精选500g → values that stay selectable
  const cases: [string, number[], string[]][] = [
    ['everything in stock', [5, 5, 5, 5], ['统货', '精选', '250g', '500g']],
    ['nothing in stock', [0, 0, 0, 0], []],
    ['only 精选 500g left', [0, 0, 0, 1], ['精选', '500g']],
    ['精选 sold out in both sizes', [3, 2, 0, 0], ['统货', '250g', '500g']],
    ['500g only in 统货', [0, 4, 1, 0], ['统货', '精选', '250g', '500g']],
    ['negative stock counts as none', [-1, 0, 0, 2], ['精选', '500g']],
  ];
  // A value stays open when at least one SKU in stock carries it, whatever else is chosen. With
  // stocks 0, 4, 1, 0 the second SKU opens 2 and 6 and the third opens 3 and 5, so all four values
  // are open although 精选 500g is sold out.
  it.each(cases)('%s', (_, stocks, selectable) => {
    const prices = [
      price(1, '2,5', stocks[0]),
      price(2, '2,6', stocks[1]),
      price(3, '3,5', stocks[2]),
      price(4, '3,6', stocks[3]),
    ];
    const marked = markAvailability(groups, prices);
    const open = marked.flatMap((g) => g.children.filter((c) => !c.disabled).map((c) => c.name));
    expect(open).toEqual(selectable);
    expect(groups[0].children[0].disabled).toBeUndefined(); // the goods record is not changed
  });

  // Splitting an empty id text yields one blank piece, which is dropped even though that record
  // has stock.
  it('reads ids as text, with blanks around them', () => {
    expect([
      ...availableValueIds([
        { goods_sku_ids: ' 7, 8 ', stock: 1 },
        { goods_sku_ids: '', stock: 3 },
      ]),
    ]).toEqual(['7', '8']);
  });
});

describe('selection', () => {
  const prices = [price(11, '2,5', 0, '37.90'), price(12, '2,6', 3, '71.90')];
  const start: Selection = { goods_id: 1, goods_sku_price_id: '', goods_num: 1 };

  // The text "12" finds the numeric id 12; the unknown 99 falls back to the first record, and an
  // empty list gives undefined.
  it('the preselected SKU is the one asked for, compared as text, else the first', () => {
    expect(preselected({ sku_prices: prices }, '12')?.id).toBe(12);
    expect(preselected({ sku_prices: prices }, 99)?.id).toBe(11);
    expect(preselected({ sku_prices: [] }, 1)).toBeUndefined();
  });

  // choose copies the stock from the record, so moving from the first SKU to the second replaces 0
  // with 3 and the same quantity of 1 passes.
  it('a sold-out preselected SKU cannot be committed; a SKU in stock can', () => {
    const sold = choose(start, prices[0]);
    expect(sold).toMatchObject({ goods_sku_price_id: 11, stock: 0, price: '37.90', image: '/sku/11.png' });
    expect(commitError(sold)).toBe('库存不足');
    expect(commitError(choose(sold, prices[1]))).toBeNull();
  });

  it('choosing a SKU with less stock clamps the quantity', () => {
    expect(choose({ ...start, goods_num: 8 }, prices[1]).goods_num).toBe(3);
    expect(choose({ ...start, goods_num: 2 }, prices[1]).goods_num).toBe(2);
    expect(choose({ ...start, goods_num: 8 }, prices[0]).goods_num).toBe(8); // sold out: the check refuses it
  });

  // The ids are checked before the stock. A missing stock turns into NaN, which is not above 0, so
  // it is refused like a sold-out SKU.
  it.each([
    ['no goods', { goods_id: '', goods_sku_price_id: 12, goods_num: 1, stock: 3 }, '请选择规格'],
    ['no SKU', { goods_id: 1, goods_sku_price_id: '', goods_num: 1, stock: 3 }, '请选择规格'],
    ['above stock', { goods_id: 1, goods_sku_price_id: 12, goods_num: 4, stock: 3 }, '库存不足'],
    ['stock missing', { goods_id: 1, goods_sku_price_id: 12, goods_num: 1 }, '库存不足'],
    ['within stock', { goods_id: 1, goods_sku_price_id: 12, goods_num: 3, stock: 3 }, null],
  ] as [string, Selection, string | null][])('commit check: %s', (_, sel, msg) => {
    expect(commitError(sel)).toBe(msg);
  });

  // Fractions are rounded down, and 0 or text becomes 1. A stock of 0 or undefined sets no upper
  // limit, so 4 stays 4.
  it.each([
    [5, 3, 3],
    [0, 3, 1],
    ['x', 3, 1],
    [2.7, 9, 2],
    [4, 0, 4],
    [4, undefined, 4],
  ])('clampNum(%s, %s) = %s', (n, s, want) => {
    expect(clampNum(n, s)).toBe(want);
  });

  it('texts of value names', () => {
    expect(skuText(['精选', '500g'])).toBe('精选 500g');
    expect(skuText('统货,250g')).toBe('统货 250g');
    expect(skuText(undefined)).toBe('');
  });
});
