/*
 * Checks the step bar, the explanation texts, the refusal reason and the proof pictures built from
 * an after-sale request and its log. The tests chain the functions as a caller would: the step
 * index and the reason are worked out first and then passed to `explanation`.
 */
import { describe, expect, it } from 'vitest';
import { aftersaleSteps, explanation, proofImages, refusalReason } from './aftersale-steps';

const RETURN = ['提交申请', '商家审核', '寄回商品'];
const REFUND = ['提交申请', '商家审核'];

describe('after-sale steps by type and status', () => {
  // Columns are type, status, `post_status`, expected titles and the zero-based active step. A
  // return at status 3 moves from step 1 to step 2 once `post_status` is "1"; the type "other"
  // stays at step 0 whatever its status.
  it.each([
    ['return', 0, '0', [...RETURN, '退款成功'], 0],
    ['return', 3, '0', [...RETURN, '退款成功'], 1],
    ['return', 3, '1', [...RETURN, '退款成功'], 2],
    ['return', 2, '1', [...RETURN, '退款成功'], 3],
    ['return', -1, '0', [...RETURN, '卖家拒绝'], 3],
    ['return', -2, '0', [...RETURN, '取消申请'], 3],
    ['refund', 0, '0', [...REFUND, '退款成功'], 0],
    ['refund', 2, '0', [...REFUND, '退款成功'], 2],
    ['refund', -1, '0', [...REFUND, '商家拒绝'], 2],
    ['refund', -2, '0', [...REFUND, '取消申请'], 2],
    ['other', 3, '0', REFUND, 0],
    ['other', -1, '0', REFUND, 0],
  ])('%s status %d post %s', (type, status, post, titles, active) => {
    expect(aftersaleSteps({ type, aftersale_status: status, post_status: post })).toEqual({ titles, active });
  });

  it('an accepted return waiting for the goods asks for the shipment', () => {
    const r = { type: 'return', aftersale_status: 3, post_status: '0' };
    expect(explanation(r, aftersaleSteps(r).active, '')[0].title).toBe(
      '商家已同意退货申请，请寄回商品并提交物流信息。',
    );
  });

  it('a refused request explains with the last refusal in the log, as plain text', () => {
    // Two refusals are logged so that the later one has to win, and its `&amp;` has to come out as
    // a plain "&".
    const logs = [
      { aftersale_status: 0, content: '<p>提交</p>', images: ['/a.png'] },
      { aftersale_status: -1, content: '<p>第一次</p>', images: [] },
      { aftersale_status: -1, content: '<p>包装已拆封 &amp; 超过 7 天</p>', images: ['/b.png', '/c.png'] },
    ];
    const reason = refusalReason(logs);
    expect(reason).toBe('包装已拆封 & 超过 7 天');
    expect(explanation({ type: 'refund', aftersale_status: -1 }, 2, reason)).toEqual([
      { title: '商家拒绝了您的请求', lines: ['拒绝原因：包装已拆封 & 超过 7 天'] },
    ]);
    // Pictures are gathered from the whole log, not just from the refusals.
    expect(proofImages(logs)).toEqual(['/a.png', '/b.png', '/c.png']);
  });

  it('a request without pictures has no proof, and "other" no explanation', () => {
    // The second entry has no `images` field at all, which must count as no pictures.
    expect(proofImages([{ images: [] }, {}])).toEqual([]);
    expect(explanation({ type: 'other', aftersale_status: 0 }, 0, '')).toEqual([]);
  });
});
