import { $helper, $router, useUserStore } from '@/zanthe';

/** After a password change the shopper signs in again: server sign-out, then the user centre. */
export async function signOutAfterPasswordChange(msg: string) {
  $helper.toast(msg);
  if (await useUserStore().logout()) $router.go('/pages/index/user');
}
