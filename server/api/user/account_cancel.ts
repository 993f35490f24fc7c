import type { RegisterApi } from '../../lib/api.ts';
import { refuse } from '../../lib/envelope.ts';
import { revokeUser, type SessionsDb } from '../../lib/revocation.ts';
import { inTransaction, lockRows, type Trx } from '../../db/tx.ts';
import { contract as C } from '../../../contract/index.ts';

const MAX_REASON = 200;
const PENDING = 0;
const APPROVED = 1;
const REFUSED = 2;

/**
 * The staff's answer to a shopper's pending application. Approved, the account ends: it can no longer sign
 * in and every session and chat ends with it. Refused, the shopper may apply again. Answers the
 * application's new status; refuses when there is no application under review.
 */
export async function reviewLogoff(database: SessionsDb, userId: number, approve: boolean): Promise<number> {
  const status = approve ? APPROVED : REFUSED;
  const decide = async (trx: Trx) => {
    const changed = await trx
      .updateTable('logoff_requests')
      .set({ status })
      .where('user_id', '=', userId)
      .where('status', '=', PENDING)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 0) refuse('没有待审核的注销申请');
    if (approve)
      await trx
        .updateTable('users')
        .set({ status: 'cancelled', cancelled_at: Date.now() })
        .where('id', '=', userId)
        .execute();
  };
  if (approve) await revokeUser(database, userId, 'all', decide);
  else await inTransaction(database, decide);
  return status;
}

const register: RegisterApi = (api) => {
  // status: -1 no application (or a refused one), 0 under review (the app shows it as being processed).
  api.get(
    C.user.accountCancel.logoffcheck,
    async ({ k, userId }) => {
      const r = await k
        .selectFrom('logoff_requests')
        .select(['status', 'type', 'reason'])
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (!r || r.status === REFUSED) return { status: -1, reason_txt: '' };
      const name = (
        await k
          .selectFrom('logoff_reasons')
          .select('name')
          .where('id', '=', Number(r.type) || 0)
          .executeTakeFirst()
      )?.name;
      return { status: r.status, reason_txt: name ? `${name}：${r.reason}` : r.reason };
    },
    { auth: true },
  );

  api.get(
    C.user.accountCancel.logoffreason,
    ({ k }) => k.selectFrom('logoff_reasons').select(['id', 'name']).orderBy('weigh', 'desc').orderBy('id').execute(),
    { auth: true },
  );

  // An application for the shop's staff to review: the shopper stays signed in meanwhile, and the
  // pending application is what the app shows on the next entry. Only an approval ends the account.
  api.post(
    C.user.accountCancel.logoff,
    async ({ k, engine, database, q, userId }) => {
      const reason = q.reason.trim();
      if (!reason) refuse('请填写注销原因');
      if ([...reason].length > MAX_REASON) refuse(`注销原因最多${MAX_REASON}字`);
      const type = q.type === undefined || q.type === null ? '' : String(q.type);
      const typeId = Number(type);
      if (
        type &&
        !(
          Number.isSafeInteger(typeId) &&
          (await k.selectFrom('logoff_reasons').select('id').where('id', '=', typeId).executeTakeFirst())
        )
      )
        refuse('注销原因不正确');
      await inTransaction(database, async (trx) => {
        // One application under review at a time, also when two arrive together.
        await lockRows(trx.selectFrom('users').select('id').where('id', '=', userId), engine).execute();
        const pending = await trx
          .selectFrom('logoff_requests')
          .select('id')
          .where('user_id', '=', userId)
          .where('status', '=', PENDING)
          .executeTakeFirst();
        if (pending) refuse('注销申请正在审核中，请耐心等待');
        await trx
          .insertInto('logoff_requests')
          .values({ user_id: userId, type, reason, status: PENDING, created_at: Date.now() })
          .execute();
      });
      return { code: 1, msg: '注销申请已提交', data: null };
    },
    { auth: true },
  );
};

export default register;
