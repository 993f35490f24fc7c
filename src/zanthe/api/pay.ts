import { apiRequest } from '../request';

export default {
  // The dispatcher shows prepay failures itself: "miss_openid" is a dialog, not a toast.
  prepay: (body: { order_sn: string; payment: string; openid?: string; platform?: string }) =>
    apiRequest({ url: 'pay.pay/prepay', method: 'POST', data: body, custom: { loadingMsg: '支付中', showError: false } }),
};
