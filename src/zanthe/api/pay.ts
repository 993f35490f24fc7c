import { apiRequest } from '../request';

export default {
  prepay: (body: { order_sn: string; payment: string; openid?: string; platform?: string }) =>
    apiRequest({ url: 'pay.pay/prepay', method: 'POST', data: body, custom: { loadingMsg: '支付中' } }),
};
