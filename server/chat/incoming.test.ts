// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readIncoming } from './incoming.ts';
import { agentReply } from './agent.ts';
import { maxChars } from '../../contract/text.ts';

/**
 * Runs the chat server's message reader and its scripted agent on plain values, with no socket or
 * database. The first group covers what readIncoming refuses and how it reduces accepted bodies to
 * the fields it keeps; the second covers how agentReply picks an answer. The limit comes from the
 * same maxChars('chat') call as the reader's own, so the length cases follow when it changes.
 */
const MAX_TEXT = maxChars('chat');

describe('messages the chat server accepts', () => {
  // Each row is a case name, a raw body and the exact error text shown to the shopper. The
  // oversized text is one character over the limit, and the missing body is refused before its
  // type is looked at.
  it.each([
    ['an empty text', { message_type: 'text', message: '  ' }, '消息内容不能为空'],
    [
      'an oversized text',
      { message_type: 'text', message: '药'.repeat(MAX_TEXT + 1) },
      `消息太长了，最多${MAX_TEXT}个字`,
    ],
    [
      'a text that turns itself around',
      { message_type: 'text', message: '退款\u202E已到账' },
      '消息含有不支持的隐藏字符，请删除后重试',
    ],
    ['a script address as a picture', { message_type: 'image', message: 'javascript:alert(1)' }, '图片地址无效'],
    ['a picture address with markup', { message_type: 'image', message: '/uploads/a.png"><script>' }, '图片地址无效'],
    ['goods without an id', { message_type: 'goods', message: { title: 'x' } }, '商品信息不完整'],
    ['an unknown type', { message_type: 'html', message: '<b>x</b>' }, '不支持的消息类型'],
    ['no body', undefined, '消息格式不正确'],
  ])('refuses %s', (_name, body, error) => {
    expect(readIncoming(body)).toEqual({ error });
  });

  // Markup comes back unescaped: the reader limits length and hidden characters, not tags.
  it('keeps text as it was typed, up to the limit counted in characters', () => {
    expect(readIncoming({ message_type: 'text', message: '<img onerror=x>' })).toEqual({
      type: 'text',
      message: '<img onerror=x>',
    });
    // An emoji takes two UTF-16 units, so this string's length is twice MAX_TEXT. It passes
    // because the reader counts code points by spreading the string; a check on length would
    // refuse it.
    expect(readIncoming({ message_type: 'text', message: '😀'.repeat(MAX_TEXT) })).toMatchObject({ type: 'text' });
  });

  it('keeps the fields of a goods card, its stock and subtitle too', () => {
    const m = readIncoming({
      message_type: 'goods',
      message: {
        id: '3',
        title: '岷县当归',
        subtitle: '甘肃岷县道地产区',
        image: '/g.png',
        price: ['37.90'],
        stock: 12,
        user_id: 99,
      },
    });
    expect(m).toMatchObject({
      type: 'goods',
      message: { id: 3, title: '岷县当归', subtitle: '甘肃岷县道地产区', image: '/g.png', stock: 12 },
    });
    // toMatchObject tolerates extra fields, so the dropped user_id needs a check of its own.
    expect(m).not.toHaveProperty('message.user_id');
  });

  it('keeps only the fields of an order card', () => {
    const m = readIncoming({
      message_type: 'order',
      message: {
        id: '7',
        order_sn: 'T1',
        pay_fee: 12.5,
        user_id: 99,
        items: [{ goods_id: 1, goods_title: '当归', extra: 'x' }, null],
      },
    });
    // toEqual compares the whole card: absent texts become '', the number 12.5 becomes '12.5', the
    // null item is filtered out, and both user_id and the item's extra are gone.
    expect(m).toEqual({
      type: 'order',
      message: {
        id: 7,
        order_sn: 'T1',
        createtime: '',
        pay_fee: '12.5',
        status_text: '',
        items: [{ goods_id: 1, goods_title: '当归', goods_image: '', goods_price: '' }],
      },
    });
  });
});

describe('the scripted agent', () => {
  it.each([
    [{ type: 'text' as const, text: '我的订单到哪了' }, '我的订单'],
    [{ type: 'text' as const, text: '什么时候发货' }, '24 小时内发货'],
    [{ type: 'text' as const, text: '快递单号呢' }, '查看物流'],
    [{ type: 'text' as const, text: '人参和枸杞怎么吃' }, '枸杞子'],
    [{ type: 'goods' as const, goods: { title: '岷县当归' } }, '「岷县当归」'],
    [{ type: 'order' as const, order: { order_sn: 'T9', status_text: '待发货' } }, 'T9（待发货）'],
    [{ type: 'text' as const, text: '你好', answer: '存好的回答' }, '存好的回答'],
    [{ type: 'text' as const, text: '随便问问' }, '您的问题已经收到'],
  ])('answers %o', (m, expected) => {
    // Only a fragment has to appear, so the wording around it may change. A stored answer must
    // show up in the reply to a text that carries one.
    expect(agentReply(m)).toContain(expected);
  });
});
