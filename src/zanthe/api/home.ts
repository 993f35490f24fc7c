import { apiRequest } from '../request';

export default {
  banner: (type: string | number) => apiRequest({ url: 'home.banner/list', method: 'GET', params: { type }, custom: { showLoading: false } }),
};
