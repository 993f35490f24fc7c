// The payment result check: a series of at most 5 reads of the order, 1500 ms apart, that asks
// the shopper before giving up. Only a paid state is success.
import { reactive } from 'vue';
import type { Reply } from '../request';
import { isOk } from '../request';
import type { Order } from '@contract/order';
import type { RechargeOrder } from '@contract/trade';

export type PayResultState = 'unpaid' | 'paid' | 'failed' | 'closed';
/** A goods order or a recharge order, as the result page reads them. */
export type OrderRecord = Partial<Omit<Order, 'status_code'> & Omit<RechargeOrder, 'status_code'>> & {
  status_code?: string | number;
};

/** What an order record says about the payment: paid, closed, or still open (unknown counts as open). */
export function classifyOrder(o: OrderRecord | null | undefined): 'paid' | 'closed' | 'open' {
  const status = o?.status;
  const code = typeof o?.status_code === 'string' ? o.status_code : '';
  if (status === 'closed' || status === 'cancelled' || code === 'cancel' || code === 'closed') return 'closed';
  if ((status === 'paid' || status === 'completed') && !code.startsWith('refund')) return 'paid';
  return 'open';
}

export interface CheckOptions {
  read(): Promise<Reply<unknown>>;
  /** The "确认支付" question; true when the shopper says "我已支付". */
  askPaid(): Promise<boolean>;
  max?: number;
  interval?: number;
}

export function createResultCheck(opts: CheckOptions) {
  const max = opts.max ?? 5;
  const interval = opts.interval ?? 1500;
  const state = reactive({ result: 'unpaid' as PayResultState, counter: 0, orderInfo: null as OrderRecord | null });
  let series = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const later = (id: number, ms: number) => {
    clearTimeout(timer);
    timer = setTimeout(() => void check(id), ms);
  };

  async function check(id: number) {
    if (id !== series) return;
    state.counter++;
    const res = await opts.read();
    if (id !== series) return; // the page hid or a new series began while this read was out
    if (isOk(res) && res.data && typeof res.data === 'object') {
      const o = res.data as OrderRecord;
      state.orderInfo = o;
      const kind = classifyOrder(o);
      if (kind === 'closed') {
        state.result = 'closed';
        return;
      }
      if (kind === 'paid') {
        state.result = 'paid';
        return;
      }
    }
    if (state.counter < max && state.result === 'unpaid') return later(id, interval);
    if (state.counter >= max && state.result === 'unpaid') {
      state.result = 'failed';
      const again = await opts.askPaid();
      if (id !== series || !again) return;
      state.counter = 0;
      later(id, 100);
    }
  }

  return {
    state,
    /** Starts a fresh series (ending any running one). */
    start() {
      clearTimeout(timer);
      series++;
      state.result = 'unpaid';
      state.counter = 0;
      void check(series);
    },
    /** Ends the running series: no read is sent or counted after this. */
    stop() {
      clearTimeout(timer);
      series++;
    },
    fail() {
      this.stop();
      state.result = 'failed';
    },
  };
}
