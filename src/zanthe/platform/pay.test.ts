/*
 * Drives the payment dispatcher with fake dependencies and checks the exact sequence of side
 * effects. The fakes append text entries to one calls array, so a single comparison covers which
 * effects ran, with what arguments and in what order. A table pairs platform, method and bridge
 * answer with the entries expected after the prepay call; later tests cover refused prepays, the
 * binding dialog and overlapping starts. All but the last test call runPayment directly, which
 * keeps the in-flight flag inside pay out of play.
 */
import { describe, expect, it, vi } from 'vitest';
import { runPayment, pay, type PayDeps } from './pay';
import type { PayResult } from '@/platform/bridges';

type Bridge = PayResult | 'never';

/**
 * Builds fresh fakes and a fresh log for one test. By default prepay succeeds, the bridge reports
 * success, dialogs are confirmed, the shopper is signed in and no openid is stored.
 */
function world(
  platform: string,
  opts: { prepay?: any; bridge?: Bridge; confirm?: boolean; openid?: string; signedIn?: boolean } = {},
) {
  const calls: string[] = [];
  const deps: PayDeps = {
    platform,
    prepay: vi.fn(async (body) => {
      calls.push(`prepay:${JSON.stringify(body)}`);
      // `??` replaces only null and undefined, so a test can pass `false` to play a request that
      // got no reply.
      return (
        opts.prepay ?? { code: 1, msg: '', data: { pay_data: { pay_sn: 'P1', pay_url: '/demo/pay/wap?pay_sn=P1' } } }
      );
    }),
    requestPayment: vi.fn(async (o) => {
      calls.push(`bridge:${o.provider}`);
      const b = opts.bridge ?? { ok: true };
      // runPayment rethrows errors other than its own stop signal, so reaching the bridge in a
      // 'never' case rejects the call and fails the test.
      if (b === 'never') throw new Error('bridge must not be reached');
      return b;
    }),
    showModal: vi.fn(async (o) => {
      calls.push(`modal:${o.title}:${o.content}`);
      return { confirm: opts.confirm ?? true };
    }),
    toast: vi.fn((t) => {
      calls.push(`toast:${t}`);
    }),
    copyText: vi.fn(async (t) => {
      calls.push(`copy:${t}`);
    }),
    redirect: vi.fn((url, q) => {
      // URLSearchParams keeps insertion order, so the logged text also fixes the key order of the
      // query object built by the dispatcher.
      calls.push(`redirect:${url}?${new URLSearchParams(q)}`);
    }),
    bindWechat: vi.fn(async () => {
      calls.push('bind');
    }),
    openid: () => opts.openid ?? '',
    signedIn: () => opts.signedIn ?? true,
    confirmSimulated: vi.fn(async () => {
      calls.push('notify');
    }),
    openUrl: vi.fn((u) => {
      calls.push(`open:${u}`);
    }),
  };
  return { deps, calls };
}

const ok = { ok: true } as const;
const cancel = { ok: false, cancelled: true, errMsg: 'requestPayment:fail cancel' } as const;
/**
 * Alipay words its cancel differently from WeChat. The dispatcher compares the full text, so these
 * strings must match its constants exactly.
 */
const aliCancel = {
  ok: false,
  cancelled: true,
  errMsg: 'requestPayment:fail [paymentAlipay:62001]user cancel',
} as const;
const broken = { ok: false, cancelled: false, errMsg: 'requestPayment:fail' } as const;
/**
 * The log entry for landing on the result page: result('fail', 'alipay') ends in
 * `orderSN=S1&payment=alipay&payState=fail&orderType=goods`.
 */
const result = (state: string, payment: string, type = 'goods') =>
  `redirect:/pages/pay/result?orderSN=S1&payment=${payment}&payState=${state}&orderType=${type}`;

