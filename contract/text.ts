// Texts the shopper writes: the longest each field takes (the app's inputs stop there, the back-end
// refuses beyond), and the invisible characters refused in names, addresses, remarks and chat.
// Plain values, no schema library: the app imports this file's values too.

/** Each field's name as the shopper reads it, and its most characters (counted as the shopper sees them). */
export const TEXT_FIELDS = {
  nickname: { label: '昵称', max: 20 },
  consignee: { label: '收货人姓名', max: 20 },
  areaName: { label: '省市区', max: 40 },
  address: { label: '详细地址', max: 100 },
  addressLabel: { label: '标签', max: 6 },
  remark: { label: '留言', max: 20 },
  feedback: { label: '反馈内容', max: 500 },
  review: { label: '评价内容', max: 240 },
  aftersaleReason: { label: '申请原因', max: 50 },
  aftersaleContent: { label: '退款说明', max: 120 },
  chat: { label: '消息', max: 1000 },
} as const;
export type TextField = keyof typeof TEXT_FIELDS;

/** The most characters a field takes (for the app's `maxlength` and the contract's schemas). */
export const maxChars = (field: TextField): number => TEXT_FIELDS[field].max;

// Bidirectional controls (overrides, embeddings, isolates, marks), zero-width space, word joiner and
// invisible operators, the byte-order mark, and lone surrogates (half a character, from a broken client).
const ALWAYS_HIDDEN = /\p{Cs}|[\p{Bidi_Control}\u200B\u2060-\u2064\uFEFF]/u;
// The joiners (ZWNJ, ZWJ) are refused too, except where a script needs them: between letters of the
// joining and Indic scripts, and ZWJ inside an emoji sequence (👨‍👩‍👧).
const JOINING_BEFORE =
  /[\p{sc=Arabic}\p{sc=Syriac}\p{sc=Nko}\p{sc=Mongolian}\p{sc=Devanagari}\p{sc=Bengali}\p{sc=Gurmukhi}\p{sc=Gujarati}\p{sc=Oriya}\p{sc=Tamil}\p{sc=Telugu}\p{sc=Kannada}\p{sc=Malayalam}\p{sc=Sinhala}]\p{M}*$/u;
const LETTER_AFTER = /^[\p{L}\p{M}]/u;
const EMOJI_BEFORE = /\p{Extended_Pictographic}[\uFE0F\p{Emoji_Modifier}]?$/u;
const EMOJI_AFTER = /^\p{Extended_Pictographic}/u;

/** Whether the text holds a character that reorders or hides what is shown. */
export function hasHiddenCharacters(text: string): boolean {
  if (ALWAYS_HIDDEN.test(text)) return true;
  for (const m of text.matchAll(/[\u200C\u200D]/g)) {
    const before = text.slice(0, m.index);
    const after = text.slice(m.index + 1);
    const inScript = JOINING_BEFORE.test(before) && LETTER_AFTER.test(after);
    const inEmoji = m[0] === '\u200D' && EMOJI_BEFORE.test(before) && EMOJI_AFTER.test(after);
    if (!inScript && !inEmoji) return true;
  }
  return false;
}

/** "留言最多20个字" when the text is longer than its field takes, else null. */
export function tooLong(text: string, field: TextField): string | null {
  const { label, max } = TEXT_FIELDS[field];
  return [...text].length > max ? `${label}最多${max}个字` : null;
}

/**
 * For names, addresses and remarks: too long, or hiding characters ("收货人姓名含有不支持的隐藏字符，
 * 请删除后重试"), or null.
 */
export function textProblem(text: string, field: TextField): string | null {
  if (hasHiddenCharacters(text)) return `${TEXT_FIELDS[field].label}含有不支持的隐藏字符，请删除后重试`;
  return tooLong(text, field);
}
