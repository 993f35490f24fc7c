// The after-sale detail's steps and status explanation, from the request's type and numeric status.

export interface StepState {
  titles: string[];
  /**
   * Zero-based index into `titles`.
   */
  active: number;
}
export interface Explanation {
  title: string;
  lines: string[];
}
import type { Aftersale } from '@contract/order';

/** What the steps and the explanation read of a request. */
export type Rec = Pick<Aftersale, 'type' | 'aftersale_status'> & Partial<Pick<Aftersale, 'post_status' | 'updatetime'>>;

/**
 * Builds the titles from the two common steps plus those of the type, the last title naming the
 * outcome. A return at status -1 gives four titles with `active` 3, a refund at -1 three titles
 * with `active` 2. A type or status without a branch leaves `active` at 0.
 */
export function aftersaleSteps(r: Rec): StepState {
  const titles = ['提交申请', '商家审核'];
  let active = 0;
  const status = Number(r.aftersale_status);
  if (r.type === 'return') {
    titles.push('寄回商品');
    if (status === 0) titles.push('退款成功');
    else if (status === 3) {
      titles.push('退款成功');
      // The goods step becomes active once `post_status` is 1, as number or text; until then the
      // merchant's approval stays the active one.
      active = String(r.post_status) === '1' ? 2 : 1;
    } else if (status === -1) {
      titles.push('卖家拒绝');
      active = 3;
    } else if (status === -2) {
      titles.push('取消申请');
      active = 3;
    } else if (status === 2) {
      titles.push('退款成功');
      active = 3;
    }
  } else if (r.type === 'refund') {
    if (status === -1) {
      titles.push('商家拒绝');
      active = 2;
    } else if (status === -2) {
      titles.push('取消申请');
      active = 2;
    } else if (status === 0) titles.push('退款成功');
    else if (status === 2) {
      titles.push('退款成功');
      active = 2;
    }
  }
  return { titles, active };
}

/**
 * The keys must match the names in the pattern of `plainText`: a name added only there would print
 * "undefined", and one added only here would never be replaced. Tags are removed before this
 * decoding, so an escaped `&lt;` survives as a visible "<".
 */
const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
  '&nbsp;': ' ',
};
/** Log texts are rich text; the explanation shows them as a plain line. */
export const plainText = (html: string) =>
  html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (m) => ENTITIES[m])
    .replace(/\s+/g, ' ')
    .trim();

/** The refusal reason: the text of the log entries of a refusal, the last one winning. */
export function refusalReason(logs: unknown): string {
  let reason = '';
  // A log that is not an array counts as empty, and a null entry is passed over.
  for (const l of Array.isArray(logs) ? logs : [])
    if (Number(l?.aftersale_status) === -1) reason = plainText(String(l.content ?? ''));
  return reason;
}

/** Every proof picture of every log entry, in log order. */
export function proofImages(logs: unknown): string[] {
  const out: string[] = [];
  // Values that are not text, and empty strings, are left out, so each result can be used as a
  // picture path.
  for (const l of Array.isArray(logs) ? logs : [])
    for (const i of Array.isArray(l?.images) ? l.images : []) if (typeof i === 'string' && i) out.push(i);
  return out;
}

/**
 * The endings that refunds and returns word alike. Null for other statuses, such as 0 and 3, whose
 * texts `explanation` supplies itself where it has them.
 */
const byStatus = (status: number, r: Rec, reason: string): Explanation | null => {
  switch (status) {
    case -1:
      return { title: '商家拒绝了您的请求', lines: [`拒绝原因：${reason}`] };
    case 2:
      return { title: '售后已完成', lines: [] };
    case -2:
      return {
        title: '售后关闭',
        lines: [`撤销时间 ${r.updatetime ?? ''}`, '您已撤销本次退款申请，如有问题未解决，您可重新发起申请'],
      };
    default:
      return null;
  }
};

/**
 * `active` must come from `aftersaleSteps` for the same request. A return picks its text by that
 * step while it is in progress, and a refund goes by its status alone.
 */
export function explanation(r: Rec, active: number, reason: string): Explanation[] {
  const status = Number(r.aftersale_status);
  if (r.type === 'refund') {
    // Status 0 is answered here because `byStatus` has no text for it.
    if (status === 0)
      return [
        {
          title: '请等待商家处理',
          lines: [
            '您已成功发起退款申请，请耐心等待商家处理。',
            '商家同意，系统将退款给您',
            '如商家拒绝，您可以修改申请后再次发起，商家会重新处理。',
          ],
        },
      ];
    const e = byStatus(status, r, reason);
    return e ? [e] : [];
  }
  if (r.type !== 'return') return [];
  const out: Explanation[] = [];
  // Steps 0 to 2 are the stages in progress. A finished, refused or withdrawn return stands at
  // step 3, so it skips all three and gets its text from `byStatus` alone.
  if (active === 0)
    out.push({
      title: '请等待商家处理',
      lines: [
        '您已成功发起退货申请，请耐心等待商家处理。',
        '商家同意后，请按照给出的退货地址退货，并请填写退货运单号进行提交。',
        '如商家拒绝，您可以修改申请后再次发起，商家会重新处理。',
      ],
    });
  if (active === 1)
    out.push({
      title: '商家已同意退货申请，请寄回商品并提交物流信息。',
      lines: [
        '未于商家协商一致，请勿使用到到付或平邮，以免商家拒收。 请填写真实的退货物流信息，逾期未填写，退货申请将自动关闭。',
      ],
    });
  if (active === 2)
    out.push({
      title: '请等待商家退款',
      lines: [
        '商品已寄回，请等待商家收货并退款。',
        '如果商家收到货并验货无误，将操作退款给您。钱款原路返回至您支付时选择的账户。',
      ],
    });
  const e = byStatus(status, r, reason);
  if (e) out.push(e);
  return out;
}
