import { apiRequest } from '../request';

export default {
  area: () => apiRequest({ url: 'data.area/index', method: 'GET', custom: { showLoading: false } }),
  richtext: (id: number | string) => apiRequest<{ id: number; title: string; content: string }>({ url: 'data.richtext/detail', method: 'GET', params: { id }, custom: { showLoading: false } }),
  faq: (query: { page: number; list_rows: number; keyword?: string }) => apiRequest({ url: 'data.faq/list', method: 'GET', params: query, custom: { showLoading: false } }),
};
