/*
 * Plays the payment channel's web checkout: one route renders a pay-or-cancel page for a pending
 * payment, the other confirms that payment. The page carries the payment number and return path in
 * its inline script, which posts to the confirm route and then sends the browser back with the
 * outcome in payState. Rendering only reads the database; a payment changes state only through
 * confirmPayment.
 */
import type { DemoPlugin } from '../app.ts';
import { confirmPayment, orderView } from '../lib/order/index.ts';
import { Refusal } from '../lib/envelope.ts';
import { cspHeader } from '../lib/security-headers.ts';
import { randomBytes } from 'node:crypto';

// Stand-in for the WeChat Pay / Alipay notification: the browser's payment simulator calls it when
// the tester chooses success. The unguessable payment number is the proof of the attempt.
const register: DemoPlugin = async (app, { k, database }) => {
  app.get('/demo/pay/wap', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const paySn = String(q.pay_sn ?? '');
    const back = String(q.return ?? '');
    // Both values end up inside the page's inline script, so their shape is checked before
    // anything else. The payment number is P plus 24 lowercase hex digits, and the return path's
    // pattern admits no quotes or angle brackets.
    if (!/^P[0-9a-f]{24}$/.test(paySn) || !RETURN_RE.test(back))
      return reply.code(400).type('text/plain; charset=utf-8').send('支付参数有误');
    // Only a payment still pending gets a page; reopening the link once it has left that status
    // falls through to the 404 below.
    const row = await k
      .selectFrom('payments as p')
      .innerJoin('orders as o', 'o.id', 'p.order_id')
      .select(['o.order_sn', 'p.amount_cents', 'p.method as payment'])
      .where('p.pay_sn', '=', paySn)
      .where('p.status', '=', 'pending')
      .executeTakeFirst();
    if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('支付单不存在');
    const wechat = row.payment === 'wechat';
    // The page's one inline script runs under this answer's own nonce; everything else keeps the shop's policy.
    const nonce = randomBytes(16).toString('base64');
    // The header must carry the same nonce that paymentPage writes on its script tag, or the
    // browser refuses to run the script and both buttons do nothing.
    reply.header('content-security-policy', cspHeader({ scriptNonce: nonce }));
    return reply.type('text/html; charset=utf-8').send(
      paymentPage({
        nonce,
        title: wechat ? '微信支付' : '支付宝',
        colour: wechat ? '#07c160' : '#1677ff',
        amount: (row.amount_cents / 100).toFixed(2),
        orderSn: row.order_sn,
        paySn,
        back,
      }),
    );
  });

  app.post('/demo/pay/confirm', async (req, reply) => {
    const paySn = String((req.query as Record<string, unknown>)?.pay_sn ?? '');
    if (!/^P[0-9a-f]{24}$/.test(paySn)) return reply.code(400).send({ code: 0, msg: '支付单号有误', data: null });
    try {
      const order = await confirmPayment(database, paySn);
      return {
        code: 1,
        msg: '支付成功',
        data: { order_sn: order.order_sn, status: (await orderView(database, order)).status },
      };
    } catch (e) {
      // A refusal is an ordinary answer with code 0, which the page's script turns into
      // payState=fail. Other errors are rethrown to the server's error handling.
      if (e instanceof Refusal) return { code: 0, msg: e.message, data: null };
      throw e;
    }
  });
};

/** Where the channel's page may send the shopper back to: the app's payment result page only. */
export const RETURN_RE = /^\/#\/pages\/pay\/result\?[\w%=&.-]{0,300}$/;

/**
 * Replaces each HTML-special character with its numeric entity, so & becomes &#38; and < becomes
 * &#60;.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The channel's web payment page, as a phone browser shows it: pay or cancel, then back to the app. */
function paymentPage(opts: {
  nonce: string;
  title: string;
  colour: string;
  /**
   * Already formatted in yuan by the caller: 3350 cents arrives as "33.50".
   */
  amount: string;
  orderSn: string;
  paySn: string;
  back: string;
}) {
  // Makes a quoted JavaScript literal. esc would be wrong here, because browsers do not decode
  // entities inside a script element.
  const back = JSON.stringify(opts.back);
  // RETURN_RE guarantees a question mark in the return path, so leave appends with an ampersand:
  // "/#/pages/pay/result?id=7" becomes "/#/pages/pay/result?id=7&payState=success". The pay button
  // disables itself on the first click to avoid a second confirm request.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(opts.title)}</title><style>
body{margin:0;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f2f2f2;color:#333}
.bar{background:${opts.colour};color:#fff;text-align:center;padding:14px;font-size:17px}
.tip{margin:10px 16px 0;padding:8px 12px;border-radius:6px;background:#fff7e6;color:#ad6800;font-size:12px}
.card{margin:16px;padding:28px 16px;border-radius:10px;background:#fff;text-align:center}
.amount{font-size:36px;font-weight:600;margin:8px 0 4px}.sn{color:#999;font-size:13px}
button{display:block;width:calc(100% - 32px);margin:12px 16px;height:46px;border:0;border-radius:23px;font-size:16px}
.pay{background:${opts.colour};color:#fff}.cancel{background:#fff;color:#666}
</style></head><body>
<div class="bar">${esc(opts.title)}</div>
<div class="tip">演示环境：这里代替支付渠道的网页收银台，不会真实扣款</div>
<div class="card"><div>Tilora 药材商城</div><div class="amount">￥${esc(opts.amount)}</div><div class="sn">订单号 ${esc(opts.orderSn)}</div></div>
<button class="pay" id="pay">确认支付</button><button class="cancel" id="cancel">取消支付</button>
<script nonce="${opts.nonce}">
var back=${back};
function leave(state){location.replace(back+(back.indexOf('?')<0?'?':'&')+'payState='+state);}
document.getElementById('pay').onclick=function(){
  this.disabled=true;
  fetch('/demo/pay/confirm?pay_sn=${opts.paySn}',{method:'POST'}).then(function(r){return r.json();}).then(function(j){leave(j.code===1?'success':'fail');},function(){leave('fail');});
};
document.getElementById('cancel').onclick=function(){leave('fail');};
</script></body></html>`;
}

export default register;
