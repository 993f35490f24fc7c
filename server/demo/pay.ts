import type { RegisterDemo } from '../app.ts';
import { confirmPayment, orderView } from '../lib/order.ts';
import { Refusal } from '../lib/envelope.ts';

// Stand-in for the WeChat Pay / Alipay notification: the browser's payment simulator calls it when
// the tester chooses success. The unguessable payment number is the proof of the attempt.
const register: RegisterDemo = ({ app, db }) => {
  app.post('/demo/pay/confirm', async (req, reply) => {
    const paySn = String((req.query as Record<string, unknown>)?.pay_sn ?? '');
    if (!/^P[0-9a-f]{24}$/.test(paySn)) return reply.code(400).send({ code: 0, msg: '支付单号有误', data: null });
    try {
      const order = confirmPayment(db, paySn);
      return { code: 1, msg: '支付成功', data: { order_sn: order.order_sn, status: orderView(db, order).status } };
    } catch (e) {
      if (e instanceof Refusal) return { code: 0, msg: e.message, data: null };
      throw e;
    }
  });
};

export default register;
