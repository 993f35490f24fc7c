import type { RegisterApi } from '../lib/api.ts';
import { toYuan } from '../lib/money.ts';
import { contract as C } from '../../contract/index.ts';

const register: RegisterApi = (api) => {
  // The distribution-agent record: the demo shop has no agent levels, so every shopper is an ordinary one.
  api.get(
    C.commission.agent,
    async ({ k, userId }) => {
      const u = await k
        .selectFrom('users')
        .select('commission_cents')
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      const team = await k
        .selectFrom('users')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('parent_user_id', '=', userId)
        .executeTakeFirstOrThrow();
      return {
        user_id: userId,
        level: 1,
        level_name: '普通用户',
        status: 'normal',
        commission: toYuan(u.commission_cents),
        // PostgreSQL counts in bigint.
        child_user_count: Number(team.n),
      };
    },
    { auth: true },
  );
};

export default register;
