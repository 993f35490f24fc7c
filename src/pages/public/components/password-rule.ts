/** The sign-in password rule: 6 to 12 ASCII letters, digits or punctuation other than ` and ~. */
export const PASSWORD_RULE = /^[A-Za-z0-9!@#$%^&*()_+\-=[\]{};':"\\|,.<>/?]{6,12}$/;
export const PASSWORD_HINT = '6~12位字母+数字+特殊字符';

export interface NewPassword {
  password: string;
  confirm: string;
}

/** The new-password checks in their fixed order; the first failure's text, or '' when all pass. */
export function checkNewPassword(m: NewPassword): string {
  if (!m.password) return '请输入新密码';
  if (!PASSWORD_RULE.test(m.password)) return '新密码不符合规则';
  if (!m.confirm) return '请再次输入新密码';
  if (m.confirm !== m.password) return '新密码输入不一致';
  return '';
}

/** Change by the old password: the old one first, then the new-password checks. */
export function checkPasswordChange(m: NewPassword & { old: string }): string {
  if (!m.old) return '请输入旧密码';
  return checkNewPassword(m);
}
