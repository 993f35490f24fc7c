import { $helper, $router, closeLoginModal, useUserStore } from '@/zanthe';
import { dropAfterSignIn } from '@/zanthe/store/modal';

/**
 * After a password change the shopper signs in again: server sign-out, then the user centre. The back-end's
 * answer is what the shopper reads: the sign-out says nothing of its own, and when the new password has
 * already ended this session there (its answer is then a 401), no sign-in is offered over the user centre.
 */
export async function signOutAfterPasswordChange(msg: string) {
  $helper.toast(msg);
  if (!(await useUserStore().logout(false, true))) return;
  closeLoginModal();
  dropAfterSignIn();
  $router.go('/pages/index/user');
}
