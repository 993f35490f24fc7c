/*
 * Requests the banners of type 1 or 2, `showLoading` off.
 */
import type { home as C } from '@contract/home';
import { send } from './operation';

export default {
  banner: (type: 1 | 2) =>
    send<typeof C.banner>({ url: 'home.banner/list', method: 'GET', params: { type }, custom: { showLoading: false } }),
};
