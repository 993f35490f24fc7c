import { randomBytes } from 'node:crypto';
import type { RegisterApi } from '../../lib/api.ts';
import type { Db } from '../../db/index.ts';
import { refuse } from '../../lib/envelope.ts';
import { verifyCode } from '../../lib/sms.ts';
import { checkPasswordAsync, hashPasswordAsync, sha256 } from '../../lib/auth.ts';
import { guarded } from '../../lib/guard.ts';
import { revokeUser } from '../../lib/revocation.ts';

const TICKET_TTL_MS = 10 * 60_000;

/** The sign-in password rule: 6 to 12 ASCII letters, digits or punctuation other than ` and ~. */
export const PASSWORD_RULE = /^[A-Za-z0-9!@#$%^&*()_+\-=[\]{};':"\\|,.<>/?]{6,12}$/;

/** Checks an SMS code without spending it: the page that follows (password reset) spends it. */
export const peekCode = (db: Db, event: string, mobile: string, code: unknown, now = Date.now()) => verifyCode(db, event, mobile, code, now, false);

/** A single-use proof, for a few minutes, that the shopper just re-verified `mobile`. */
export function issueTicket(db: Db, userId: number, purpose: string, mobile: string, now = Date.now()): string {
  const ticket = randomBytes(18).toString('hex');
  db.prepare('delete from security_tickets where user_id = ? and purpose = ?').run(userId, purpose);
  db.prepare('insert into security_tickets (ticket_hash, user_id, purpose, mobile, expires_at) values (?, ?, ?, ?, ?)')
    .run(sha256(ticket), userId, purpose, mobile, now + TICKET_TTL_MS);
  return ticket;
}

/**
 * Checks a ticket (an error text when it is missing, someone else's, used, expired or for another
 * number); `spend` uses it up, so callers check first and spend once the rest of the change is valid.
 */
export function checkTicket(db: Db, userId: number, purpose: string, mobile: string, ticket: unknown, spend = false, now = Date.now()): string | null {
  if (typeof ticket !== 'string' || !ticket) return '请先验证当前绑定的手机号';
  const row = db.prepare('select * from security_tickets where ticket_hash = ?').get(sha256(ticket)) as
    | { user_id: number; purpose: string; mobile: string; expires_at: number; used: number } | undefined;
  if (!row || row.user_id !== userId || row.purpose !== purpose || row.used || row.mobile !== mobile) return '验证已失效，请重新验证当前手机号';
  if (now > row.expires_at) return '验证已超时，请重新验证当前手机号';
  if (spend) db.prepare('update security_tickets set used = 1 where ticket_hash = ?').run(sha256(ticket));
  return null;
}

const register: RegisterApi = (api) => {
  // Re-verification of the shopper's own number; the ticket lets the phone change go ahead.
  api.post('user.user/check_code', async ({ db, q, userId }) => {
    const me = db.prepare('select mobile from users where id = ?').get(userId) as { mobile: string | null };
    if (!me.mobile) refuse('当前账号未绑定手机号');
    const mobile = typeof q.mobile === 'string' ? q.mobile.trim() : '';
    if (mobile !== me.mobile) refuse('手机号与当前账号不一致');
    if (q.type !== undefined && q.type !== 'resetpwd') refuse('验证类型不正确');
    const err = await guarded('code', mobile, () => peekCode(db, 'resetPassword', mobile, q.code));
    if (err) refuse(err);
    return { code: 1, msg: '验证成功', data: { ticket: issueTicket(db, userId, 'change_mobile', mobile) } };
  }, { auth: true });

  api.post('user.user/change_password', async ({ db, q, userId, token }) => {
    const old = typeof q.oldPassword === 'string' ? q.oldPassword : '';
    const next = typeof q.newPassword === 'string' ? q.newPassword : '';
    if (!old) refuse('请输入旧密码');
    if (!next) refuse('请输入新密码');
    if (!PASSWORD_RULE.test(next)) refuse('新密码不符合规则');
    if (q.confirmnewPassword !== next) refuse('新密码输入不一致');
    const me = db.prepare('select password_hash from users where id = ?').get(userId) as { password_hash: string | null };
    if (!me.password_hash) refuse('当前账号未设置密码，请使用手机号验证修改');
    const wrong = await guarded('password', userId, async () => ((await checkPasswordAsync(old, me.password_hash)) ? null : '旧密码错误'));
    if (wrong) refuse(wrong);
    if (await checkPasswordAsync(next, me.password_hash)) refuse('新密码不能与旧密码相同');
    const hash = await hashPasswordAsync(next);
    db.transaction(() => {
      db.prepare('update users set password_hash = ? where id = ?').run(hash, userId);
      // Other devices signed in with the old password are signed out, and open chats close; this
      // device signs out itself next.
      revokeUser(db, userId, { except: sha256(token ?? '') });
    })();
    return { code: 1, msg: '密码修改成功，请重新登录', data: null };
  }, { auth: true });
};

export default register;