describe('payment dispatcher: platform × method → action', () => {
  // Each row lists everything after prepay. 'notify' must come between a successful bridge call
  // and the redirect. A WeChat cancel is silent in the App but shows a toast in the mini-program.
  // Web rows join `return` with `&` because pay_url already has a `?`; the encoded address carries
  // no payState, since the outcome is unknown when the shopper leaves.
  it.each<[string, string, Bridge, string[]]>([
    ['App', 'wechat', ok, ['bridge:wxpay', 'notify', result('success', 'wechat')]],
    ['App', 'wechat', cancel, ['bridge:wxpay']],
    ['App', 'wechat', broken, ['bridge:wxpay', result('fail', 'wechat')]],
    ['App', 'alipay', ok, ['bridge:alipay', 'notify', result('success', 'alipay')]],
    ['App', 'alipay', aliCancel, ['bridge:alipay', 'toast:支付已手动取消']],
    ['App', 'alipay', broken, ['bridge:alipay', result('fail', 'alipay')]],
    ['App', 'money', 'never', [result('success', 'money')]],
    ['App', 'offline', 'never', [result('success', 'offline')]],
    ['WechatMiniProgram', 'wechat', ok, ['bridge:wxpay', 'notify', result('success', 'wechat')]],
    ['WechatMiniProgram', 'wechat', cancel, ['bridge:wxpay', 'toast:支付已手动取消']],
    ['WechatMiniProgram', 'wechat', broken, ['bridge:wxpay', result('fail', 'wechat')]],
    ['WechatMiniProgram', 'alipay', 'never', ['modal:支付宝支付:复制链接到外部浏览器', 'copy:[object Object]']],
    ['WechatMiniProgram', 'money', 'never', [result('success', 'money')]],
    [
      'WechatOfficialAccount',
      'wechat',
      'never',
      [
        'open:/demo/pay/wap?pay_sn=P1&return=%2F%23%2Fpages%2Fpay%2Fresult%3ForderSN%3DS1%26payment%3Dwechat%26orderType%3Dgoods',
      ],
    ],
    [
      'WechatOfficialAccount',
      'alipay',
      'never',
      [
        'open:/demo/pay/wap?pay_sn=P1&return=%2F%23%2Fpages%2Fpay%2Fresult%3ForderSN%3DS1%26payment%3Dalipay%26orderType%3Dgoods',
      ],
    ],
    ['WechatOfficialAccount', 'offline', 'never', [result('success', 'offline')]],
    [
      'H5',
      'wechat',
      'never',
      [
        'open:/demo/pay/wap?pay_sn=P1&return=%2F%23%2Fpages%2Fpay%2Fresult%3ForderSN%3DS1%26payment%3Dwechat%26orderType%3Dgoods',
      ],
    ],
    [
      'H5',
      'alipay',
      'never',
      [
        'open:/demo/pay/wap?pay_sn=P1&return=%2F%23%2Fpages%2Fpay%2Fresult%3ForderSN%3DS1%26payment%3Dalipay%26orderType%3Dgoods',
      ],
    ],
    ['H5', 'money', 'never', [result('success', 'money')]],
    ['H5', 'offline', 'never', [result('success', 'offline')]],
  ])('%s × %s (bridge %o)', async (platform, method, bridge, after) => {
    const w = world(platform, { bridge });
    await runPayment(method, 'goods', 'S1', w.deps);
    const unsupported = after[0]?.startsWith('toast:当前环境');
    // Prepay entries are left out of the rows and counted separately below.
    expect(w.calls.filter((c) => !c.startsWith('prepay:'))).toEqual(after);
    expect(w.calls.filter((c) => c.startsWith('prepay:')).length).toBe(unsupported ? 0 : 1);
  });

  it('a method without a column does nothing', async () => {
    // The action lookup comes first, so an unknown method ends before any prepay request is made.
    const w = world('App');
    expect(await runPayment('apple', 'goods', 'S1', w.deps)).toBe('unsupported');
    expect(w.calls).toEqual([]);
  });

  it('sends exactly the order, the method and, when stored, the openid', async () => {
    const a = world('App');
    await runPayment('money', 'recharge', 'S1', a.deps);
    // The comparison is on JSON text, so an empty openid has to be left out of the body, not sent
    // as an empty string.
    expect(a.calls[0]).toBe('prepay:{"order_sn":"S1","payment":"money"}');
    // The order type goes to the result page only; the prepay body above does not contain it.
    expect(a.calls[1]).toBe(result('success', 'money', 'recharge'));
    const b = world('App', { openid: 'oX1' });
    await runPayment('money', 'goods', 'S1', b.deps);
    expect(b.calls[0]).toBe('prepay:{"order_sn":"S1","payment":"money","openid":"oX1"}');
  });

  it.each([
    [{ code: 0, msg: '余额不足', data: null }, ['toast:余额不足']],
    [false, ['toast:网络请求出错，请稍后再试']],
    [{ code: 0, msg: 'miss_openid', data: -1 }, ['modal:微信支付:请先绑定微信再使用微信支付', 'bind']],
  ])('a refused prepay %o stays on the cashier and never reaches the bridge', async (reply, after) => {
    const w = world('App', { prepay: reply, bridge: 'never' });
    await runPayment('wechat', 'goods', 'S1', w.deps);
    // Entry 0 is the prepay call itself; what follows is the whole reaction to the refusal.
    expect(w.calls.slice(1)).toEqual(after);
  });

  it('a prepay refused by an ended session leaves the message to the sign-in offer', async () => {
    // The same `false` reply as above gives a network error toast while signed in. Signed out, the
    // outcome is still 'refused' but no toast appears.
    const w = world('App', { prepay: false, signedIn: false, bridge: 'never' });
    expect(await runPayment('money', 'goods', 'S1', w.deps)).toBe('refused');
    expect(w.calls.slice(1)).toEqual([]);
  });

  it('declining the binding dialog binds nothing', async () => {
    const w = world('App', { prepay: { code: 0, msg: 'miss_openid', data: -1 }, confirm: false });
    await runPayment('wechat', 'goods', 'S1', w.deps);
    expect(w.calls.slice(1)).toEqual(['modal:微信支付:请先绑定微信再使用微信支付']);
  });

  it('ignores a second start while an attempt is in flight', async () => {
    // Assigned when the fake prepay runs. pay reaches that call without an earlier await, so
    // release is set by the time the first pay returns its promise.
    let release!: () => void;
    const w = world('App');
    w.deps.prepay = vi.fn(
      () =>
        new Promise<any>((r) => {
          release = () => r({ code: 1, msg: '', data: {} });
        }),
    );
    // Deliberately not awaited: it stays pending until release is called, which keeps the
    // in-flight flag up for the second start.
    const first = pay('money', 'goods', 'S1', w.deps);
    expect(await pay('money', 'goods', 'S1', w.deps)).toBe('busy');
    release();
    expect(await first).toBe('success');
    // The 'busy' start must not have sent a prepay of its own.
    expect(w.deps.prepay).toHaveBeenCalledTimes(1);
    // Once it ended, a new attempt runs.
    w.deps.prepay = vi.fn(async () => ({ code: 1, msg: '', data: {} }));
    // Works only because pay lowers its flag in a finally block once the first attempt settles.
    expect(await pay('money', 'goods', 'S1', w.deps)).toBe('success');
  });
});
