import type { RegisterApi } from '../../lib/api.ts';
import { refuse } from '../../lib/envelope.ts';
import { revokeUser } from '../../lib/revocation.ts';

const MAX_REASON = 200;

const register: RegisterApi = (api) => {
  // status: -1 no application, 0 under review (the app shows it as being processed).
  api.get('user.account_cancel/logoff_check', ({ db, userId }) => {
    const r = db.prepare('select status, type, reason from logoff_requests where user_id = ? order by id desc limit 1').get(userId) as
      | { status: number; type: string; reason: string } | undefined;
    if (!r || r.status === 2) return { status: -1, reason_txt: '' };
    const name = (db.prepare('select name from logoff_reasons where id = ?').get(Number(r.type) || 0) as { name: string } | undefined)?.name;
    return { status: r.status, reason_txt: name ? `${name}：${r.reason}` : r.reason };
  }, { auth: true });

  api.get('user.account_cancel/logoff_reason', ({ db }) =>
    db.prepare('select id, name from logoff_reasons order by weigh desc, id').all(), { auth: true });

  // The account stops at once: no sign-in, every token revoked. Its rows stay for the
  // statutory keeping period (orders, ledger); staff review the application afterwards.
  api.post('user.account_cancel/logoff', ({ db, q, userId }) => {
    const reason = typeof q.reason === 'string' ? q.reason.trim() : '';
    if (!reason) refuse('请填写注销原因');
    if ([...reason].length > MAX_REASON) refuse(`注销原因最多${MAX_REASON}字`);
    const type = q.type === undefined || q.type === null ? '' : String(q.type).slice(0, 20);
    if (type && !db.prepare('select 1 from logoff_reasons where id = ?').get(Number(type))) refuse('注销原因不正确');
    db.transaction(() => {
      db.prepare('insert into logoff_requests (user_id, type, reason, status, created_at) values (?, ?, ?, 0, ?)').run(userId, type, reason, Date.now());
      db.prepare(`update users set status = 'cancelled', cancelled_at = ? where id = ?`).run(Date.now(), userId);
      revokeUser(db, userId, 'all');
    })();
    return { code: 1, msg: '注销申请已提交', data: null };
  }, { auth: true });
};

export default register;
