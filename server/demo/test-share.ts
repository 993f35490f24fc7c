import type { DemoPlugin } from '../app.ts';

// Test hook: the share records of one shopper, newest first.
const register: DemoPlugin = async (app, { k }) => {
  app.get('/demo/test/shares', async (req) => {
    const { user_id } = req.query as { user_id?: string };
    const id = Number(user_id);
    const rows = Number.isSafeInteger(id)
      ? await k.selectFrom('share_logs').selectAll().where('user_id', '=', id).orderBy('id', 'desc').execute()
      : [];
    return { code: 1, msg: '', data: rows };
  });
};

export default register;
