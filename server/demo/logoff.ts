import type { DemoPlugin } from '../app.ts';
import { Refusal } from '../lib/envelope.ts';
import { reviewLogoff } from '../api/user/account_cancel.ts';

// The staff's review of account cancellations for the demo, with no admin panel: the shopper is named by
// the account's mobile number. Demo mode only, like the order stand-ins.
const register: DemoPlugin = async (app, { database }) => {
  const review = (approve: boolean) => async (req: { query: unknown }) => {
    const { mobile } = (req.query ?? {}) as Record<string, unknown>;
    try {
      const user =
        typeof mobile === 'string' && /^\d{5,20}$/.test(mobile)
          ? await database.k.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
          : undefined;
      if (!user) throw new Refusal('账号不存在');
      return { code: 1, msg: '操作成功', data: { status: await reviewLogoff(database, user.id, approve) } };
    } catch (e) {
      if (e instanceof Refusal) return { code: 0, msg: e.message, data: null };
      throw e;
    }
  };
  app.post('/demo/logoff/approve', review(true));
  app.post('/demo/logoff/refuse', review(false));
};

export default register;
