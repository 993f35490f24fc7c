/*
 * Wraps the WeChat and Apple account routes in typed requests through `send`. The sign-in, binding
 * and unbinding calls set a loading text and `showSuccess`; the session, JS-SDK and template calls
 * run with `showLoading` off. `getWxacode` differs from the rest: it only builds a URL and sends
 * nothing.
 */
import type { third as C } from '@contract/third';
import { API_PREFIX, SERVER_ORIGIN } from '../config';
import { send, type BodyOf, type QueryOf } from './operation';

export default {
  wechat: {
    // `query` goes to `params` and `body` to `data`. The `{}` defaults compile only while the
    // contract requires no field in either part.
    login: (query: QueryOf<typeof C.wechat.login> = {}, body: BodyOf<typeof C.wechat.login> = {}) =>
      send<typeof C.wechat.login>({
        url: 'third.wechat/login',
        method: 'POST',
        params: query,
        data: body,
        custom: { showSuccess: true, loadingMsg: '登陆中' },
      }),
    bind: (query: QueryOf<typeof C.wechat.bind> = {}, body: BodyOf<typeof C.wechat.bind> = {}) =>
      send<typeof C.wechat.bind>({
        url: 'third.wechat/bind',
        method: 'POST',
        params: query,
        data: body,
        custom: { showSuccess: true, loadingMsg: '绑定中' },
      }),
    unbind: (body: BodyOf<typeof C.wechat.unbind> = {}) =>
      send<typeof C.wechat.unbind>({
        url: 'third.wechat/unbind',
        method: 'POST',
        data: body,
        custom: { showSuccess: true, loadingMsg: '解除绑定' },
      }),
    // A GET, so its input has only the query part, unlike `login`.
    oauthLogin: (query: QueryOf<typeof C.wechat.oauthLogin> = {}) =>
      send<typeof C.wechat.oauthLogin>({
        url: 'third.wechat/oauthLogin',
        method: 'GET',
        params: query,
        custom: { showSuccess: true, loadingMsg: '登陆中' },
      }),
    // `showError` keeps its default here, whereas `jssdk` turns it off.
    getSessionId: (body: BodyOf<typeof C.wechat.getSessionId> = {}) =>
      send<typeof C.wechat.getSessionId>({
        url: 'third.wechat/getSessionId',
        method: 'POST',
        data: body,
        custom: { showLoading: false },
      }),
    bindUserPhoneNumber: (body: BodyOf<typeof C.wechat.bindUserPhoneNumber> = {}) =>
      send<typeof C.wechat.bindUserPhoneNumber>({
        url: 'third.wechat/bindUserPhoneNumber',
        method: 'POST',
        data: body,
        custom: { showSuccess: true, loadingMsg: '获取中' },
      }),
    jssdk: (query: QueryOf<typeof C.wechat.jssdk> = {}) =>
      send<typeof C.wechat.jssdk>({
        url: 'third.wechat/jssdk',
        method: 'GET',
        params: query,
        custom: { showLoading: false, showError: false },
      }),
    // The argument is not used: the route always asks for the mini-program's templates.
    subscribeTemplate: (_unused?: unknown) =>
      send<typeof C.wechat.subscribeTemplate>({
        url: 'third.wechat/subscribeTemplate',
        method: 'GET',
        params: { platform: 'miniProgram' },
        custom: { showLoading: false, showError: false },
      }),
    // Returns text at once, not a promise. The path is wrapped in JSON and then encoded, so its
    // own `?`, `&` and `=` cannot split the outer query: `/a?id=1` becomes
    // `%7B%22path%22%3A%22%2Fa%3Fid%3D1%22%7D`. No separator is added between the joined parts, so
    // the constants must bring their own slashes.
    getWxacode: (path: string) =>
      `${SERVER_ORIGIN}${API_PREFIX}third.wechat/wxacode?platform=miniProgram&payload=${encodeURIComponent(JSON.stringify({ path }))}`,
  },
  apple: {
    login: (body: BodyOf<typeof C.apple.login> = {}) =>
      send<typeof C.apple.login>({
        url: 'third.apple/login',
        method: 'POST',
        data: body,
        custom: { showSuccess: true, loadingMsg: '登陆中' },
      }),
  },
};
