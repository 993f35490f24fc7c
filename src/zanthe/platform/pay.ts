import { toast } from '@/platform';

/** The payment dispatcher: platform × method → action. */
export async function pay(_payment: string, _orderType: string, _orderSN: string): Promise<void> {
  toast({ title: '暂不支持该支付方式' });
}
