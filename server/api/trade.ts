import type { RegisterApi } from '../lib/api.ts';
import { refuse } from '../lib/envelope.ts';
import { toYuan } from '../lib/money.ts';
import { paginate } from '../lib/paginate.ts';
import { createRecharge, rechargeAmount, rechargeLogRow, rechargeRules, rechargeView } from '../lib/recharge.ts';
import { contract as C } from '../../contract/index.ts';

const register: RegisterApi = (api) => {
  api.get(C.trade.rechargeRules, ({ db }) => {
    const r = rechargeRules(db);
    return {
      quick_amounts: r.offers.map((o) => ({ money: toYuan(o.money_cents), gift: o.gift_cents ? toYuan(o.gift_cents).replace(/\.00$/, '') : '' })),
      gift_type: r.gift_type,
      custom: { enabled: r.custom.enabled ? 1 : 0, min: toYuan(r.custom.min_cents), max: toYuan(r.custom.max_cents) },
    };
  });

  api.post(C.trade.recharge, ({ db, q, userId }) => {
    const offer = rechargeAmount(db, q.recharge_money);
    const sn = createRecharge(db, userId, offer);
    return { code: 1, msg: '充值订单已创建', data: { order_sn: sn, pay_fee: toYuan(offer.money_cents) } };
  }, { auth: true });

  api.get(C.trade.order, ({ db, q, userId }) => {
    const row = db.prepare("select * from orders where order_sn = ? and user_id = ? and type = 'recharge'").get(q.order_sn, userId);
    if (!row) refuse('未查询到支付单信息');
    return rechargeView(row as Parameters<typeof rechargeView>[0]);
  }, { auth: true });

  api.get(C.trade.orderLog, ({ db, q, userId }) =>
    paginate(db, "select * from orders where user_id = ? and type = 'recharge' order by id desc", [userId], q, rechargeLogRow, 5),
  { auth: true });
};

export default register;
