import { apiRequest } from '../request';

type Rec = Record<string, any>;

export default {
  agent: () => apiRequest({ url: 'commission.agent', method: 'GET', custom: { showLoading: false, showError: false } }),
  form: () => apiRequest({ url: 'commission.agent/form', method: 'GET' }),
  apply: (body: Rec) => apiRequest({ url: 'commission.agent/apply', method: 'POST', data: body, custom: { showSuccess: true } }),
  log: (query: Rec) => apiRequest({ url: 'commission.log', method: 'GET', params: query }),
  order: (query: Rec) => apiRequest({ url: 'commission.order', method: 'GET', params: query }),
  goods: (query: Rec) => apiRequest({ url: 'commission.goods', method: 'GET', params: query }),
  team: (query: Rec) => apiRequest({ url: 'commission.agent/team', method: 'GET', params: query }),
  transfer: (body: Rec) => apiRequest({ url: 'commission.agent/transfer', method: 'POST', data: body }),
};
