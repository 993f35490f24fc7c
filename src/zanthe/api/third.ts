import { apiRequest } from '../request';
import { API_PREFIX, SERVER_ORIGIN } from '../config';

type Rec = Record<string, any>;

export default {
  wechat: {
    login: (query: Rec = {}, body: Rec = {}) =>
      apiRequest({ url: 'third.wechat/login', method: 'POST', params: query, data: body, custom: { showSuccess: true, loadingMsg: '登陆中' } }),
    bind: (query: Rec = {}, body: Rec = {}) =>
      apiRequest({ url: 'third.wechat/bind', method: 'POST', params: query, data: body, custom: { showSuccess: true, loadingMsg: '绑定中' } }),
    unbind: (body: Rec = {}) =>
      apiRequest({ url: 'third.wechat/unbind', method: 'POST', data: body, custom: { showSuccess: true, loadingMsg: '解除绑定' } }),
    oauthLogin: (body: Rec = {}) =>
      apiRequest({ url: 'third.wechat/oauthLogin', method: 'GET', data: body, custom: { showSuccess: true, loadingMsg: '登陆中' } }),
    getSessionId: (body: Rec = {}) =>
      apiRequest({ url: 'third.wechat/getSessionId', method: 'POST', data: body, custom: { showLoading: false } }),
    bindUserPhoneNumber: (body: Rec = {}) =>
      apiRequest({ url: 'third.wechat/bindUserPhoneNumber', method: 'POST', data: body, custom: { showSuccess: true, loadingMsg: '获取中' } }),
    jssdk: (body: Rec = {}) =>
      apiRequest({ url: 'third.wechat/jssdk', method: 'GET', data: body, custom: { showLoading: false, showError: false } }),
    // The argument is not used: the route always asks for the mini-program's templates.
    subscribeTemplate: (_unused?: unknown) =>
      apiRequest({ url: 'third.wechat/subscribeTemplate', method: 'GET', params: { platform: 'miniProgram' }, custom: { showLoading: false, showError: false } }),
    getWxacode: (path: string) =>
      `${SERVER_ORIGIN}${API_PREFIX}third.wechat/wxacode?platform=miniProgram&payload=${encodeURIComponent(JSON.stringify({ path }))}`,
  },
  apple: {
    login: (body: Rec = {}) =>
      apiRequest({ url: 'third.apple/login', method: 'POST', data: body, custom: { showSuccess: true, loadingMsg: '登陆中' } }),
  },
};
