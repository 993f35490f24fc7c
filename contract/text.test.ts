/*
 * Checks the rules for shopper-written texts: which invisible characters are refused and how
 * length is counted. Two tables drive `hasHiddenCharacters` from opposite sides, one of texts it
 * must refuse and one of texts it must take, and the last test runs `textProblem`, which joins
 * that check to each field's label and limit.
 */
import { describe, expect, it } from 'vitest';
import { hasHiddenCharacters, textProblem } from './text.ts';

describe('texts the shopper writes', () => {
  it.each([
    ['a right-to-left override', '张三\u202Egnp.exe'],
    ['an isolate', '北京\u2066路\u2069'],
    ['a right-to-left mark', '王\u200F五'],
    ['a zero-width space', '李\u200B四'],
    ['a byte-order mark', '\uFEFF赵六'],
    ['a word joiner', '长\u2060安街'],
    ['a zero-width joiner between Chinese characters', '当\u200D归'],
    ['a zero-width non-joiner after a Latin letter', 'Ann\u200Ca'],
    ['a lone high surrogate', '人参\uD83D'],
    ['a lone low surrogate', '\uDE00枸杞'],
    ['a joiner at the end of an emoji', '😀\u200D'],
  ])('refuses %s', (_name, text) => {
    expect(hasHiddenCharacters(text)).toBe(true);
  });

  // Joiners pass here because the characters on both sides fit; the same two code points are
  // refused above.
  it.each([
    ['Chinese with ASCII punctuation and digits', '北京市朝阳区建国路88号 3-1201'],
    ['an emoji family (joined by ZWJ)', '👨\u200D👩\u200D👧 小店'],
    ['an emoji with skin tone joined', '🧑🏽\u200D🌾'],
    ['a Persian name with its non-joiner', 'می\u200Cخواهم'],
    ['a Hindi word with a joiner', 'क्\u200Dष'],
    ['a character outside the basic plane', '𠀋家'],
  ])('takes %s', (_name, text) => {
    expect(hasHiddenCharacters(text)).toBe(false);
  });

  it('names the field, hidden characters first, and counts characters rather than code units', () => {
    expect(textProblem('张\u202E三', 'consignee')).toBe('收货人姓名含有不支持的隐藏字符，请删除后重试');
    expect(textProblem('好'.repeat(21), 'remark')).toBe('留言最多20个字');
    // Each 😀 is two code units but one code point, so 20 of them measure 20.
    expect(textProblem('😀'.repeat(20), 'nickname')).toBeNull();
    expect(textProblem('😀'.repeat(21), 'nickname')).toBe('昵称最多20个字');
  });
});
