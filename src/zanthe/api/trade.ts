/*
 * Reads trade orders and recharge rules and posts recharges through `send`; the reads turn
 * `showLoading` off, the recharge keeps its default.
 */
import type { trade as C } from '@contract/trade';
import { send, type QueryOf } from './operation';

export default {
  order: (order_sn: string) =>
    send<typeof C.order>({
      url: 'trade.order/detail',
      method: 'GET',
      params: { order_sn },
      custom: { showLoading: false },
    }),
  orderLog: (query: QueryOf<typeof C.orderLog>) =>
    send<typeof C.orderLog>({ url: 'trade.order/list', method: 'GET', params: query, custom: { showLoading: false } }),
  // The amount goes out as given: '50' stays text, 50 stays a number.
  recharge: (recharge_money: string | number) =>
    send<typeof C.recharge>({ url: 'trade.order/recharge', method: 'POST', data: { recharge_money } }),
  rechargeRules: () =>
    send<typeof C.rechargeRules>({ url: 'trade.config/recharge_rules', method: 'GET', custom: { showLoading: false } }),
};
