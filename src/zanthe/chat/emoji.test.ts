/*
 * Checks how typed codes are split from the text around them, and that the emoji table holds no
 * duplicates and divides into pages.
 */
import { describe, expect, it } from 'vitest';
import { EMOJI, emojiPages, parseEmoji, type Segment } from './emoji';

// Each segment written compactly: plain text as is, an emoji as "<file>".
const show = (segs: Segment[]) => segs.map((s) => (s.kind === 'text' ? s.text : `<${s.file}>`)).join('|');

describe('emoji substitution', () => {
  it.each([
    ['a code alone', '[可爱]', '<keai.png>'],
    ['text around a code', '你好[可爱]呀', '你好|<keai.png>|呀'],
    ['adjacent codes', '[可爱][大笑]', '<keai.png>|<daxiao.png>'],
    ['the same code twice', '[可爱]和[可爱]', '<keai.png>|和|<keai.png>'],
    ['an unknown code stays text', '[当归]要[可爱]', '[当归]要|<keai.png>'],
    ['an unclosed bracket stays text', '好[可爱', '好[可爱'],
    ['an unclosed bracket before a code', '[开心[可爱]', '[开心|<keai.png>'],
    ['nested brackets keep the outer ones as text', '[[可爱]]', '[|<keai.png>|]'],
    ['empty brackets', '[]', '[]'],
    ['a code with a tilde', '[困~]', '<kun.png>'],
    ['a closing bracket alone', ']可爱[', ']可爱['],
    ['markup stays text', '<img src=x onerror=alert(1)>[点赞]', '<img src=x onerror=alert(1)>|<dianzan.png>'],
    ['line breaks stay in the text', '第一行\n[爱心]', '第一行\n|<aixin.png>'],
  ])('%s', (_name, input, expected) => {
    // An unmatched "[" uses up one character only, so the scan can still find a later code: in
    // "[开心[可爱]" the slice from 0 to 6 is no code, but the one from 3 to 6 is.
    expect(show(parseEmoji(input))).toBe(expected);
  });

  it('reads no text as nothing', () => {
    expect(parseEmoji(undefined)).toEqual([]);
    expect(parseEmoji('')).toEqual([]);
    // Input that is neither a string nor missing is read through `String()`.
    expect(show(parseEmoji(12))).toBe('12');
  });

  it('has 48 distinct codes in pages of 30 and 18', () => {
    // The lookup map keeps one entry per code, so a repeated code would hide an earlier picture;
    // the set would then be smaller than 48.
    expect(new Set(EMOJI.map((e) => e.code)).size).toBe(48);
    expect(new Set(EMOJI.map((e) => e.file)).size).toBe(48);
    expect(emojiPages().map((p) => p.length)).toEqual([30, 18]);
    expect(emojiPages()[1][0].code).toBe('[懵比]');
  });
});
