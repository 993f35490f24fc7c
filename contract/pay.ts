// Module `pay`.
import { Fields, OneOf, Text, Type, op, type Static } from './common.ts';
import { Order } from './order.ts';

export const PayMethod = OneOf(['wechat', 'alipay', 'money', 'offline']);

export const pay = {
  /**
   * Prepares a payment. Balance and cash on delivery settle at once (`order` is the paid order);
   * WeChat Pay and Alipay answer the channel's `pay_data`. A refusal with `data` -1 and `msg`
   * "miss_openid" means WeChat Pay needs a WeChat account bound to the shopper.
   */
  prepay: op({
    route: 'pay.pay/prepay',
    method: 'POST',
    body: Fields({ order_sn: Text(40, { minLength: 1 }), payment: PayMethod, openid: Type.Optional(Text(128)) }),
    reply: Type.Object({
      pay_data: Type.Union([
        Type.Object(
          {
            pay_sn: Type.String(),
            provider: Type.String(),
            amount: Type.String(),
            demo_confirm: Type.String(),
            pay_url: Type.String(),
          },
          { additionalProperties: true },
        ),
        Type.Null(),
      ]),
      order: Type.Optional(Order),
    }),
  }),
} as const;

// Types of the records above.
export type PayMethod = Static<typeof PayMethod>;
