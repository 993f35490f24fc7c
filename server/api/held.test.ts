// @vitest-environment node
// What held under attack stays held: no shopper reaches another's orders or addresses, and parallel
// balance payments of one order take the money once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../app.ts';
import { issueToken } from '../lib/auth.ts';

const P = '/addons/corvane/';
/**
 * Shared by all tests here, so each test creates its own shoppers and doesn't depend on what
 * another left behind.
 */
let server: Awaited<ReturnType<typeof createServer>>;

beforeAll(async () => {
  server = await createServer({ dbFile: ':memory:', distDir: '/nonexistent', logger: false });
});
afterAll(async () => {
  await server.app.close();
});

/**
 * Counts shoppers across the whole run; padded to four digits it completes an 11-digit mobile, so
 * no two shoppers share one.
 */
let n = 0;
/**
 * Inserts the user directly and issues a token for it, which skips the login route. The starting
 * balance is in cents and is 0 unless a test needs to pay.
 */
async function shopper(moneyCents = 0) {
  const id = Number(
    server.db
      .prepare('insert into users (mobile, nickname, money_cents, created_at) values (?, ?, ?, ?)')
      .run(`1350000${String(++n).padStart(4, '0')}`, `买家${n}`, moneyCents, Date.now()).lastInsertRowid,
  );
  return { id, token: await issueToken(server.k, id) };
}
/**
 * Sends a request as the token's owner and returns the parsed reply. A refusal comes back as a
 * reply with code 0 rather than as an exception, so callers must check `code`.
 */
const call = async (token: string, method: 'GET' | 'POST' | 'DELETE', route: string, payload?: unknown) =>
  (
    await server.app.inject({
      method,
      url: P + route,
      headers: { token },
      ...(payload ? { payload: payload as any } : {}),
    })
  ).json();

/**
 * Places an unpaid order for one piece through the public routes. The address has to come first,
 * since the order is created with its id.
 */
async function orderOf(s: { token: string }) {
  const address = await call(s.token, 'POST', 'user.address/create', {
    consignee: '林小药',
    mobile: '13800000000',
    province_name: '安徽省',
    city_name: '亳州市',
    district_name: '谯城区',
    address: '魏武大道 188 号',
    is_default: 1,
  });
  expect(address.code).toBe(1);
  const a = (await call(s.token, 'GET', 'user.address/default')).data;
  // Picks the first SKU on sale with more than 5 in stock, so creating the order doesn't fail for
  // lack of goods.
  const sku = server.db
    .prepare(
      "select p.id, p.goods_id from goods_sku_prices p join goods g on g.id = p.goods_id where g.status = 'up' and p.stock > 5 order by p.id limit 1",
    )
    .get() as { id: number; goods_id: number };
  const o = await call(s.token, 'POST', 'order.order/create', {
    order_type: 'goods',
    goods_list: [{ goods_id: sku.goods_id, goods_sku_price_id: sku.id, goods_num: 1 }],
    address_id: a.id,
  });
  expect(o.code).toBe(1);
  return { order: o.data, address: a };
}

describe('held guarantees', () => {
  it("one shopper cannot read, change or remove another's orders and addresses", async () => {
    const alice = await shopper();
    const bob = await shopper();
    const { order, address } = await orderOf(alice);
    // Each entry is a label, method, route and optional body, aimed at Alice's real ids, so a
    // refusal can't be explained by a missing record.
    const tries: [string, 'GET' | 'POST' | 'DELETE', string, unknown?][] = [
      ['order detail by id', 'GET', `order.order/detail?id=${order.id}`],
      ['order detail by number', 'GET', `order.order/detail?id=${order.order_sn}`],
      ['cancel', 'POST', 'order.order/cancel', { id: order.id }],
      ['delete order', 'DELETE', `order.order/delete?id=${order.id}`],
      ['pay', 'POST', 'pay.pay/prepay', { order_sn: order.order_sn, payment: 'money' }],
      ['address detail', 'GET', `user.address/detail?id=${address.id}`],
      ['address update', 'POST', `user.address/update?id=${address.id}`, { ...address, consignee: '马洛' }],
      ['address delete', 'DELETE', `user.address/delete?id=${address.id}`],
    ];
    for (const [name, method, route, payload] of tries) {
      const r = await call(bob.token, method, route, payload);
      // The label is passed along so that a failure names the attempt that got through.
      expect(r.code, name).toBe(0);
      // A refusal must not leak the order either: its number may not appear anywhere in the
      // reply's data.
      expect(JSON.stringify(r.data ?? null), name).not.toContain(order.order_sn);
    }
    expect((await call(bob.token, 'GET', 'order.order')).data.total).toBe(0);
    // Read back as Alice after all attempts: still `unpaid` means that neither the cancel nor the
    // payment took effect, and the delete left the order in place.
    expect((await call(alice.token, 'GET', `order.order/detail?id=${order.id}`)).data).toMatchObject({
      status: 'unpaid',
    });
    // The old consignee proves that the update to 马洛 was not stored and the address was not
    // deleted.
    expect((await call(alice.token, 'GET', `user.address/detail?id=${address.id}`)).data).toMatchObject({
      consignee: '林小药',
    });
  });

  it('twenty parallel balance payments of one order take the money once', async () => {
    // 10,000.00 yuan, meant to cover the order many times over, so the balance alone wouldn't stop
    // a second payment.
    const s = await shopper(1_000_000);
    const { order } = await orderOf(s);
    // All 20 requests are started before any is awaited, so they compete for the same unpaid
    // order.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        call(s.token, 'POST', 'pay.pay/prepay', { order_sn: order.order_sn, payment: 'money' }),
      ),
    );
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    // `pay_fee` is yuan text; rounding removes the floating-point remainder of the multiplication.
    const cents = Math.round(Number(order.pay_fee) * 100);
    expect(server.db.prepare('select money_cents from users where id = ?').get(s.id)).toEqual({
      money_cents: 1_000_000 - cents,
    });
    // The ledger must agree with the balance: one payment, one `order_pay` row.
    expect(
      server.db.prepare("select count(*) n from money_logs where user_id = ? and type = 'order_pay'").get(s.id),
    ).toEqual({ n: 1 });
  });
});
