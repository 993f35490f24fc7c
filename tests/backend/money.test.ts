// Money, coupons and stock under parallel requests spread over two instances on one PostgreSQL:
// recharges credited once, coupon claims within stock and limit, cart adds that add up, and an
// overdue order that gives its stock back once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, fresh, hook, ledger, pgCoupon, pgGoods, pgQuery, pgShopper, type Shopper } from './clients.ts';
import { startInstance, stopAll, type Instance } from './servers.ts';

/**
 * Sends bursts of parallel requests to two instances and compares the answers, and then the stored
 * rows, with exact totals. `each` spreads a burst over A and B, `tally` counts the answers by
 * outcome, and `one`, `pgQuery` and `ledger` read PostgreSQL without passing through an instance.
 * Each test creates its own shoppers, goods and coupons, so the expected stocks and balances can
 * be written as fixed numbers.
 */
let a: Instance | undefined;
let b: Instance | undefined;
let databaseUrl = '';

beforeAll(async () => {
  const env = await fresh('money');
  databaseUrl = env.databaseUrl;
  const common = { DATABASE_URL: env.databaseUrl, REDIS_URL: env.redisUrl, REDIS_PREFIX: env.redisPrefix };
  const started = await Promise.allSettled([startInstance('a', common), startInstance('b', common)]);
  [a, b] = started.map((s) => (s.status === 'fulfilled' ? s.value : undefined));
  const failed = started.find((s) => s.status === 'rejected') as PromiseRejectedResult | undefined;
  // Thrown only after `a` and `b` are set, so that an instance which did start can still be
  // stopped.
  if (failed) throw failed.reason;
});
afterAll(async () => {
  await stopAll(a, b);
});

const N = 20;
/**
 * All twenty calls are started before any is awaited: even indexes on A, odd ones on B, ten each.
 */
const each = <T>(fn: (inst: Instance, i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: N }, (_, i) => fn(i % 2 ? b! : a!, i)));
const tally = (rs: { code: number; msg: string; status?: number }[]) => {
  const t: Record<string, number> = {};
  for (const r of rs) {
    // A refusal is keyed by HTTP status and message. An ordinary refusal reads "200 …", so a
    // server error can't be counted as one even if its text were the same.
    const k = r.code === 1 ? 'ok' : `${r.status ?? 200} ${r.msg}`;
    t[k] = (t[k] ?? 0) + 1;
  }
  return t;
};
/**
 * Payment confirmation sits outside the path prefix that `api` adds, hence a fetch of its own. The
 * status is kept for `tally`.
 */
const confirm = async (inst: Instance, paySn: string) => {
  const res = await fetch(`${inst.base}/demo/pay/confirm?pay_sn=${paySn}`, { method: 'POST' });
  return { ...((await res.json()) as { code: number; msg: string }), status: res.status };
};
const one = async <R>(text: string, values: unknown[]) => (await pgQuery<R>(databaseUrl, text, values))[0];

