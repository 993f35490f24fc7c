import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import type { Goods } from '../../api/types';

const toast = vi.fn();
vi.mock('../../helper', async (orig) => ({
  ...(await orig<typeof import('../../helper')>()),
  $helper: { toast: (t: string) => toast(t) },
}));

const SSelectSku = (await import('./s-select-sku.vue')).default;

// The popup and the number box drawn inline, so the sheet's own logic is what runs.
const SuPopup = defineComponent({
  props: { show: Boolean },
  setup:
    (p, { slots }) =>
    () =>
      p.show ? h('div', { class: 'popup' }, slots.default?.()) : null,
});
const Stepper = defineComponent({
  props: { modelValue: Number, max: Number },
  emits: ['change', 'overlimit'],
  setup:
    (p, { emit }) =>
    () =>
      h('button', {
        class: 'plus',
        'data-value': p.modelValue,
        'data-max': p.max,
        onClick: () => (p.modelValue! >= p.max! ? emit('overlimit', 'plus') : emit('change', p.modelValue! + 1)),
      }),
});

const goods = (stocks: number[]): Goods => ({
  id: 7,
  title: '当归片',
  subtitle: '',
  image: '/g.png',
  images: [],
  price: ['10.00', '30.00'],
  original_price: '0.00',
  sales: 0,
  stock: stocks.reduce((a, b) => a + b, 0),
  stock_show_type: 'exact',
  is_sku: 1,
  skus: [
    {
      id: 1,
      name: '规格',
      children: [
        { id: 2, name: '250g' },
        { id: 3, name: '500g' },
      ],
    },
  ],
  sku_prices: stocks.map((stock, i) => ({
    id: 100 + i,
    goods_sku_ids: String(2 + i),
    goods_sku_text: [i ? '500g' : '250g'],
    price: i ? '30.00' : '10.00',
    original_price: '0.00',
    stock,
    image: `/s${i}.png`,
  })),
});
const make = (g: Goods) =>
  mount(SSelectSku, {
    props: { goodsInfo: g, show: true, goodsSkuId: String(g.sku_prices![0].id), goodsNum: 1 },
    global: { stubs: { 'su-popup': SuPopup, 'van-stepper': Stepper } },
  });
const button = (w: ReturnType<typeof make>, text: string) => w.findAll('button').find((b) => b.text().includes(text))!;

beforeEach(() => toast.mockClear());

describe('s-select-sku', () => {
  it("takes the preselected SKU's stock, price and picture at once: a sold-out first SKU is refused", async () => {
    const w = make(goods([0, 4]));
    expect(w.find('.ss-price').text()).toBe('￥10.00');
    expect(w.find('.ss-image').attributes('src')).toContain('/s0.png');
    expect(w.find('.plus').attributes('data-max')).toBe('1');
    await button(w, '加入购物车').trigger('click');
    expect(toast).toHaveBeenCalledWith('库存不足');
    expect(w.emitted('addCart')).toBeUndefined();
  });

  it("opens on the goods' total stock; a tapped SKU shows its own", async () => {
    const w = make(goods([5, 2]));
    expect(w.find('.ss-stock').text()).toBe('库存7件');
    await button(w, '500g').trigger('click');
    expect(w.find('.ss-stock').text()).toBe('库存2件');
  });

  it('a tap on a SKU with less stock clamps the quantity and says so', async () => {
    const w = make(goods([5, 2]));
    await w.find('.plus').trigger('click');
    await w.find('.plus').trigger('click');
    await nextTick();
    expect(w.find('.plus').attributes('data-value')).toBe('3');
    await button(w, '500g').trigger('click');
    expect(w.find('.plus').attributes('data-value')).toBe('2');
    expect(toast).toHaveBeenCalledWith('库存不足');
    await w.find('.plus').trigger('click'); // at stock: held, with the toast again
    expect(toast).toHaveBeenCalledTimes(2);
    expect(w.find('.plus').attributes('data-value')).toBe('2');
  });

  it('addCart and buy hand out a copy with the SKU price id; later taps do not change it', async () => {
    const w = make(goods([5, 2]));
    await button(w, '加入购物车').trigger('click');
    await button(w, '立即购买').trigger('click');
    const [added] = w.emitted('addCart')![0] as unknown as [Record<string, unknown>];
    const [bought] = w.emitted('buy')![0] as unknown as [Record<string, unknown>];
    expect(added).toMatchObject({
      goods_id: 7,
      goods_sku_price_id: 100,
      id: 100,
      goods_num: 1,
      stock: 5,
      price: '10.00',
    });
    expect(bought).not.toBe(added);
    await button(w, '500g').trigger('click');
    await nextTick();
    expect(added.goods_sku_price_id).toBe(100);
    const changes = w.emitted('change')!;
    expect((changes[changes.length - 1][0] as unknown as Record<string, unknown>).goods_sku_price_id).toBe(101);
  });
});
