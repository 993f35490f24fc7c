import type { RegisterApi } from '../../lib/api.ts';
import { refuse } from '../../lib/envelope.ts';
import { contract as C } from '../../../contract/index.ts';

// The share that brought a shopper, reported once they are signed in.
const register: RegisterApi = (api) => {
  api.post(C.user.addShareLog, ({ db, q, userId }) => {
    const spm = q.spm;
    const m = /^(\d+)\.([\w-]*)\.([\w-]*)\.([\w-]*)\.([\w-]*)/.exec(spm);
    if (!m || spm.length > 100) refuse('分享信息不正确');
    const shareUserId = Number(m![1]);
    if (shareUserId === userId) return { code: 1, msg: '', data: null };
    const sharer = shareUserId ? db.prepare('select id from users where id = ?').get(shareUserId) : undefined;
    const seen = db.prepare('select 1 from share_logs where user_id = ? and spm = ?').get(userId, spm);
    if (!seen) {
      db.prepare('insert into share_logs (user_id, share_user_id, spm, page, query, platform, from_kind, created_at) values (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(userId, sharer ? shareUserId : null, spm, m![2], m![3], m![4], m![5], Date.now());
    }
    return { code: 1, msg: '', data: null };
  }, { auth: true });
};

export default register;
