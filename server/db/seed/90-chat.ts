/*
 * Seeds the customer service chat: one room with its greeting, one agent shown as online, and four
 * suggested questions with ready answers. The agent and the questions belong to the room through
 * the id 'admin', which 00-shop.ts also names in its config.
 */
import type { Db } from '../index.ts';

// The shop's chat room, its scripted agent and the suggested questions.
export function seed(db: Db) {
  db.prepare('insert into chat_rooms (id, name, greeting) values (?, ?, ?)').run(
    'admin',
    'Tilora 药材商城客服',
    '您好，我是 Tilora 药材商城客服小禾，很高兴为您服务！请问有什么可以帮您？',
  );
  db.prepare('insert into chat_agents (room_id, name, avatar, status) values (?, ?, ?, ?)').run(
    'admin',
    '客服小禾',
    '/static/chat/agent.svg',
    'online',
  );
  const q = db.prepare('insert into chat_questions (room_id, title, answer, weigh) values (?, ?, ?, ?)');
  const questions: [string, string][] = [
    [
      '下单后多久发货？',
      '现货药材一般在付款后 24 小时内发货，预售或需要加工的品种以商品页说明为准。发货后可在「我的订单」里查看物流。',
    ],
    [
      '药材的产地和品质怎么保证？',
      '平台药材均标注产地，每批次附检验报告，到货后如对品质有疑问，可发送订单给我们，我们会协助处理。',
    ],
    [
      '如何申请退换货？',
      '在「我的订单」找到对应订单，点击「申请售后」并选择原因、上传照片即可，审核通过后按页面提示寄回。',
    ],
    [
      '可以开发票吗？',
      '可以。下单时在备注里写明发票抬头和税号，或发送订单卡片给客服，我们会在发货后为您开具电子发票。',
    ],
  ];
  // Weights run from 4 down to 1, so the first question ranks highest.
  questions.forEach(([title, answer], i) => q.run('admin', title, answer, questions.length - i));
}
