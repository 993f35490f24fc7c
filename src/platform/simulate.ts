import { showActionSheet } from './feedback';

export type SimOutcome = 'success' | 'cancel' | 'fail';

/**
 * In a browser, the bridges that need a phone (payment, WeChat, app update) show this sheet:
 * the tester picks how the outside service answers, so every branch of the app can be walked.
 */
export async function simulate(what: string, detail?: string): Promise<SimOutcome> {
  const i = await showActionSheet({
    title: `模拟${what}`,
    description: detail,
    itemList: ['成功', '取消', '失败'],
    itemColor: ['#07c160', '#666666', '#ee0a24'],
    cancelText: '关闭（取消）',
  });
  return i === 0 ? 'success' : i === 2 ? 'fail' : 'cancel';
}
