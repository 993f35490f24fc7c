// Form checks of the sign-in screens. Each form runs its checks in a fixed order and stops at the
// first failure; the result is the toast text, or '' when the form may be sent.

type Check = [failed: boolean, message: string];

const firstFailure = (checks: Check[]) => checks.find(([failed]) => failed)?.[1] ?? '';
const blank = (v: unknown) => String(v ?? '').trim() === '';

export interface CodeLoginForm {
  mobile: string;
  code: string;
}
export interface PasswordLoginForm {
  account: string;
  password: string;
}
export interface RegisterForm {
  mobile: string;
  code: string;
  password: string;
  confirm_password: string;
}
export interface InvitedRegisterForm {
  mobile: string;
  code: string;
  password: string;
}
export interface BindPhoneForm {
  mobile: string;
  code: string;
}

/** SMS-code sign-in page. */
export const checkCodeLogin = (m: CodeLoginForm, agreed: boolean) =>
  firstFailure([
    [blank(m.mobile), '请填写手机号'],
    [blank(m.code), '请填写验证码'],
    [!agreed, '请勾选协议'],
  ]);

/** Password sign-in page. */
export const checkPasswordLogin = (m: PasswordLoginForm, agreed: boolean) =>
  firstFailure([
    [blank(m.account), '请填写账号'],
    [!m.password, '请填写密码'],
    [!agreed, '请勾选协议'],
  ]);

/** Registration and forgotten password: passwords are checked before the code, the agreement last. */
export const checkRegister = (m: RegisterForm, agreed: boolean) =>
  firstFailure([
    [blank(m.mobile), '请填写手机号'],
    [!m.password, '请填写密码'],
    [m.password !== m.confirm_password, '两次密码输入不一致'],
    [blank(m.code), '请填写验证码'],
    [!agreed, '请勾选协议'],
  ]);
export const checkResetPassword = checkRegister;

/** Invited registration (the page opened from an invitation link). */
export const checkInvitedRegister = (m: InvitedRegisterForm, agreed: boolean) =>
  firstFailure([
    [blank(m.mobile), '请输入手机号'],
    [blank(m.code), '请输入验证码'],
    [!m.password, '请输入密码'],
    [!agreed, '请勾选协议'],
  ]);

/** Phone binding page. */
export const checkBindPhone = (m: BindPhoneForm) =>
  firstFailure([
    [blank(m.mobile), '请输入手机号'],
    [String(m.mobile).length !== 11, '手机号格式不正确'],
    [blank(m.code), '请输入验证码'],
  ]);

/** Field rules of the sign-in panels (shown beside the field, on change and on submit). */
export const mobileRules = [
  { required: true, message: '请输入手机号' },
  { pattern: /^1\d{10}$/, message: '手机号码格式不正确' },
];
export const codeRules = [
  { required: true, message: '请输入验证码' },
  { pattern: /^\d{4,6}$/, message: '验证码格式不正确' },
];
export const accountRules = [{ required: true, message: '请输入账号' }];
export const passwordRules = [{ required: true, message: '请输入密码' }];
