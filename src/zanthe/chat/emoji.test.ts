/*
 * Pins how chat text is split into text and emoji segments, how the emoji table is paged, and how
 * codes become pictures in HTML. The parsing cases go through `show`, which flattens the segments
 * to one string with "|" at each boundary, so a wrong split fails as surely as a wrong picture.
 */
import { describe, expect, it } from 'vitest';
import { EMOJI, emojiHtml, emojiPages, parseEmoji, type Segment } from './emoji';

// Each segment written compactly: plain text as is, an emoji as "<file>".
const show = (segs: Segment[]) => segs.map((s) => (s.kind === 'text' ? s.text : `<${s.file}>`)).join('|');

describe('emoji substitution', () => {
  // In '[[可爱]和[可爱]' the first piece is no code, but the second is, and it is replaced where its
  // text first occurs, inside the first piece. The last '[可爱]' therefore stays text.
  it.each([
    ['a code alone', '[可爱]', '<keai.png>'],
    ['text around a code', '你好[可爱]呀', '你好|<keai.png>|呀'],
    ['adjacent codes', '[可爱][大笑]', '<keai.png>|<daxiao.png>'],
    ['the same code twice', '[可爱]和[可爱]', '<keai.png>|和|<keai.png>'],
    ['an unknown code stays text', '[当归]要[可爱]', '[当归]要|<keai.png>'],
    ['an unclosed bracket stays text', '好[可爱', '好[可爱'],
    ['a bracket before a code makes one piece, no code', '[开心[可爱]', '[开心[可爱]'],
    ['"[[可爱]" is one piece, no code', '[[可爱]', '[[可爱]'],
    ['"[[可爱]]" too', '[[可爱]]', '[[可爱]]'],
    ['a code piece takes the first occurrence still in text', '[[可爱]和[可爱]', '[|<keai.png>|和[可爱]'],
    ['empty brackets', '[]', '[]'],
    ['a code with a tilde', '[困~]', '<kun.png>'],
    ['a closing bracket alone', ']可爱[', ']可爱['],
    ['markup stays text', '<img src=x onerror=alert(1)>[点赞]', '<img src=x onerror=alert(1)>|<dianzan.png>'],
    ['line breaks stay in the text', '第一行\n[爱心]', '第一行\n|<aixin.png>'],
  ])('%s', (_name, input, expected) => {
    expect(show(parseEmoji(input))).toBe(expected);
  });

  // Missing text gives no segments at all, not one empty segment; a number is read as its digits.
  it('reads no text as nothing', () => {
    expect(parseEmoji(undefined)).toEqual([]);
    expect(parseEmoji('')).toEqual([]);
    expect(show(parseEmoji(12))).toBe('12');
  });

  // The pages add up to 48 as well, so a repeated code or file would leave its set smaller than
  // the pages.
  it('has 48 distinct codes in pages of 30 and 18', () => {
    expect(new Set(EMOJI.map((e) => e.code)).size).toBe(48);
    expect(new Set(EMOJI.map((e) => e.file)).size).toBe(48);
    expect(emojiPages().map((p) => p.length)).toEqual([30, 18]);
    expect(emojiPages()[1][0].code).toBe('[懵比]');
  });
});

describe("the service's messages as HTML", () => {
  it('turns codes into pictures and leaves the markup for the sanitiser', () => {
    expect(emojiHtml('你好<br>[可爱]', (p) => `https://cdn.test${p}`)).toBe(
      '你好<br><img class="chat-emoji" src="https://cdn.test/assets/addons/corvane/img/chat/emoji/keai.png" alt="[可爱]">',
    );
  });
});
