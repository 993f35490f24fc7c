/*
 * Runs the two password checks directly and compares the message they return, where an empty
 * string means accepted. One table varies the password to probe the pattern; the other varies all
 * fields to pin which message wins when several are wrong.
 */
import { describe, expect, it } from 'vitest';
import { checkNewPassword, checkPasswordChange } from './password-rule';

describe('new password rule', () => {
  it.each([
    ['abc123', ''],
    ['123456', ''],
    ['Ab!@#$%^&*()', ''],
    [`a"b'c\\d|e`, ''],
    ['[]{};:,.<>/?', ''],
    ['_+-=ab', ''],
    ['abc12', '新密码不符合规则'],
    ['abcdefghij123', '新密码不符合规则'],
    ['abc 123', '新密码不符合规则'],
    ['abc~123', '新密码不符合规则'],
    ['abc`123', '新密码不符合规则'],
    ['密码abc123', '新密码不符合规则'],
    ['ａｂｃ１２３', '新密码不符合规则'],
  ])('%s → %s', (password, msg) => {
    // The password doubles as its confirmation, so only the pattern can reject a row: abc12 fails
    // with 5 characters, abcdefghij123 with 13.
    expect(checkNewPassword({ password, confirm: password })).toBe(msg);
  });
});

describe('checks stop at the first failure, in their fixed order', () => {
  // Rows leave later fields wrong too, which makes a reordered check show up as a different
  // message.
  it.each([
    [{ old: '', password: '', confirm: '' }, '请输入旧密码'],
    [{ old: '', password: 'abc~', confirm: 'x' }, '请输入旧密码'],
    [{ old: 'old123', password: '', confirm: 'abc123' }, '请输入新密码'],
    [{ old: 'old123', password: 'abc', confirm: '' }, '新密码不符合规则'],
    [{ old: 'old123', password: 'abc123', confirm: '' }, '请再次输入新密码'],
    [{ old: 'old123', password: 'abc123', confirm: 'abc124' }, '新密码输入不一致'],
    [{ old: 'old123', password: 'abc123', confirm: 'abc123' }, ''],
  ])('change by old password %o → %s', (m, msg) => {
    expect(checkPasswordChange(m)).toBe(msg);
  });

  it('reset by code has no old password step', () => {
    expect(checkNewPassword({ password: '', confirm: '' })).toBe('请输入新密码');
    expect(checkNewPassword({ password: 'abc123', confirm: 'abc12' })).toBe('新密码输入不一致');
  });
});
