// Sign-in building blocks the sign-in pages and the sign-in modal share: import this module only.
export { default as LoginFrame } from './login-frame.vue';
export { default as LoginField } from './login-field.vue';
export { default as MobileField } from './mobile-field.vue';
export { default as CodeField } from './code-field.vue';
export { default as PasswordField } from './password-field.vue';
export { default as CodeButton } from './code-button.vue';
export { default as AgreementRow } from './agreement-row.vue';
export { default as WechatOption } from './wechat-option.vue';
export * from './checks';
export {
  useSignInAudit,
  wechatSignIn,
  agreementDocs,
  openAgreement,
  type AgreementDoc,
  type SignInAudit,
} from './sign-in';
export { useSubmitting, type Submitting } from '../composables/useSubmitting';
export { showLoginModal, closeLoginModal, requestSmsCode, smsCodeLabel, type SmsEvent } from '../store/modal';
