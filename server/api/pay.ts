import type { RegisterApi } from '../lib/api.ts';
import { fail, refuse } from '../lib/envelope.ts';
import { getConfig } from '../lib/config.ts';
import { findOrder, openPayment, orderView, payOrder } from '../lib/order/index.ts';
import { contract as C, type BodyOf } from '../../contract/index.ts';

type Method = BodyOf<typeof C.pay.prepay>['payment'];
/** WeChat's browser and mini-program name themselves in the user agent. */
const IN_WECHAT = /MicroMessenger/i;

// Prepay: balance and cash on delivery settle here; WeChat Pay and Alipay open a payment that the
// channel's confirmation (the demo stand-in under /demo/pay/) settles.
const register: RegisterApi = (api) => {
  api.post(
    C.pay.prepay,
    async ({ database, k, userId, q, req }) => {
      const payment: Method = q.payment;
      const order = await findOrder(database, userId, q.order_sn);
      if (!order) refuse('订单不存在');
      const platform = await getConfig<{ payment?: string[]; recharge_payment?: string[] }>(k, 'shop.platform', {});
      const enabled: string[] = (order!.type === 'recharge' ? platform.recharge_payment : platform.payment) ?? [];
      if (!enabled.includes(payment)) refuse('商家未开启该支付方式');

      if (payment === 'money' || payment === 'offline') {
        const paid = await payOrder(database, order!, payment);
        return {
          code: 1,
          msg: payment === 'money' ? '支付成功' : '下单成功',
          data: { pay_data: null, order: await orderView(database, paid) },
        };
      }
      // Inside WeChat a payment needs the shopper's WeChat account.
      if (payment === 'wechat' && IN_WECHAT.test(String(req.headers['user-agent'] ?? ''))) {
        const u = await k.selectFrom('users').select('wx_openid').where('id', '=', userId).executeTakeFirst();
        if (!u?.wx_openid && !q.openid) return fail('miss_openid', -1);
      }
      const p = await openPayment(database, order!, payment);
      return {
        pay_data: {
          pay_sn: p.pay_sn,
          provider: payment === 'wechat' ? 'wxpay' : 'alipay',
          amount: (p.amount_cents / 100).toFixed(2),
          demo_confirm: `/demo/pay/confirm?pay_sn=${p.pay_sn}`,
          pay_url: `/demo/pay/wap?pay_sn=${p.pay_sn}`,
        },
      };
    },
    { auth: true },
  );
};

export default register;
