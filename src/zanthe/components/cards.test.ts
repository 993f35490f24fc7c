import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';

const go = vi.fn();
vi.mock('@/zanthe/router', async (orig) => ({
  ...(await orig<typeof import('@/zanthe/router')>()),
  $router: { go: (...a: unknown[]) => go(...a), redirect: vi.fn(), back: vi.fn() },
}));

const SGoodsColumn = (await import('./s-goods-column/s-goods-column.vue')).default;
const SScoreCard = (await import('./s-score-card/s-score-card.vue')).default;

beforeEach(() => go.mockClear());

// A buy button in a card's cart slot ("立即抢", "去拼团", "兑换", the round cart icon) does what a tap on the card does.
describe.each([
  {
    name: 's-goods-column',
    card: SGoodsColumn,
    data: { id: 7, title: '党参', price: ['12.00'] },
    page: '/pages/goods/index',
  },
  { name: 's-score-card', card: SScoreCard, data: { id: 9, title: '枸杞', score: 100 }, page: '/pages/goods/score' },
])('$name buy button', ({ card, data, page }) => {
  it('opens the goods when the card handles no click', async () => {
    const w = mount(card as any, { props: { data }, slots: { cart: () => h('span', { class: 'buy' }, '立即抢') } });
    await w.get('.buy').trigger('click');
    expect(go).toHaveBeenCalledWith(page, { id: data.id });
  });
  it('raises the card click the block handles', async () => {
    const onClick = vi.fn();
    const w = mount(card as any, {
      props: { data, onClick },
      slots: { cart: () => h('span', { class: 'buy' }, '去拼团') },
    });
    await w.get('.buy').trigger('click');
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

// Two- and three-column cards have no room for a range beside the struck price.
describe('s-goods-column price', () => {
  it.each([
    ['md', ['127.90', '339.90'], '￥127.90起'],
    ['sm', ['127.90', '339.90'], '￥127.90起'],
    ['xs', ['127.90', '339.90'], '￥127.90起'],
    ['lg', ['127.90', '339.90'], '￥127.90-339.90'],
    ['sl', ['127.90', '339.90'], '￥127.90-339.90'],
    ['md', ['12.00', '12.00'], '￥12.00'],
    ['md', '12.00', '￥12.00'],
  ] as const)('%s card with %j reads %s', (size, price, text) => {
    const w = mount(SGoodsColumn, { props: { size, data: { id: 1, title: '黄芪', price, original_price: '399.00' } } });
    expect(w.get('.price').text()).toBe(text);
  });
});
