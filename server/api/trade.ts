/*
 * Serves the recharge side of trading: the offers on sale, the creation of a recharge order, and
 * the shopper's own recharge orders singly or as a paged log. Amounts are kept in cents and turned
 * into yuan text on the way out. Recharges live in the orders table beside goods orders, so the
 * reads filter on both the shopper and the 'recharge' type.
 */
import type { RegisterApi } from '../lib/api.ts';
import { refuse } from '../lib/envelope.ts';
import { toYuan } from '../lib/money.ts';
import { paginate } from '../lib/paginate.ts';
import { createRecharge, rechargeAmount, rechargeLogRow, rechargeRules, rechargeView } from '../lib/recharge.ts';
import { contract as C } from '../../contract/index.ts';

const register: RegisterApi = (api) => {
  api.get(C.trade.rechargeRules, async ({ database }) => {
    const r = await rechargeRules(database);
    // A whole gift loses its decimals, "5.00" becoming "5", while "5.50" stays; no gift gives an
    // empty text.
    return {
      quick_amounts: r.offers.map((o) => ({
        money: toYuan(o.money_cents),
        gift: o.gift_cents ? toYuan(o.gift_cents).replace(/\.00$/, '') : '',
      })),
      gift_type: r.gift_type,
      custom: { enabled: r.custom.enabled ? 1 : 0, min: toYuan(r.custom.min_cents), max: toYuan(r.custom.max_cents) },
    };
  });

  api.post(
    C.trade.recharge,
    async ({ database, q, userId }) => {
      // The requested amount is resolved to an offer first, and the same offer sets both the order
      // and the returned pay_fee.
      const offer = await rechargeAmount(database, q.recharge_money);
      const sn = await createRecharge(database, userId, offer);
      return { code: 1, msg: '充值订单已创建', data: { order_sn: sn, pay_fee: toYuan(offer.money_cents) } };
    },
    { auth: true },
  );

  api.get(
    C.trade.order,
    async ({ k, q, userId }) => {
      const row = await k
        .selectFrom('orders')
        .selectAll()
        .where('order_sn', '=', q.order_sn)
        .where('user_id', '=', userId)
        .where('type', '=', 'recharge')
        .executeTakeFirst();
      if (!row) refuse('未查询到支付单信息');
      return rechargeView(row!);
    },
    { auth: true },
  );

  api.get(
    C.trade.orderLog,
    ({ k, q, userId }) =>
      paginate(
        k,
        k
          .selectFrom('orders')
          .selectAll()
          .where('user_id', '=', userId)
          .where('type', '=', 'recharge')
          .orderBy('id', 'desc'),
        q,
        rechargeLogRow,
        5,
      ),
    { auth: true },
  );
};

export default register;
