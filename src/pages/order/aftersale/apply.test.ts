/*
 * Drives the after-sale form through its popups and submit button, with the API and router
 * replaced by spies, and checks the body that each call receives. The goods line reaches the page
 * as JSON in `query.item`, and `pageType` "edit" switches it from a new application to changing an
 * existing one. The query is read while the page sets up, so each test settles it before mounting.
 * The popup stub renders its content only while `show` is set, which is why a test opens a popup
 * before it looks for a row in it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

const apply = vi.fn();
const applyEdit = vi.fn();
const detail = vi.fn();
const go = vi.fn();
let query: Record<string, string> = {};

vi.mock('@/zanthe', () => ({
  isOk: (r: { code?: number } | false | null | undefined) => !!r && r.code === 1,
  $api: {
    order: {
      aftersale: {
        apply: (b: unknown) => apply(b),
        applyEdit: (b: unknown) => applyEdit(b),
        detail: (id: unknown) => detail(id),
      },
    },
  },
  $router: { go: (...a: unknown[]) => go(...a), back: vi.fn() },
  $helper: { toast: vi.fn() },
}));
vi.mock('@/platform', async (orig) => ({
  ...(await orig<object>()),
  // Hands the page the current `query` during setup; a change made after mounting would go unseen.
  onLoad: (fn: (q: Record<string, string>) => void) => fn(query),
  toast: vi.fn(),
}));

const Page = (await import('./apply.vue')).default;
const stubs = {
  's-layout': { template: '<div><slot /></div>' },
  's-empty': { props: ['text'], template: '<p class="empty">{{ text }}</p>' },
  's-goods-item': true,
  's-uploader': true,
  'su-fixed': { template: '<div><slot /></div>' },
  'su-popup': {
    props: ['show'],
    emits: ['close'],
    template: '<div v-if="show" class="popup"><slot /><i class="x" @click="$emit(\'close\')" /></div>',
  },
  'van-radio-group': { template: '<div><slot /></div>' },
  'van-radio': true,
  'van-icon': true,
  'van-field': true,
};
/**
 * The line id 31 and the order id 9 differ on purpose of the assertions: swapped ids would fail
 * the body check.
 */
const line = {
  id: 31,
  order_id: 9,
  goods_title: '当归',
  goods_image: '',
  goods_sku_text: '',
  goods_price: '1.00',
  goods_num: 1,
};

beforeEach(() => {
  // Resetting also drops the replies set by the test before, not just the recorded calls.
  for (const f of [apply, applyEdit, detail, go]) f.mockReset();
  query = { item: JSON.stringify(line) };
});

/**
 * Finds a popup row by its exact label; a label that is absent gives undefined and fails at the
 * `trigger` that follows.
 */
const row = (w: ReturnType<typeof mount>, label: string) => w.findAll('.popup .row').find((r) => r.text() === label)!;

describe('after-sale application', () => {
  it('sends the confirmed type value and reason label; a double tap sends once', async () => {
    let answer!: (v: unknown) => void;
    // The reply stays pending until `answer` is called, so the second tap falls while the first
    // request is still under way.
    apply.mockReturnValue(
      new Promise((r) => {
        answer = r;
      }),
    );
    const w = mount(Page, { global: { stubs } });
    // The first form row opens the type choice and the second the reason choice; a pick counts
    // once `.ok` is pressed.
    await w.findAll('.row')[0].trigger('click');
    await row(w, '退/换货').trigger('click');
    await w.find('.popup .ok').trigger('click');
    await w.findAll('.row')[1].trigger('click');
    await row(w, '质量问题').trigger('click');
    await w.find('.popup .ok').trigger('click');
    expect(w.text()).toContain('退/换货');
    await w.find('button.submit').trigger('click');
    await w.find('button.submit').trigger('click');
    answer({ code: 1, msg: '提交成功', data: {} });
    await flushPromises();
    expect(apply).toHaveBeenCalledTimes(1);
    // The type goes out as the value "return" and not as its label, while the reason goes out as
    // the label itself. The line's `order_id` and `id` become `order_id` and `order_item_id`.
    expect(apply.mock.calls[0][0]).toMatchObject({
      type: 'return',
      reason: '质量问题',
      order_id: 9,
      order_item_id: 31,
    });
    expect(go).toHaveBeenCalledWith('/pages/order/list?type=5');
  });

  it('a type picked but not confirmed is not sent', async () => {
    apply.mockResolvedValue({ code: 0, msg: '请选择售后类型', data: null });
    const w = mount(Page, { global: { stubs } });
    await w.findAll('.row')[0].trigger('click');
    await row(w, '仅退款').trigger('click');
    // Closes the popup by its `close` event without pressing `.ok`, so the form shows its prompt
    // again.
    await w.find('.popup .x').trigger('click');
    expect(w.text()).toContain('请选择售后类型~');
    await w.find('button.submit').trigger('click');
    await flushPromises();
    // The form still submits with an empty type, and the refusal with code 0 keeps the shopper on
    // the page.
    expect(apply.mock.calls[0][0].type).toBe('');
    expect(go).not.toHaveBeenCalled();
  });

  it('an edit starts from the request as it stands and goes to the edit call', async () => {
    // The mobile in the query equals the stored one, so the changed number below can only come
    // from the input.
    query = { item: JSON.stringify(line), pageType: 'edit', applyId: '5', mobile: '13800000000' };
    detail.mockResolvedValue({
      code: 1,
      msg: '',
      data: {
        type: 'refund',
        reason: '退运费',
        mobile: '13800000000',
        content: '包装破损',
        images: ['/uploads/a.png'],
      },
    });
    applyEdit.mockResolvedValue({ code: 1, msg: '修改成功', data: {} });
    const w = mount(Page, { global: { stubs } });
    await flushPromises();
    await w.find('input.input').setValue('13911112222');
    await w.find('button.submit').trigger('click');
    await flushPromises();
    expect(detail).toHaveBeenCalledWith('5');
    // Just the mobile was edited; the rest is carried over from the detail reply. `applyId` is '5'
    // for the detail call but goes out as the number 5.
    expect(applyEdit.mock.calls[0][0]).toMatchObject({
      id: 5,
      type: 'refund',
      reason: '退运费',
      mobile: '13911112222',
      content: '包装破损',
      images: ['/uploads/a.png'],
    });
    expect(apply).not.toHaveBeenCalled();
  });

  it('an item query that is not JSON says so and sends nothing', async () => {
    // No flush is needed: the query is read during setup, so the message is there at the first
    // render.
    query = { item: '{oops' };
    const w = mount(Page, { global: { stubs } });
    expect(w.find('.empty').text()).toBe('商品信息有误，请返回重新选择');
    expect(w.find('button.submit').exists()).toBe(false);
  });
});
