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
 * Splits a message into text and emoji: every "[" up to the nearest "]" that spells a code of the
 * table becomes that emoji; everything else stays text, brackets included. The result is drawn
 * as text nodes and images, never as markup, so whatever a peer sends cannot run.
 */
export function parseEmoji(text: unknown): Segment[] {
  const s = typeof text === 'string' ? text : text === null || text === undefined ? '' : String(text);
  const out: Segment[] = [];
  let buf = '';
  let i = 0;
  while (i < s.length) {
    if (s[i] === '[') {
      const end = s.indexOf(']', i + 1);
      const emoji = end > i + 1 ? BY_CODE.get(s.slice(i, end + 1)) : undefined;
      if (emoji) {
        if (buf) out.push({ kind: 'text', text: buf });
        buf = '';
        out.push({ kind: 'emoji', code: emoji.code, file: emoji.file });
        i = end + 1;
        continue;
      }
    }
    buf += s[i];
    i++;
  }
  if (buf) out.push({ kind: 'text', text: buf });
  return out;
}
