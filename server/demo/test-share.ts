import type { RegisterDemo } from '../app.ts';
import { settings } from '../lib/settings.ts';

// Test hook: the share records of one shopper, newest first.
const register: RegisterDemo = ({ app, db }) => {
  if (!settings.testHooks) return;
  app.get('/demo/test/shares', async (req) => {
    const { user_id } = req.query as { user_id?: string };
    return { code: 1, msg: '', data: db.prepare('select * from share_logs where user_id = ? order by id desc').all(Number(user_id)) };
  });
};

export default register;
