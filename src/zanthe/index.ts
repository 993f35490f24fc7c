import { api } from './api';
import { $store } from './store';
import { $router } from './router';
import { $helper as helper } from './helper';
import { showLoginModal, promptSignIn } from './store/modal';
import { $url } from './url';
import { $platform } from './platform';

/** The helpers, with the sign-in offer for a visitor who tried a personal action (helper/ knows no store). */
const $helper = { ...helper, showLoginModal: () => showLoginModal() };

/** The one facade pages reach shared services through. */
export const zanthe = { $api: api, $store, $router, $helper, $url, $platform };
export default zanthe;

export { api as $api, $store, $router, $helper, $url, $platform };
export { closeLoginModal, requestSmsCode, smsCodeLabel } from './store/modal';
export { showLoginModal, promptSignIn };
export { useUserStore, useModalStore, useAppStore, useCartStore, useSysStore } from './store';
export { isOk } from './request';
export type { Envelope, Reply } from './request';
