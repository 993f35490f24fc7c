// The chat's emoji: the codes typed into messages and the picture drawn for each.

export interface Emoji {
  code: string;
  file: string;
}

/** Where the emoji pictures are served from. */
export const EMOJI_FOLDER = '/assets/addons/corvane/img/chat/emoji/';

const TABLE: [string, string][] = [
  ['[笑掉牙]', 'xiaodiaoya'],
  ['[可爱]', 'keai'],
  ['[冷酷]', 'lengku'],
  ['[闭嘴]', 'bizui'],
  ['[生气]', 'shengqi'],
  ['[惊恐]', 'jingkong'],
  ['[瞌睡]', 'keshui'],
  ['[大笑]', 'daxiao'],
  ['[爱心]', 'aixin'],
  ['[坏笑]', 'huaixiao'],
  ['[飞吻]', 'feiwen'],
  ['[疑问]', 'yiwen'],
  ['[开心]', 'kaixin'],
  ['[发呆]', 'fadai'],
  ['[流泪]', 'liulei'],
  ['[汗颜]', 'hanyan'],
  ['[惊悚]', 'jingshu'],
  ['[困~]', 'kun'],
  ['[心碎]', 'xinsui'],
  ['[天使]', 'tianshi'],
  ['[晕]', 'yun'],
  ['[啊]', 'a'],
  ['[愤怒]', 'fennu'],
  ['[睡着]', 'shuizhuo'],
  ['[面无表情]', 'mianwubiaoqing'],
  ['[难过]', 'nanguo'],
  ['[犯困]', 'fankun'],
  ['[好吃]', 'haochi'],
  ['[呕吐]', 'outu'],
  ['[龇牙]', 'ziya'],
  ['[懵比]', 'mengbi'],
  ['[白眼]', 'baiyan'],
  ['[饿死]', 'esi'],
  ['[凶]', 'xiong'],
  ['[感冒]', 'ganmao'],
  ['[流汗]', 'liuhan'],
  ['[笑哭]', 'xiaoku'],
  ['[流口水]', 'liukoushui'],
  ['[尴尬]', 'ganga'],
  ['[惊讶]', 'jingya'],
  ['[大惊]', 'dajing'],
  ['[不好意思]', 'buhaoyisi'],
  ['[大闹]', 'danao'],
  ['[不可思议]', 'bukesiyi'],
  ['[爱你]', 'aini'],
  ['[红心]', 'hongxin'],
  ['[点赞]', 'dianzan'],
  ['[恶魔]', 'emo'],
];

/** The 48 emoji in panel order. */
export const EMOJI: readonly Emoji[] = TABLE.map(([code, name]) => ({ code, file: `${name}.png` }));

const BY_CODE = new Map(EMOJI.map((e) => [e.code, e]));

/** The panel's pages: 30 emoji to a page. */
export function emojiPages(size = 30): Emoji[][] {
  const pages: Emoji[][] = [];
  for (let i = 0; i < EMOJI.length; i += size) pages.push(EMOJI.slice(i, i + size));
  return pages;
}

export type Segment = { kind: 'text'; text: string } | { kind: 'emoji'; code: string; file: string };

/**
 * Splits a message into text and emoji. Every piece from a "[" to the nearest following "]" with something
 * between them is looked up ("[[可爱]" is one piece, and no code); for each piece that is a code, the first
 * occurrence of that code still in text becomes its emoji. Everything else stays text, brackets included.
 */
export function parseEmoji(text: unknown): Segment[] {
  const s = typeof text === 'string' ? text : text === null || text === undefined ? '' : String(text);
  const out: Segment[] = s ? [{ kind: 'text', text: s }] : [];
  for (const [piece] of s.matchAll(/\[[^\]]+\]/g)) {
    const emoji = BY_CODE.get(piece);
    if (!emoji) continue;
    const i = out.findIndex((seg) => seg.kind === 'text' && seg.text.includes(piece));
    if (i < 0) continue;
    const t = (out[i] as { text: string }).text;
    const at = t.indexOf(piece);
    const parts: Segment[] = [
      { kind: 'text', text: t.slice(0, at) },
      { kind: 'emoji', code: emoji.code, file: emoji.file },
      { kind: 'text', text: t.slice(at + piece.length) },
    ];
    out.splice(i, 1, ...parts.filter((p) => p.kind === 'emoji' || p.text));
  }
  return out;
}

/** What a message of the service may hold once sanitised: text, line breaks, emphasis, pictures and links. */
export const CHAT_TAGS = ['p', 'div', 'span', 'br', 'b', 'strong', 'i', 'em', 'u', 'img', 'a'];

/** A message of the service as HTML, its emoji codes turned into pictures (to be sanitised before it is shown). */
export function emojiHtml(text: unknown, src: (file: string) => string): string {
  return parseEmoji(text)
    .map((seg) =>
      seg.kind === 'text'
        ? seg.text
        : `<img class="chat-emoji" src="${src(EMOJI_FOLDER + seg.file)}" alt="${seg.code}">`,
    )
    .join('');
}
