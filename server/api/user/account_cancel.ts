/*
 * Handles a shopper's request to close the account: the state of the latest application, the
 * reasons to choose from, and the application itself. Submitting checks the text and the chosen
 * reason first, then records the request and marks the user cancelled inside the callback given to
 * revokeUser.
 */
import type { RegisterApi } from '../../lib/api.ts';
import { refuse } from '../../lib/envelope.ts';
import { revokeUser } from '../../lib/revocation.ts';
import { contract as C } from '../../../contract/index.ts';

const MAX_REASON = 200;

const register: RegisterApi = (api) => {
  // status: -1 no application, 0 under review (the app shows it as being processed).
  api.get(
    C.user.accountCancel.logoffcheck,
    async ({ k, userId }) => {
      // A shopper may have several applications; the highest id is the latest and alone decides
      // the answer.
      const r = await k
        .selectFrom('logoff_requests')
        .select(['status', 'type', 'reason'])
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      // A latest application with status 2 is reported the same way as none at all.
      if (!r || r.status === 2) return { status: -1, reason_txt: '' };
      // The reason id is stored as text and may be empty; that becomes 0 for the lookup. If no
      // name is found, the written reason is returned alone.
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

  // The account stops at once: no sign-in, every token revoked. Its rows stay for the
  // statutory keeping period (orders, ledger); staff review the application afterwards.
  api.post(
    C.user.accountCancel.logoff,
    async ({ k, database, q, userId }) => {
      const reason = q.reason.trim();
      if (!reason) refuse('请填写注销原因');
      if ([...reason].length > MAX_REASON) refuse(`注销原因最多${MAX_REASON}字`);
      const type = q.type === undefined || q.type === null ? '' : String(q.type);
      const typeId = Number(type);
      // Choosing a reason type is optional, so an empty one skips the check. Text such as "abc"
      // becomes NaN and is refused without a query.
      if (
        type &&
        !(
          Number.isSafeInteger(typeId) &&
          (await k.selectFrom('logoff_reasons').select('id').where('id', '=', typeId).executeTakeFirst())
        )
      )
        refuse('注销原因不正确');
      const now = Date.now();
      // Both writes use the trx handed to the callback, so they belong to the same transaction,
      // and they share one timestamp.
      await revokeUser(database, userId, 'all', async (trx) => {
        await trx
          .insertInto('logoff_requests')
          .values({ user_id: userId, type, reason, status: 0, created_at: now })
          .execute();
        await trx
          .updateTable('users')
          .set({ status: 'cancelled', cancelled_at: now })
          .where('id', '=', userId)
          .execute();
      });
      return { code: 1, msg: '注销申请已提交', data: null };
    },
    { auth: true },
  );
};

export default register;
