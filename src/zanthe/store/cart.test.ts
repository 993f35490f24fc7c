/*
 * Runs the real cart store against a fake request layer that records each call and replies through
 * a replaceable function. Tests act on the store, wait for its background total request, then
 * check both the state and the calls sent. The persistence plugin is not installed here, so
 * nothing is restored from or written to the device.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

const calls: { url: string; params?: any; data?: any }[] = [];
let answer: (d: { url: string; params?: any; data?: any }) => any;
// Vitest hoists this call above the imports. The factory touches `calls` and `answer` only when a
// request is made, by which time both are initialised, and a test can swap `answer` halfway
// through.
vi.mock('../request', () => ({
  isOk: (r: { code?: number } | false | null | undefined) => !!r && r.code === 1,
  apiRequest: async (d: { url: string; params?: any; data?: any }) => {
    calls.push(d);
    return answer(d);
  },
}));

const { useCartStore } = await import('./cart');

const row = (id: number, price: string, num: number, stock = 10) => ({
  id,
  goods_id: id * 10,
  goods_sku_price_id: id * 100,
  goods_num: num,
  status: 'up',
  goods: { id: id * 10, title: `商品${id}`, image: '' },
  sku_price: { image: '', price, goods_sku_text: '', stock },
});
const ROWS = [row(1, '10.00', 2), row(2, '3.50', 1), row(3, '0.10', 3)];
/**
 * Prices the ticked rows in whole cents, because 0.10 * 3 in floating point is not exactly 0.3.
 * For '1,3' that is 2000 + 30 = 2030 cents, giving '20.30'. An id that matches no row adds
 * nothing.
 */
const totals = (ids: string) => {
  const set = ids.split(',').map(Number);
  const cents = ROWS.filter((r) => set.includes(r.id)).reduce(
    (n, r) => n + Math.round(Number(r.sku_price.price) * 100) * r.goods_num,
    0,
  );
  return { code: 1, msg: '', data: { ids: set, total_price: (cents / 100).toFixed(2), goods_num: 0 } };
};
/**
 * Selection actions start the total request without returning its promise, so tests wait one timer
 * turn for the pending promise callbacks to finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  setActivePinia(createPinia());
  calls.length = 0;
  // Each list reply is a fresh clone, since the store edits goods_num in place and would otherwise
  // change ROWS for later tests.
  answer = (d) =>
    d.url === 'cart.cart/list'
      ? { code: 1, msg: '', data: structuredClone(ROWS) }
      : d.url === 'cart.cart/total'
        ? totals(d.params.ids)
        : { code: 1, msg: '', data: null };
});

describe('cart selection and totals', () => {
  it('ticks rows one by one up to select-all and shows the back-end total', async () => {
    const cart = useCartStore();
    await cart.getList();
    const steps: [number, boolean, string][] = [
      [1, false, '20.00'],
      [3, false, '20.30'],
      [2, true, '23.80'],
      [1, false, '3.80'],
    ];
    for (const [id, all, total] of steps) {
      cart.selectSingle(id);
      await flush();
      expect(cart.isAllSelected).toBe(all);
      expect(cart.totalPriceSelected).toBe(total);
    }
    // One request per tick. The getList call adds none, because nothing was selected yet.
    expect(calls.filter((c) => c.url === 'cart.cart/total').length).toBe(4);
  });

  it('select-all and back, with nothing ticked asking the back-end nothing', async () => {
    const cart = useCartStore();
    await cart.getList();
    cart.selectAll(true);
    await flush();
    expect(cart.selectedIds).toEqual([1, 2, 3]);
    expect(cart.totalPriceSelected).toBe('23.80');
    calls.length = 0;
    cart.selectAll(false);
    await flush();
    expect(cart.totalPriceSelected).toBe('0.00');
    expect(cart.isAllSelected).toBe(false);
    expect(calls).toEqual([]);
  });

  it('drops a late total that belongs to an earlier selection', async () => {
    const cart = useCartStore();
    await cart.getList();
    let release!: () => void;
    const slow = new Promise<void>((r) => {
      release = r;
    });
    // Only the total for row 1 alone is held back. Its late '20.00' carries an older sequence
    // number than the request for '1,2', so 23.50 has to stay.
    answer = (d) =>
      d.url === 'cart.cart/total' && d.params.ids === '1' ? slow.then(() => totals('1')) : totals(d.params.ids);
    cart.selectSingle(1);
    cart.selectSingle(2);
    await flush();
    expect(cart.totalPriceSelected).toBe('23.50');
    release();
    await flush();
    expect(cart.totalPriceSelected).toBe('23.50');
  });

  it('delete removes the rows and their ticks; an empty selection sends nothing', async () => {
    const cart = useCartStore();
    await cart.getList();
    cart.selectAll(true);
    calls.length = 0;
    expect(await cart.delete([])).toBe(false);
    expect(calls).toEqual([]);
    await cart.delete([1, 3]);
    await flush();
    expect(calls[0]).toMatchObject({ url: 'cart.cart/delete', data: { ids: '1,3' } });
    expect(cart.list.map((r) => r.id)).toEqual([2]);
    expect(cart.selectedIds).toEqual([2]);
    expect(cart.isAllSelected).toBe(true);
    expect(cart.totalPriceSelected).toBe('3.50');
  });

  it('a reload keeps ticks only on rows that still exist', async () => {
    const cart = useCartStore();
    await cart.getList();
    cart.selectAll(true);
    answer = (d) =>
      d.url === 'cart.cart/list' ? { code: 1, msg: '', data: [structuredClone(ROWS[1])] } : totals(d.params?.ids ?? '');
    await cart.getList();
    expect(cart.selectedIds).toEqual([2]);
    // One row is left and it is ticked, so the select-all flag stays true.
    expect(cart.isAllSelected).toBe(true);
  });

  it('a refused quantity change puts the old quantity back', async () => {
    const cart = useCartStore();
    await cart.getList();
    answer = (d) =>
      d.url === 'cart.cart/update'
        ? { code: 0, msg: '库存不足', data: null }
        : d.url === 'cart.cart/list'
          ? { code: 1, msg: '', data: structuredClone(ROWS) }
          : totals('');
    // The ids are those of row 1, whose quantity goes to 9 before the reply, then back to 2 on
    // refusal and through the reload.
    expect(await cart.update({ goods_id: 10, goods_num: 9, goods_sku_price_id: 100 })).toBe(false);
    expect(cart.list[0].goods_num).toBe(2);
  });

  it('a double tap on add sends one request', async () => {
    const cart = useCartStore();
    const sel = { goods_id: 10, goods_num: 1, goods_sku_price_id: 100, id: 100 };
    // Both calls start before the first reply, so the second gets the first one's pending promise
    // and the same result.
    const [a, b] = await Promise.all([cart.add(sel), cart.add(sel)]);
    expect([a, b]).toEqual([true, true]);
    expect(calls.filter((c) => c.url === 'cart.cart/add')).toHaveLength(1);
    expect(calls.find((c) => c.url === 'cart.cart/add')?.data).toEqual({
      goods_id: 10,
      goods_num: 1,
      goods_sku_price_id: 100,
    });
  });
});
