import type { RegisterDemo } from '../app.ts';
import { settings } from '../lib/settings.ts';

// Sign-in test hooks (DEMO_TEST_HOOKS=1 only): age the last SMS code of a number past its expiry;
// give the demo WeChat account back its first-sign-in state (no phone number bound).
const register: RegisterDemo = ({ app, db }) => {
  if (!settings.testHooks) return;

  app.post('/demo/test/sms/expire', async (req) => {
    const { mobile, event } = (req.body ?? {}) as { mobile?: string; event?: string };
    const r = db.prepare(`update sms_codes set expires_at = ? where id = (
      select id from sms_codes where mobile = ? and event = ? order by id desc limit 1)`).run(Date.now() - 1, String(mobile ?? ''), String(event ?? ''));
    return { code: r.changes ? 1 : 0, msg: '', data: null };
  });

  app.post('/demo/test/wechat/unbind-phone', async () => {
    db.prepare("update users set mobile = null where wx_openid = 'demo-wechat-openid'").run();
    return { code: 1, msg: '', data: null };
  });
};

export default register;
