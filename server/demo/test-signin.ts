import type { DemoPlugin } from '../app.ts';

// Sign-in test hooks (DEMO_TEST_HOOKS=1 only): age the last SMS code of a number past its expiry;
// give the demo WeChat account back its first-sign-in state (no phone number bound).
const register: DemoPlugin = async (app, { k }) => {
  app.post('/demo/test/sms/expire', async (req) => {
    const { mobile, event } = (req.body ?? {}) as { mobile?: string; event?: string };
    const last = await k
      .selectFrom('sms_codes')
      .select('id')
      .where('mobile', '=', String(mobile ?? ''))
      .where('event', '=', String(event ?? ''))
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (last)
      await k
        .updateTable('sms_codes')
        .set({ expires_at: Date.now() - 1 })
        .where('id', '=', last.id)
        .execute();
    return { code: last ? 1 : 0, msg: '', data: null };
  });

  app.post('/demo/test/wechat/unbind-phone', async () => {
    await k.updateTable('users').set({ mobile: null }).where('wx_openid', '=', 'demo-wechat-openid').execute();
    return { code: 1, msg: '', data: null };
  });
};

export default register;
