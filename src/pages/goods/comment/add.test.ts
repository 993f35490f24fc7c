/*
 * Mounts the review form with a stubbed API and router, then checks which order lines become
 * entries, what one press of the publish button sends, and whether the page goes back. The page's
 * `onLoad` is replaced by a hook that runs at once with the shared `query`, so a test sets its
 * query and replies before it mounts. The spies, the toast list and the query are shared by the
 * tests and put back to a known state before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

const detail = vi.fn();
const comment = vi.fn();
const back = vi.fn();
const toasts: string[] = [];
let query: Record<string, string> = {};

// The factory runs when the page is imported below, after the spies exist. The wrappers look the
// spies up at call time.
vi.mock('@/zanthe', () => ({
  // A transport failure arrives as `false`, so it counts as not ok just like a code other than 1.
  isOk: (r: { code?: number } | false | null | undefined) => !!r && r.code === 1,
  $api: { order: { detail: (k: unknown) => detail(k), comment: (id: unknown, c: unknown) => comment(id, c) } },
  $router: { back: () => back() },
  $url: { static: (s: string) => s },
}));
// The real module is kept apart from the two replaced functions, so the page's other platform
// calls run as they are.
vi.mock('@/platform', async (orig) => ({
  ...(await orig<object>()),
  // Calls back synchronously while the page sets up, with whatever `query` holds at that moment.
  onLoad: (fn: (q: Record<string, string>) => void) => fn(query),
  toast: (o: { title: string }) => toasts.push(o.title),
}));

const Page = (await import('./add.vue')).default;
const stubs = {
  's-layout': { template: '<div><slot /></div>' },
  's-empty': { props: ['text'], template: '<p class="empty">{{ text }}</p>' },
  's-goods-item': { props: ['title'], template: '<div class="goods">{{ title }}</div>' },
  's-uploader': true,
  'su-fixed': { template: '<div><slot /></div>' },
  'van-loading': true,
  'van-rate': true,
  'van-field': true,
};
/**
 * An order line; `btns` is what decides whether it gets a review entry.
 */
const item = (id: number, btns: string[]) => ({
  id,
  btns,
  goods_title: `药材${id}`,
  goods_image: '',
  goods_sku_text: '',
  goods_price: '1.00',
  goods_num: 1,
});

beforeEach(() => {
  detail.mockReset();
  comment.mockReset();
  back.mockReset();
  // Emptied in place, because the toast mock pushes to this same array.
  toasts.length = 0;
  query = { orderSN: 'SN1' };
});

describe('goods review form', () => {
  it('one entry per reviewable item, in order; untouched entries go out with their start values', async () => {
    detail.mockResolvedValue({
      code: 1,
      msg: '',
      data: {
        id: 7,
        btns: ['comment'],
        items: [item(1, ['comment']), item(2, ['aftersale_info']), item(3, ['comment', 'aftersale'])],
      },
    });
    comment.mockResolvedValue({ code: 1, msg: '评价成功', data: null });
    const w = mount(Page, { global: { stubs } });
    // Lets the detail reply settle and the entries render before the page is searched.
    await flushPromises();
    expect(w.findAll('.goods').map((g) => g.text())).toEqual(['药材1', '药材3']);
    await w.find('button.publish').trigger('click');
    await flushPromises();
    expect(comment).toHaveBeenCalledTimes(1);
    const [id, entries] = comment.mock.calls[0];
    expect(id).toBe(7);
    // Each entry carries its line's id as `item_id`; an untouched one goes out with level 5, empty
    // text, no pictures and the type "user".
    expect(entries.map((e: Record<string, unknown>) => [e.item_id, e.level, e.content, e.images, e.user_type])).toEqual(
      [
        [1, 5, '', [], 'user'],
        [3, 5, '', [], 'user'],
      ],
    );
    expect(back).toHaveBeenCalled();
  });

  it('the id wins over the order number; anonymity toggles back and forth', async () => {
    // With both fields present the detail call gets '7', still text as it came from the query, and
    // not 'SN1'.
    query = { orderSN: 'SN1', id: '7' };
    detail.mockResolvedValue({ code: 1, msg: '', data: { id: 7, btns: ['comment'], items: [item(1, ['comment'])] } });
    comment.mockResolvedValue({ code: 0, msg: '该订单当前不能评价', data: null });
    const w = mount(Page, { global: { stubs } });
    await flushPromises();
    expect(detail).toHaveBeenCalledWith('7');
    const anon = w.find('.anon');
    await anon.trigger('click');
    expect(anon.find('img').attributes('src')).toBe('/static/select2.png');
    await anon.trigger('click');
    expect(anon.find('img').attributes('src')).toBe('/static/select1.png');
    await w.find('button.publish').trigger('click');
    await flushPromises();
    // Two taps bring the form back to its start, so the entry is sent under "user" again.
    expect(comment.mock.calls[0][1][0].user_type).toBe('user');
    // A refusal keeps the form.
    expect(back).not.toHaveBeenCalled();
    expect(w.findAll('.goods')).toHaveLength(1);
  });

  // In the first row the line may be reviewed but the order may not: the order's own `btns` must
  // allow it too.
  it.each([
    ['lacks "comment"', { code: 1, msg: '', data: { id: 7, btns: ['delete'], items: [item(1, ['comment'])] } }],
    ['is refused', { code: 0, msg: '订单不存在', data: null }],
    ['fails in transport', false],
  ])('an order that %s shows no entries, offers no publish button and sends nothing', async (_n, reply) => {
    detail.mockResolvedValue(reply);
    const w = mount(Page, { global: { stubs } });
    await flushPromises();
    expect(toasts).toContain('无待评价订单');
    expect(w.findAll('.goods')).toHaveLength(0);
    expect(w.find('button.publish').exists()).toBe(false);
    expect(comment).not.toHaveBeenCalled();
  });
});
