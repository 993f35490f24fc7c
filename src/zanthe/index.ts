/*
 * Gathers the shared services into one object and also re-exports them singly, along with some
 * store and request helpers. Both routes hand out the same instances, so state seen through one is
 * seen through the other.
 */
import { api } from './api';
import { $store } from './store';
import { $router } from './router';
import { $helper } from './helper';
import { $url } from './url';
import { $platform } from './platform';

/** The one facade pages reach shared services through. */
export const zanthe = { $api: api, $store, $router, $helper, $url, $platform };
export default zanthe;

export { api as $api, $store, $router, $helper, $url, $platform };
export { showLoginModal, closeLoginModal, requestSmsCode, smsCodeLabel } from './store/modal';
export { useUserStore, useModalStore, useAppStore, useCartStore, useSysStore } from './store';
export { isOk } from './request';
export type { Envelope, Reply } from './request';
