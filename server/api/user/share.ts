/*
 * Logs the share text a signed-in shopper arrived with, together with the sharer when that user
 * exists, and skips a text already logged for the same shopper.
 */
import type { RegisterApi } from '../../lib/api.ts';
import { refuse } from '../../lib/envelope.ts';
import { contract as C } from '../../../contract/index.ts';

// The share that brought a shopper, reported once they are signed in.
const register: RegisterApi = (api) => {
  api.post(
    C.user.addShareLog,
    async ({ k, q, userId }) => {
      const spm = q.spm;
      // For '12.index.5.H5.link' the sharer is 12, the page index, the query 5, the platform H5
      // and the kind link. The leading digits are required; the other four parts may be empty.
      const m = /^(\d+)\.([\w-]*)\.([\w-]*)\.([\w-]*)\.([\w-]*)/.exec(spm);
      if (!m || spm.length > 100) refuse('分享信息不正确');
      const shareUserId = Number(m![1]);
      // Opening one's own share is answered as a success but not logged.
      if (shareUserId === userId) return { code: 1, msg: '', data: null };
      // An id of 0 or one too large to be an exact number skips the lookup. Like an unknown user,
      // it is still logged, with a null sharer.
      const sharer =
        shareUserId && Number.isSafeInteger(shareUserId)
          ? await k.selectFrom('users').select('id').where('id', '=', shareUserId).executeTakeFirst()
          : undefined;
      const seen = await k
        .selectFrom('share_logs')
        .select('id')
        .where('user_id', '=', userId)
        .where('spm', '=', spm)
        .executeTakeFirst();
      if (!seen) {
        await k
          .insertInto('share_logs')
          .values({
            user_id: userId,
            share_user_id: sharer ? shareUserId : null,
            spm,
            page: m![2],
            query: m![3],
            platform: m![4],
            from_kind: m![5],
            created_at: Date.now(),
          })
          .execute();
      }
      return { code: 1, msg: '', data: null };
    },
    { auth: true },
  );
};

export default register;
