import { describe, expect, it, vi } from 'vitest';
import type { goods as C } from '@contract/goods';

vi.mock('@/platform', () => ({ toast: () => {}, showLoading: () => {}, hideLoading: () => {} }));
const { send } = await import('./operation');

// Checked by the typecheck: a request that strays from its operation does not build.
export const strays = [
  // @ts-expect-error a misspelt route
  () => send<typeof C.detail>({ url: 'goods.goods/detial', method: 'GET', params: { id: 1 } }),
  // @ts-expect-error another method
  () => send<typeof C.detail>({ url: 'goods.goods/detail', method: 'POST', params: { id: 1 } }),
  // @ts-expect-error a text where the id is a number
  () => send<typeof C.detail>({ url: 'goods.goods/detail', method: 'GET', params: { id: '1' } }),
  // @ts-expect-error the required query left out
  () => send<typeof C.detail>({ url: 'goods.goods/detail', method: 'GET' }),
  // @ts-expect-error a field the operation does not take
  () => send<typeof C.collect>({ url: 'goods.goods/collect', method: 'POST', data: { goods_id: 1, platform: 'App' } }),
];

describe('one operation request', () => {
  it('goes out as the contract has it and completes with its typed envelope', async () => {
    const fetch = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response(JSON.stringify({ code: 1, msg: '', data: { favorite: 1 } })));
    const res = await send<typeof C.collect>({
      url: 'goods.goods/collect',
      method: 'POST',
      data: { goods_id: 3 },
      custom: { showLoading: false },
    });
    const [url, init] = fetch.mock.calls[0] as [string, RequestInit];
    expect([new URL(url, 'http://x').pathname.endsWith('/goods.goods/collect'), init.method, init.body]).toEqual([
      true,
      'POST',
      '{"goods_id":3}',
    ]);
    const favorite: number = res ? res.data.favorite : -1;
    expect(favorite).toBe(1);
  });
});
