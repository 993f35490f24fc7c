import { apiRequest } from '../request';
import type { Address } from './types';

type Id = number | string;
type Rec = Record<string, any>;

export default {
  profile: () => apiRequest({ url: 'user.user/profile', method: 'GET', custom: { showLoading: false } }),
  data: () => apiRequest({ url: 'user.user/data', method: 'GET', custom: { showLoading: false, showError: false } }),
  addShareLog: (record: Rec) => apiRequest({ url: 'user.share/add', method: 'POST', data: record, custom: { showLoading: false, showError: false } }),
  logout: () => apiRequest({ url: 'user.user/logout', method: 'POST', custom: { showSuccess: true } }),
  smsSend: (mobile: string, event: string) => apiRequest({ url: 'user.sms/send', method: 'POST', data: { mobile, event } }),
  smsLogin: (body: { mobile: string; code: string }) => apiRequest({ url: 'user.user/sms_login', method: 'POST', data: body, custom: { loadingMsg: '登陆中' } }),
  accountLogin: (body: { account: string; password: string }) => apiRequest({ url: 'user.user/account_login', method: 'POST', data: body, custom: { loadingMsg: '登陆中' } }),
  smsRegister: (body: { mobile: string; code: string; password: string; parent_mobile?: string; confirm_password?: string }) =>
    apiRequest({ url: 'user.user/sms_register', method: 'POST', data: body }),
  resetPassword: (body: { mobile: string; code: string; password: string; confirm_password?: string; parent_mobile?: string }) =>
    apiRequest({ url: 'user.user/reset_password', method: 'POST', data: body }),
  changeMobile: (body: { mobile: string; code: string; ticket?: string }) => apiRequest({ url: 'user.user/change_mobile', method: 'POST', data: body }),
  checkCode: (body: { mobile: string; code: string; type: string }) => apiRequest({ url: 'user.user/check_code', method: 'POST', data: body }),
  changePassword: (body: { oldPassword: string; newPassword: string; confirmnewPassword: string }) =>
    apiRequest({ url: 'user.user/change_password', method: 'POST', data: body }),
  updateMpUserInfo: (body: { nickname: string; avatar: string }) => apiRequest({ url: 'user.user/update_mp_user_info', method: 'POST', data: body }),
  update: (body: { avatar?: string; nickname?: string; gender?: number; birthday?: string }) =>
    apiRequest({ url: 'user.user/update', method: 'POST', data: body, custom: { showSuccess: true } }),
  thirdOauthInfo: () => apiRequest({ url: 'user.user/third_oauth_info', method: 'GET', custom: { showLoading: false, showError: false } }),
  contact_us: () => apiRequest({ url: 'user.user/contact_us', method: 'GET', custom: { showLoading: false } }),
  qrIndex: () => apiRequest({ url: 'user.user/qr_index', method: 'GET', custom: { showLoading: false } }),
  accountCancel: {
    logoffcheck: () => apiRequest({ url: 'user.account_cancel/logoff_check', method: 'GET' }),
    logoffreason: () => apiRequest({ url: 'user.account_cancel/logoff_reason', method: 'GET' }),
    logoff: (reason: Rec) => apiRequest({ url: 'user.account_cancel/logoff', method: 'POST', data: reason }),
  },
  address: {
    list: () => apiRequest<Address[]>({ url: 'user.address/list', method: 'GET', custom: { showLoading: false } }),
    default: () => apiRequest<Address | null>({ url: 'user.address/default', method: 'GET', custom: { showLoading: false, showError: false } }),
    labelList: () => apiRequest({ url: 'user.address/label_list', method: 'GET', custom: { showLoading: false } }),
    detail: (id: Id) => apiRequest<Address>({ url: 'user.address/detail', method: 'GET', params: { id } }),
    delete: (id: Id) => apiRequest({ url: 'user.address/delete', method: 'DELETE', params: { id } }),
    create: (record: Partial<Address>) => apiRequest({ url: 'user.address/create', method: 'POST', data: record, custom: { showSuccess: true } }),
    update: (id: Id, record: Partial<Address>) => apiRequest({ url: 'user.address/update', method: 'POST', params: { id }, data: record, custom: { showSuccess: true } }),
    labelAdd: (name: string) => apiRequest({ url: 'user.address/label_add', method: 'POST', data: { name } }),
  },
  favorite: {
    cancel: (goods_ids: Id[]) => apiRequest({ url: 'user.favorite/cancel', method: 'POST', data: { goods_ids } }),
  },
  goodsLog: {
    list: (query: { type: 'favorite' | 'views'; page: number; list_rows: number }) =>
      apiRequest({ url: 'user.goods_log/list', method: 'GET', params: query, custom: { showLoading: false } }),
  },
  view: {
    delete: (goods_id: string) => apiRequest({ url: 'user.goods_log/delete_views', method: 'POST', data: { goods_id } }),
  },
  msg: {
    msgIndex: () => apiRequest({ url: 'user.msg/index', method: 'GET', custom: { showLoading: false } }),
    msgList: (query: { type: 1 | 2; page: number; list_rows: number }) => apiRequest({ url: 'user.msg/list', method: 'GET', params: query, custom: { showLoading: false } }),
    msgDetail: (id: Id) => apiRequest({ url: 'user.msg/detail', method: 'GET', params: { id } }),
  },
  wallet: {
    log: (query: { type: 'money'; tab: string; page: number; list_rows: number; date: [string, string] | string[] }) =>
      apiRequest({ url: 'user.wallet/log', method: 'GET', params: { ...query, date: query.date.join(',') }, custom: { showLoading: false } }),
  },
};
