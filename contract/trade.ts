// Module `trade`: recharge orders.
import { Fields, Money, MoneyIn, Paginated, Text, TimeText, Type, op, pageFields, type Static } from './common.ts';

const RechargeCommon = {
  id: Type.Integer(),
  order_sn: Type.String(),
  type: Type.Literal('recharge'),
  status_text: Type.String(),
  pay_fee: Money,
  gift: Money,
  pay_type: Type.String(),
  platform_text: Type.String(),
  paid_time: TimeText,
  create_time: TimeText,
  /** Payment deadline in seconds, 0 when there is none. */
  ext: Type.Object({ expired_time: Type.Integer() }),
};

/** A recharge order as the cashier and the result page read it: `status` is the state's name. */
export const RechargeOrder = Type.Object({
  ...RechargeCommon,
  status: Type.String(),
  /** The state as a number: -1 closed or cancelled, 0 unpaid, 2 paid. */
  status_code: Type.Integer(),
});

/** A recharge log row: `status` is the number the log colours by, -1 closed or cancelled, 0 unpaid, 2 paid. */
export const RechargeLogRow = Type.Object({
  ...RechargeCommon,
  status: Type.Integer(),
});

export const trade = {
  order: op({
    route: 'trade.order/detail',
    method: 'GET',
    query: Fields({ order_sn: Text(40) }),
    reply: RechargeOrder,
  }),
  orderLog: op({
    route: 'trade.order/list',
    method: 'GET',
    query: Fields({ type: Type.Optional(Type.Literal('recharge')), ...pageFields() }),
    reply: Paginated(RechargeLogRow),
  }),
  recharge: op({
    route: 'trade.order/recharge',
    method: 'POST',
    body: Fields({ recharge_money: MoneyIn }),
    reply: Type.Object({ order_sn: Type.String(), pay_fee: Money }),
  }),
  rechargeRules: op({
    route: 'trade.config/recharge_rules',
    method: 'GET',
    reply: Type.Object({
      quick_amounts: Type.Array(Type.Object({ money: Money, gift: Type.String() })),
      gift_type: Type.String(),
      custom: Type.Object({ enabled: Type.Integer(), min: Money, max: Money }),
    }),
  }),
} as const;

// Types of the records above.
export type RechargeOrder = Static<typeof RechargeOrder>;
export type RechargeLogRow = Static<typeof RechargeLogRow>;
