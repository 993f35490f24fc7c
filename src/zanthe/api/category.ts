import { apiRequest } from '../request';

export default {
  list: (id?: number | string) => apiRequest({ url: 'category.category/list', method: 'GET', params: { id }, custom: { showLoading: false } }),
};
