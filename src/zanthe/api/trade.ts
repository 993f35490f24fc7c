import { apiRequest } from '../request';

export default {
  order: (order_sn: string) => apiRequest({ url: 'trade.order/detail', method: 'GET', params: { order_sn }, custom: { showLoading: false } }),
  orderLog: (query: { type: 'recharge'; page: number; list_rows: number }) =>
    apiRequest({ url: 'trade.order/list', method: 'GET', params: query, custom: { showLoading: false } }),
  recharge: (recharge_money: string | number) => apiRequest({ url: 'trade.order/recharge', method: 'POST', data: { recharge_money } }),
  rechargeRules: () => apiRequest({ url: 'trade.config/recharge_rules', method: 'GET', custom: { showLoading: false } }),
};
