// The scripted service agent: a canned answer for each kind of message and a few keywords.
// The herb notes are general usage notes, never a prescription.

const HERBS: [RegExp, string][] = [
  [/当归/, '当归：常用于补血活血、调经止痛。一般煎服 6～12 克；湿阻中满、大便溏泄者慎用，孕妇请遵医嘱。'],
  [/枸杞/, '枸杞子：滋补肝肾、益精明目。可泡水、煲汤或直接嚼服，每日 6～12 克为宜；感冒发热、脾虚腹泻时暂停食用。'],
  [
    /人参/,
    '人参：大补元气、补脾益肺。一般每日 3～9 克，另煎兑服或切片含服；服用期间不宜同吃萝卜、浓茶，实热证者不宜。',
  ],
  [/黄芪/, '黄芪：补气升阳、固表止汗。常用量 9～30 克，可煎汤或泡水；表实邪盛、阴虚阳亢者不宜。'],
  [/三七/, '三七：散瘀止血、消肿定痛。研粉吞服每次 1～3 克；孕妇忌用，出血期间请在医生指导下使用。'],
];

const KEYWORDS: [RegExp, string][] = [
  [
    /发货|物流|快递/,
    '现货药材一般在付款后 24 小时内发货，默认发顺丰或中通。发货后可在「我的订单」-「查看物流」跟踪包裹；超过 48 小时未发货，请发送订单卡片给我，我帮您催促仓库。',
  ],
  [
    /订单/,
    '您可以在「我的」-「我的订单」查看全部订单和状态。需要我帮您查询的话，点输入框右侧的「+」，选择「订单」发送给我就可以啦。',
  ],
];

export interface IncomingForAgent {
  type: 'text' | 'image' | 'goods' | 'order';
  text?: string;
  goods?: { title?: unknown };
  order?: { order_sn?: unknown; status_text?: unknown };
  /** The stored answer of a suggested question the shopper tapped. */
  answer?: string;
}

/** The agent's answer to one message from the shopper. */
export function agentReply(m: IncomingForAgent): string {
  if (m.answer) return m.answer;
  switch (m.type) {
    case 'image':
      return '图片已收到，我们会尽快查看并回复您。';
    case 'goods':
      return `已收到您咨询的商品「${String(m.goods?.title ?? '').slice(0, 60)}」，请问想了解它的规格、产地还是用法呢？`;
    case 'order': {
      const sn = String(m.order?.order_sn ?? '');
      const st = String(m.order?.status_text ?? '');
      return `已收到您的订单 ${sn}${st ? `（${st}）` : ''}，客服正在为您查询，请稍候。`;
    }
    default:
      break;
  }
  const text = m.text ?? '';
  const herbs = HERBS.filter(([re]) => re.test(text)).map(([, note]) => note);
  if (herbs.length) return herbs.join('\n');
  for (const [re, answer] of KEYWORDS) if (re.test(text)) return answer;
  return '您的问题已经收到，客服会尽快为您解答。您也可以问我：订单、发货、物流，或者当归、枸杞、人参的用法。';
}
