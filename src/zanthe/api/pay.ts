import type { pay as C } from '@contract/pay';
import { send, type BodyOf } from './operation';

export default {
  // The dispatcher shows prepay failures itself: "miss_openid" is a dialog, not a toast.
  prepay: (body: BodyOf<typeof C.prepay>) =>
    send<typeof C.prepay>({
      url: 'pay.pay/prepay',
      method: 'POST',
      data: body,
      custom: { loadingMsg: '支付中', showError: false },
    }),
};
