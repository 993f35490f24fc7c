import { apiRequest } from '../request';

export default {
  /** The chat identity: `data.token`. */
  unifiedToken: () => apiRequest<{ token: string }>({ url: 'chat.chat/unified_token', method: 'GET', custom: { showLoading: false } }),
};
