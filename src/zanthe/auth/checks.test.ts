/*
 * Pins the toast text each sign-in form check returns, by running tables of forms through the
 * functions and comparing the result. Rows with several failures at once are what fix the order of
 * the checks, since only the first message may come back.
 */
import { describe, expect, it } from 'vitest';
import { checkBindPhone, checkCodeLogin, checkInvitedRegister, checkPasswordLogin, checkRegister } from './checks';

// Each row: the form as typed, the agreement tick, the one toast the form must show ('' = sent).
describe('sign-in form checks stop at the first failure, in their fixed order', () => {
  // The first row fails all three checks yet expects the mobile text. The second shows that spaces
  // count as blank.
  it.each([
    [{ mobile: '', code: '' }, false, '请填写手机号'],
    [{ mobile: '  ', code: '1234' }, true, '请填写手机号'],
    [{ mobile: '13800138000', code: '' }, false, '请填写验证码'],
    [{ mobile: '13800138000', code: '123456' }, false, '请勾选协议'],
    // The number's form is the back-end's to judge here: an 8-digit number is sent as typed.
    [{ mobile: '12345678', code: '123456' }, true, ''],
  ])('code sign-in %j agreed=%s → %j', (m, agreed, toast) => {
    // Strict equality: a passing form must give '' itself, not undefined.
    expect(checkCodeLogin(m, agreed)).toBe(toast);
  });

  // '   ' passes because the password is tested with `!`, not with the trimming `blank`.
  it.each([
    [{ account: '', password: '' }, false, '请填写账号'],
    [{ account: '13800138000', password: '' }, false, '请填写密码'],
    [{ account: '13800138000', password: 'x' }, false, '请勾选协议'],
    // A password of spaces is still a password: only the back-end's rules judge it.
    [{ account: '13800138000', password: '   ' }, true, ''],
  ])('password sign-in %j agreed=%s → %j', (m, agreed, toast) => {
    expect(checkPasswordLogin(m, agreed)).toBe(toast);
  });

  // A form that passes; the rows overwrite only the fields they spoil.
  const reg = { mobile: '13800138000', code: '123456', password: 'abc123', confirm_password: 'abc123' };
  // Two empty passwords are equal, so the second row gets the missing-password text, not the
  // mismatch.
  it.each([
    [{ ...reg, mobile: '', password: '' }, false, '请填写手机号'],
    [{ ...reg, password: '', confirm_password: '', code: '' }, false, '请填写密码'],
    [{ ...reg, confirm_password: 'abc124', code: '' }, false, '两次密码输入不一致'],
    [{ ...reg, code: '' }, false, '请填写验证码'],
    [reg, false, '请勾选协议'],
    [reg, true, ''],
  ])('registration / reset %j agreed=%s → %j', (m, agreed, toast) => {
    expect(checkRegister(m, agreed)).toBe(toast);
  });

  const inv = { mobile: '13800138000', code: '123456', password: 'abc123' };
  // Here the code comes before the password, the reverse of `checkRegister`: the second row lacks
  // both.
  it.each([
    [{ ...inv, mobile: '', code: '', password: '' }, false, '请输入手机号'],
    [{ ...inv, code: '', password: '' }, false, '请输入验证码'],
    [{ ...inv, password: '' }, false, '请输入密码'],
    [inv, false, '请勾选协议'],
    [inv, true, ''],
  ])('invited registration %j agreed=%s → %j', (m, agreed, toast) => {
    expect(checkInvitedRegister(m, agreed)).toBe(toast);
  });

  // No agreement is involved. Ten digits with an empty code give the format text, so length is
  // judged before the code.
  it.each([
    [{ mobile: '', code: '' }, '请输入手机号'],
    [{ mobile: '1380013800', code: '' }, '手机号格式不正确'],
    [{ mobile: '13800138000', code: '' }, '请输入验证码'],
    [{ mobile: '13800138000', code: '123456' }, ''],
  ])('phone binding %j → %j', (m, toast) => {
    expect(checkBindPhone(m)).toBe(toast);
  });
});
