// What the chat server accepts from the app: each message is checked and reduced to the
// fields it keeps, so a peer never stores markup-bearing records or oversized texts.
import { hasHiddenCharacters, maxChars } from '../../contract/text.ts';

const MAX_TEXT = maxChars('chat');

export type Incoming =
  | { type: 'text'; message: string }
  | { type: 'image'; message: string }
  | {
      type: 'goods';
      message: { id: number; title: string; subtitle: string; image: string; price: unknown; stock: number };
    }
  | {
      type: 'order';
      message: {
        id: number;
        order_sn: string;
        createtime: string;
        pay_fee: string;
        status_text: string;
        items: {
          goods_id: number;
          goods_title: string;
          goods_image: string;
          goods_price: string;
          goods_num?: number;
        }[];
      };
    };

const str = (v: unknown, max: number) =>
  typeof v === 'string' || typeof v === 'number' ? String(v).slice(0, max) : '';
const int = (v: unknown) => {
  const n = Number(v);
  return Number.isInteger(n) && n >= 0 ? n : 0;
};
const price = (v: unknown) => (Array.isArray(v) ? v.slice(0, 2).map((x) => str(x, 20)) : str(v, 20));
// An uploaded picture of this shop, or a web address; nothing that could run.
const IMAGE_PATH = /^(\/?uploads\/|\/static\/|https?:\/\/)[^\s"'<>\\]+$/i;

/** A value's fields when it is an object (arrays included, as before), else none. */
export const fieldsOf = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' ? (v as Record<string, unknown>) : {};

export function readIncoming(body: unknown): Incoming | { error: string } {
  if (!body || typeof body !== 'object') return { error: '消息格式不正确' };
  const { message_type: type, message: raw } = fieldsOf(body);
  const m = fieldsOf(raw);
  switch (type) {
    case 'text': {
      if (typeof raw !== 'string' || !raw.trim()) return { error: '消息内容不能为空' };
      if ([...raw].length > MAX_TEXT) return { error: `消息太长了，最多${MAX_TEXT}个字` };
      if (hasHiddenCharacters(raw)) return { error: '消息含有不支持的隐藏字符，请删除后重试' };
      return { type, message: raw };
    }
    case 'image': {
      if (typeof raw !== 'string' || raw.length > 500 || !IMAGE_PATH.test(raw)) return { error: '图片地址无效' };
      return { type, message: raw };
    }
    case 'goods': {
      if (!raw || typeof raw !== 'object' || !int(m.id)) return { error: '商品信息不完整' };
      return {
        type,
        message: {
          id: int(m.id),
          title: str(m.title, 200),
          subtitle: str(m.subtitle, 200),
          image: str(m.image, 500),
          price: price(m.price),
          stock: int(m.stock),
        },
      };
    }
    case 'order': {
      if (!raw || typeof raw !== 'object' || !int(m.id)) return { error: '订单信息不完整' };
      const items = Array.isArray(m.items) ? m.items.slice(0, 50) : [];
      return {
        type,
        message: {
          id: int(m.id),
          order_sn: str(m.order_sn, 64),
          createtime: str(m.createtime, 32),
          pay_fee: str(m.pay_fee, 20),
          status_text: str(m.status_text, 32),
          items: items
            .filter((i: unknown) => i && typeof i === 'object')
            .map(fieldsOf)
            .map((i) => ({
              goods_id: int(i.goods_id),
              goods_title: str(i.goods_title, 200),
              goods_image: str(i.goods_image, 500),
              goods_price: str(i.goods_price, 20),
            })),
        },
      };
    }
    default:
      return { error: '不支持的消息类型' };
  }
}

/** The app's own id of a message, used to store a resend once. */
export const readClientId = (v: unknown) => (typeof v === 'string' && /^[\w-]{1,64}$/.test(v) ? v : undefined);