describe('money and stock on two instances', () => {
  it('a recharge confirmed twenty times at once, through two payments, is credited once with its gift', async () => {
    const start = 1_000;
    const user = await pgShopper(databaseUrl, { money_cents: start });
    const made = await api(a!, 'trade.order/recharge', { token: user.token, body: { recharge_money: '100' } });
    expect(made).toMatchObject({ code: 1, data: { pay_fee: '100.00' } });
    const sn: string = made.data.order_sn;
    // Two channel payments opened for the one order (the shopper tried twice); each is confirmed ten times.
    const pays = await Promise.all(
      [a!, b!].map((inst) =>
        api(inst, 'pay.pay/prepay', { token: user.token, body: { order_sn: sn, payment: 'wechat' } }),
      ),
    );
    const paySns = pays.map((p) => p.data.pay_data.pay_sn as string);
    expect(new Set(paySns).size).toBe(2);
    // Indexes 0 and 1 take the first payment, 2 and 3 the second, 4 and 5 the first again. Each
    // payment is thus confirmed five times on A and five on B; a plain `i % 2` would tie each
    // payment to one instance.
    const rs = await each((inst, i) => confirm(inst, paySns[Math.floor(i / 2) % 2]));
    // Repeated confirmations of the payment that won are still answered with success, so ten "ok"
    // do not mean ten credits. The ledger below settles that.
    expect(tally(rs)).toEqual({ ok: N / 2, '200 支付单已失效': N / 2 });

    const book = await ledger(databaseUrl, user.id, start);
    // 1,000 at the start, 10,000 recharged and a gift of 1,000 make 12,000 cents. `chained` also
    // requires the rows to run without a gap, 1,000 to 11,000 to 12,000.
    expect(book).toMatchObject({ balance: start + 10_000 + 1_000, chained: true });
    expect(book.rows.map((r) => [r.type, r.amount_cents, r.ref_sn])).toEqual([
      ['recharge', 10_000, sn],
      ['recharge_gift', 1_000, sn],
    ]);
    expect(
      await pgQuery(
        databaseUrl,
        'select status from payments where order_id = (select id from orders where order_sn = $1) order by status',
        [sn],
      ),
    ).toEqual([{ status: 'paid' }, { status: 'superseded' }]);
    expect((await api(b!, `trade.order/detail?order_sn=${sn}`, { token: user.token })).data).toMatchObject({
      status: 'paid',
      pay_fee: '100.00',
      gift: '10.00',
    });
  });

  it.each([
    // stock, per-user limit, shoppers: claims spread over them, what is granted, and what the others hear
    [3, 2, 4, { ok: 3, '200 优惠券已领完': N - 3 }],
    [100, 2, 1, { ok: 2, '200 您已领取过该优惠券': N - 2 }],
  ])(
    'parallel claims of a coupon with stock %i and a limit of %i per shopper (%i shoppers) stay within both',
    async (stock, limit, people, expected) => {
      const shoppers = await Promise.all(Array.from({ length: people }, () => pgShopper(databaseUrl)));
      const { id: couponId } = await one<{ id: number }>(
        "insert into coupons (name, type, amount_cents, stock, limit_num, days, status) values ('限量券', 'reduce', 500, $1, $2, 7, 'normal') returning id",
        [stock, limit],
      );
      // With four shoppers, each one's five claims land on a single instance and the instances
      // compete for the stock. With one shopper the claims alternate, and the limit itself is
      // contested. The method is given because a call without a body would be a GET.
      const rs = await each((inst, i) =>
        api(inst, `coupon.coupon/get?id=${couponId}`, { token: shoppers[i % people].token, method: 'POST' }),
      );
      const t = tally(rs);
      // Four shoppers with a limit of 2 could take 8, so the stock of 3 decides; one shopper
      // facing a stock of 100 is stopped by the limit at 2.
      expect(t.ok).toBe(expected.ok);
      // With several shoppers the limit may be the answer of some: every refusal is one of the two.
      expect(
        Object.keys(t).every((k) => k === 'ok' || k === '200 优惠券已领完' || k === '200 您已领取过该优惠券'),
      ).toBe(true);
      // A lone shopper can't run out the stock of 100, so the exact split of the answers is known
      // only here.
      if (people === 1) expect(t).toEqual(expected);
      expect(await one('select stock from coupons where id = $1', [couponId])).toEqual({ stock: stock - expected.ok });
      const held = await pgQuery<{ user_id: number; n: number }>(
        databaseUrl,
        'select user_id, count(*)::int as n from user_coupons where coupon_id = $1 group by user_id',
        [couponId],
      );
      expect(held.reduce((s, h) => s + h.n, 0)).toBe(expected.ok);
      expect(held.every((h) => h.n <= limit)).toBe(true);
    },
  );

  it('twenty parallel adds of one goods to the cart make one row with every unit added, never past the stock', async () => {
    const user = await pgShopper(databaseUrl);
    const goods = await pgGoods(databaseUrl, { stock: 30 });
    const rs = await each((inst) =>
      api(inst, 'cart.cart/add', { token: user.token, body: { ...goods, goods_num: 2 } }),
    );
    // Twenty adds of 2 units ask for 40 and the stock is 30: fifteen fit and five are refused. An
    // update lost between the instances would let more than fifteen through.
    expect(tally(rs)).toEqual({ ok: 15, '200 库存不足': 5 });
    expect(await pgQuery(databaseUrl, 'select goods_num from cart where user_id = $1', [user.id])).toEqual([
      { goods_num: 30 },
    ]);
    expect(
      (await api(b!, 'cart.cart/list', { token: user.token })).data.map((r: { goods_num: number }) => r.goods_num),
    ).toEqual([30]);
  });

  it('an overdue order paid twenty times at once is refused every time and gives its stock and coupon back once', async () => {
    const start = 100_000;
    const user = await pgShopper(databaseUrl, { money_cents: start, address: true });
    const goods = await pgGoods(databaseUrl, { stock: 10 });
    // This is the id of the coupon as held by the shopper, not of the coupon's definition.
    const couponId = await pgCoupon(databaseUrl, user.id, { amount_cents: 500 });
    const created = await api(a!, 'order.order/create', { token: user.token, body: orderOf(user, goods, 3, couponId) });
    expect(created.code).toBe(1);
    expect(await one('select stock from goods_sku_prices where id = $1', [goods.goods_sku_price_id])).toEqual({
      stock: 7,
    });
    // The empty body turns the hook into a POST. It is B that makes the order overdue, though A
    // created it.
    expect((await hook(b!, `checkout/overdue?order_sn=${created.data.order_sn}`, {})).code).toBe(1);

    const rs = await each((inst) =>
      api(inst, 'pay.pay/prepay', { token: user.token, body: { order_sn: created.data.order_sn, payment: 'money' } }),
    );
    expect(tally(rs)).toEqual({ '200 订单已过期，请重新下单': N });
    // 7 left after the order plus the 3 returned. A second return would show 13.
    expect(await one('select stock from goods_sku_prices where id = $1', [goods.goods_sku_price_id])).toEqual({
      stock: 10,
    });
    expect(await one('select status, used_order_id from user_coupons where id = $1', [couponId])).toEqual({
      status: 'geted',
      used_order_id: null,
    });
    expect(await one('select status from orders where order_sn = $1', [created.data.order_sn])).toEqual({
      status: 'closed',
    });
    // No ledger row at all, which rules out a charge that was later reversed.
    expect(await ledger(databaseUrl, user.id, start)).toMatchObject({ balance: start, rows: [] });
  });

  it('a balance payment with too little money changes nothing, on either instance', async () => {
    const user = await pgShopper(databaseUrl, { money_cents: 100, address: true });
    const goods = await pgGoods(databaseUrl);
    const created = await api(b!, 'order.order/create', { token: user.token, body: orderOf(user, goods, 1) });
    const rs = await each((inst) =>
      api(inst, 'pay.pay/prepay', { token: user.token, body: { order_sn: created.data.order_sn, payment: 'money' } }),
    );
    // The goods cost 3,350 cents at the default price and the shopper has 100, so none of the
    // twenty can succeed.
    expect(tally(rs)).toEqual({ '200 余额不足': N });
    expect(await ledger(databaseUrl, user.id, 100)).toMatchObject({ balance: 100, rows: [] });
    // The order stays payable and does not keep the payment method of the failed attempts.
    expect(await one('select status, pay_type from orders where order_sn = $1', [created.data.order_sn])).toEqual({
      status: 'unpaid',
      pay_type: '',
    });
  });
});

/**
 * Builds the body of an order for a single goods line. The shopper must have been made with
 * `address: true`, otherwise the address id is null. `coupon_id` is left out entirely when no
 * coupon is passed.
 */
function orderOf(
  user: Shopper,
  goods: { goods_id: number; goods_sku_price_id: number },
  num: number,
  couponId?: number,
) {
  return {
    order_type: 'goods',
    goods_list: [{ ...goods, goods_num: num }],
    address_id: user.addressId,
    remark: '',
    ...(couponId ? { coupon_id: couponId } : {}),
  };
}
