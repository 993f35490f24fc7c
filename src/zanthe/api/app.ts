import { apiRequest, uploadFile } from '../request';

type Id = number | string;

export default {
  init: (templateId?: Id) => apiRequest({ url: 'app.app/init', method: 'GET', params: templateId ? { templateId } : {}, custom: { showLoading: false } }),
  check_status: () => apiRequest<number>({ url: 'app.app/check_status', method: 'GET', custom: { showLoading: false, showError: false } }),
  feedback: (body: { type: string; content: string; phone: string; images: string[] }) =>
    apiRequest({ url: 'app.feedback/add', method: 'POST', data: body, custom: { showSuccess: true } }),
  feedbackList: (page: number, list_rows = 10) => apiRequest({ url: 'app.feedback/list', method: 'GET', params: { page, list_rows }, custom: { showLoading: false } }),
  mplive: {
    getMpLink: () => apiRequest({ url: 'app.mplive/get_mp_link', method: 'GET', custom: { showLoading: false } }),
    getRoomList: (query: Record<string, unknown>) => apiRequest({ url: 'app.mplive/get_room_list', method: 'GET', params: query, custom: { showLoading: false } }),
  },
  page: (id: Id) => apiRequest({ url: 'app.app/page', method: 'GET', params: { id }, custom: { showLoading: false } }),
  scoreShop: {
    ids: (ids: string) => apiRequest({ url: 'app.score_shop/ids', method: 'GET', params: { ids }, custom: { showLoading: false } }),
  },
  /** Uploads one picture: group "ugc" (avatars, feedback) or "default" (chat); `data.url` is its address. */
  upload: (file: Blob, group: 'ugc' | 'default' = 'default', onProgress?: (p: number) => void) =>
    uploadFile<{ url: string; fullurl?: string }>('app.app/upload', file, { group }, onProgress),
  version: (type: 1 | 2) => apiRequest({ url: 'app.app/version', method: 'GET', params: { type }, custom: { showLoading: false, showError: false } }),
};
