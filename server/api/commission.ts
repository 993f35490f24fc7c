import type { RegisterApi } from '../lib/api.ts';
import { toYuan } from '../lib/money.ts';
import { contract as C } from '../../contract/index.ts';

const register: RegisterApi = (api) => {
  // The distribution-agent record: the demo shop has no agent levels, so every shopper is an ordinary one.
  api.get(C.commission.agent, ({ db, userId }) => {
    const u = db.prepare('select commission_cents from users where id = ?').get(userId) as { commission_cents: number };
    const team = (db.prepare('select count(*) n from users where parent_user_id = ?').get(userId) as { n: number }).n;
    return {
      user_id: userId,
      level: 1,
      level_name: '普通用户',
      status: 'normal',
      commission: toYuan(u.commission_cents),
      child_user_count: team,
    };
  }, { auth: true });
};

export default register;
