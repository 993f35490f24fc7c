/*
 * Checks profileChange with a table in which each row pairs a request with the fields it should
 * yield or the refusal text it should raise. A helper folds both outcomes into one value, so a
 * single assertion covers them.
 */
import { describe, expect, it } from 'vitest';
import { profileChange } from './profile-update.ts';
import { Refusal } from '../../lib/envelope.ts';

/**
 * A fixed day keeps the future-birthday row valid whatever the real clock says.
 */
const today = new Date('2026-12-23T00:00:00Z');
const check = (q: Record<string, unknown>) => {
  try {
    return profileChange(q as Parameters<typeof profileChange>[0], today);
  } catch (e) {
    // Only refusals become text; any other error is rethrown so that a crash fails the row.
    if (e instanceof Refusal) return e.message;
    throw e;
  }
};

describe('profile changes', () => {
  // Twenty emoji are 40 UTF-16 units yet pass, because the limit counts code points. The last two
  // rows cover the order of checks and the dropping of fields a shopper may not set.
  it.each([
    [{ nickname: '  当归小铺 ' }, { nickname: '当归小铺' }],
    [{ nickname: '' }, '请输入昵称'],
    [{ nickname: '   ' }, '请输入昵称'],
    [{ nickname: '一'.repeat(20) }, { nickname: '一'.repeat(20) }],
    [{ nickname: '一'.repeat(21) }, '昵称最多20个字'],
    [{ nickname: '😀'.repeat(20) }, { nickname: '😀'.repeat(20) }],
    [{ avatar: '/uploads/ab.png' }, { avatar: '/uploads/ab.png' }],
    [{ avatar: '' }, { avatar: '' }],
    [{ avatar: 'javascript:alert(1)' }, '头像地址不正确'],
    [{ avatar: '//evil.example/a.png' }, '头像地址不正确'],
    [{ gender: '0' }, { gender: 0 }],
    [{ gender: '1' }, { gender: 1 }],
    [{ gender: '' }, {}],
    [{ gender: '2' }, '请选择性别'],
    [{ birthday: '2000-02-29' }, { birthday: '2000-02-29' }],
    [{ birthday: '2001-02-29' }, '生日格式不正确'],
    [{ birthday: '2000/01/01' }, '生日格式不正确'],
    [{ birthday: '2027-01-01' }, '生日不能晚于今天'],
    [{ birthday: '' }, {}],
    [{ nickname: '', birthday: 'x' }, '请输入昵称'],
    [{ id: 5, money_cents: 1e9, status: 'normal' }, {}],
  ])('%o → %o', (q, want) => expect(check(q)).toEqual(want));
});
