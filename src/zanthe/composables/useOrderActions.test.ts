/*
 * Runs the order, goods-row and after-sale buttons against a mocked back-end, router and dialog.
 * An action either opens a page through `go`, or may ask through the dialog, sends a request and
 * reports the answer through the caller's callbacks. The cases separate three kinds of answer:
 * agreement, refusal (`code` 0) and a failed request (`false`). The mocks are shared by the whole
 * file, so they are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const go = vi.fn();
/**
 * Read each time the dialog opens, so a test can change the user's answer between two actions.
 */
const confirmed = { value: true };
const order = {
  confirm: vi.fn(),
  applyRefund: vi.fn(),
  cancel: vi.fn(),
  delete: vi.fn(),
  sendOrder: vi.fn(),
  aftersale: { cancel: vi.fn(), delete: vi.fn() },
};
vi.mock('../api', () => ({ api: { order } }));
vi.mock('../router', () => ({ $router: { go: (...a: unknown[]) => go(...a) } }));
// The rest of the platform module stays real; just the dialog and the toast are replaced.
vi.mock('@/platform', async (orig) => ({
  ...(await orig<object>()),
  showModal: async () => ({ confirm: confirmed.value }),
  toast: vi.fn(),
}));
/**
 * Imported here and not at the top because the mock factory for the api reads `order` when it
 * runs; a static import would run it before that constant is initialised.
 */
const { useOrderActions, useAftersaleActions } = await import('./useOrderActions');
type Actions = ReturnType<typeof useOrderActions>;
// Only the fields an action reads matter here.
const anOrder = (o: object) => o as Parameters<Actions['orderAction']>[1];
const anItem = (i: object) => i as Parameters<Actions['itemAction']>[1];

const hooks = () => ({ replace: vi.fn(), remove: vi.fn(), reload: vi.fn() });
const ok = (data: unknown = null) => ({ code: 1, msg: '', data });
const refused = { code: 0, msg: '订单状态已变化', data: null };

beforeEach(() => {
  go.mockReset();
  confirmed.value = true;
  // `mockReset` also discards queued one-time replies, so one left unused cannot answer a request
  // in the next test.
  for (const f of [
    order.confirm,
    order.applyRefund,
    order.cancel,
    order.delete,
    order.sendOrder,
    order.aftersale.cancel,
    order.aftersale.delete,
  ])
    f.mockReset();
});

describe('order buttons', () => {
  it.each([
    ['detail', '/pages/order/detail', { orderSN: 'S1' }],
    ['express', '/pages/order/express/list', { orderId: 5, orderSn: 'S1' }],
    ['comment', '/pages/goods/comment/add', { orderSN: 'S1' }],
    ['pay', '/pages/pay/index', { orderSN: 'S1' }],
  ] as const)('%s opens its page', async (action, path, query) => {
    await useOrderActions(hooks()).orderAction(action, anOrder({ id: 5, order_sn: 'S1' }));
    expect(go).toHaveBeenCalledWith(path, query);
  });

  it('cancel: asks, sends, shows the order the back-end returns; a refusal shows the current state', async () => {
    const h = hooks();
    const a = useOrderActions(h);
    // The reply carries the order itself, which is why `replace` is expected here; an agreement
    // with null data would lead to `reload`.
    order.cancel.mockResolvedValueOnce(ok({ id: 5, status_code: 'cancel' }));
    await a.orderAction('cancel', anOrder({ id: 5 }));
    expect(h.replace).toHaveBeenCalledWith({ id: 5, status_code: 'cancel' });
    order.cancel.mockResolvedValueOnce(refused);
    await a.orderAction('cancel', anOrder({ id: 5 }));
    expect(h.reload).toHaveBeenCalledTimes(1);
    // A failed request (already toasted) changes nothing.
    order.cancel.mockResolvedValueOnce(false);
    // `reload` stays at the one call made by the refusal above.
    await a.orderAction('cancel', anOrder({ id: 5 }));
    expect(h.reload).toHaveBeenCalledTimes(1);
  });

  it('sends nothing when the dialog is declined, and one request at a time', async () => {
    const h = hooks();
    const a = useOrderActions(h);
    confirmed.value = false;
    await a.orderAction('delete', anOrder({ id: 5 }));
    expect(order.delete).not.toHaveBeenCalled();

    confirmed.value = true;
    let answer!: (v: unknown) => void;
    order.confirm.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const first = a.orderAction('confirm', anOrder({ id: 5 }));
    // Once the request mock has been called, the busy flag is already set, so the second tap below
    // returns without sending. Confirming a receipt has no dialog text, so no question comes
    // first.
    await vi.waitFor(() => expect(order.confirm).toHaveBeenCalledTimes(1));
    await a.orderAction('confirm', anOrder({ id: 5 }));
    answer(ok());
    await first;
    expect(order.confirm).toHaveBeenCalledTimes(1);
    expect(h.reload).toHaveBeenCalledTimes(1);
  });

  it('goods-row buttons open after-sale, its detail and the goods page', () => {
    const a = useOrderActions(hooks());
    // The after-sale id comes from the row's `ext`, while buying again uses its `goods_id`.
    a.itemAction('aftersale_info', anItem({ ext: { aftersale_id: 9 } }));
    a.itemAction('buy_again', anItem({ goods_id: 3 }));
    expect(go.mock.calls).toEqual([
      ['/pages/order/aftersale/detail', { id: 9 }],
      ['/pages/goods/index', { id: 3 }],
    ]);
  });
});

describe('after-sale buttons', () => {
  it('report done only when the back-end agreed, refused only on a refusal', async () => {
    const done = vi.fn();
    const no = vi.fn();
    const a = useAftersaleActions(done, no);
    order.aftersale.cancel.mockResolvedValueOnce(ok());
    await a.cancelRequest(1);
    order.aftersale.delete.mockResolvedValueOnce(refused);
    await a.deleteRequest(1);
    order.aftersale.delete.mockResolvedValueOnce(false);
    await a.deleteRequest(1);
    // Three requests give one `done` and one refusal: the last answer, `false`, triggers neither
    // callback.
    expect(done.mock.calls).toEqual([['cancel']]);
    expect(no).toHaveBeenCalledTimes(1);
  });
});
