// @vitest-environment node
// Texts the shopper writes, over HTTP: each field's limit and the characters names, addresses and
// remarks refuse, with the field named in the refusal.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './server.ts';

/**
 * Assigned in beforeAll, so it is still undefined while the describe body and the it.each table
 * are being built.
 */
let srv: Awaited<ReturnType<typeof startServer>>;
let token = '';

beforeAll(async () => {
  srv = await startServer();
  token = (await srv.signIn('13512340001')).token;
});
afterAll(() => srv.close());

/**
 * Base body for the address cases: each spreads it and spoils a single field, so the message must
 * name that field.
 */
const address = {
  consignee: '张三',
  mobile: '13800138000',
  province_name: '北京市',
  province_id: 110000,
  city_name: '北京市',
  city_id: 110100,
  district_name: '朝阳区',
  district_id: 110105,
  address: '建国路88号',
  is_default: false,
};

/** An order of one goods on sale with the given remark. */
function order(remark: string) {
  // Read from the running server's own database, so the ids exist there; at least one goods that
  // is up with stock left is required.
  const sku = srv.db
    .prepare(
      "select p.id, p.goods_id from goods_sku_prices p join goods g on g.id = p.goods_id where g.status = 'up' and p.stock > 0 limit 1",
    )
    .get() as { id: number; goods_id: number };
  return { goods_list: [{ goods_id: sku.goods_id, goods_sku_price_id: sku.id, goods_num: 1 }], remark };
}

describe('texts the shopper writes', () => {
  // The remark cases pass a function because order() needs srv, which does not exist yet when this
  // table is evaluated. Length cases sit one past the limit: 21 for 20, 7 for 6, 501 for 500.
  it.each([
    [
      'a name turned around',
      'user.address/create',
      { ...address, consignee: '张\u202E三' },
      '收货人姓名含有不支持的隐藏字符，请删除后重试',
    ],
    [
      'an address with a zero-width space',
      'user.address/create',
      { ...address, address: '建国\u200B路' },
      '详细地址含有不支持的隐藏字符，请删除后重试',
    ],
    [
      'an area name with a lone surrogate',
      'user.address/create',
      { ...address, city_name: '北京\uD800' },
      '省市区含有不支持的隐藏字符，请删除后重试',
    ],
    [
      'a nickname with a joiner between Chinese characters',
      'user.user/update',
      { nickname: '当\u200D归' },
      '昵称含有不支持的隐藏字符，请删除后重试',
    ],
    [
      'a remark with a right-to-left mark',
      'order.order/calc',
      () => order('留言\u200F请快发'),
      '留言含有不支持的隐藏字符，请删除后重试',
    ],
    ['a remark of 21 characters', 'order.order/calc', () => order('快'.repeat(21)), '留言最多20个字'],
    ['a nickname of 21 characters', 'user.user/update', { nickname: '药'.repeat(21) }, '昵称最多20个字'],
    ['a label of 7 characters', 'user.address/label_add', { name: '一二三四五六七' }, '标签最多6个字'],
    [
      'feedback of 501 characters',
      'app.feedback/add',
      { type: '其他', content: '慢'.repeat(501) },
      '反馈内容最多500个字',
    ],
  ])('refuses %s, naming the field', async (_name, route, body, msg) => {
    const r = await srv.call(route, { method: 'POST', token, body: typeof body === 'function' ? body() : body });
    expect(r.json).toMatchObject({ code: 0, msg });
  });

  it('takes emoji sequences and characters outside the basic plane, and stores nothing refused', async () => {
    expect(
      (await srv.call('user.user/update', { method: 'POST', token, body: { nickname: '👨‍👩‍👧𠀋家' } })).json.code,
    ).toBe(1);
    expect((await srv.call('user.user/profile', { token })).json.data.nickname).toBe('👨‍👩‍👧𠀋家');
    // Same shopper as the table's address cases, which run earlier in this file; an accepted one
    // would show up in this list.
    expect((await srv.call('user.address/list', { token })).json.data).toEqual([]);
  });
});
