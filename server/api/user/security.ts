import { randomBytes } from 'node:crypto';
import type { RegisterApi } from '../../lib/api.ts';
import type { Kdb } from '../../db/index.ts';
import { refuse } from '../../lib/envelope.ts';
import { verifyCode } from '../../lib/sms.ts';
import { checkPasswordAsync, hashPasswordAsync, issueToken, newTokenText, sha256 } from '../../lib/auth.ts';
import { guarded } from '../../lib/guard.ts';
import { revokeUser, type SessionsDb } from '../../lib/revocation.ts';
import { contract as C } from '../../../contract/index.ts';

const TICKET_TTL_MS = 10 * 60_000;

/** The sign-in password rule: 6 to 12 ASCII letters, digits or punctuation other than ` and ~. */
export const PASSWORD_RULE = /^[A-Za-z0-9!@#$%^&*()_+\-=[\]{};':"\\|,.<>/?]{6,12}$/;

/** Checks an SMS code without spending it: the page that follows (password reset) spends it. */
export const peekCode = (k: Kdb, event: string, mobile: string, code: unknown, now = Date.now()) =>
  verifyCode(k, event, mobile, code, now, false);

/** A single-use proof, for a few minutes, that the shopper just re-verified `mobile`. */
export async function issueTicket(
  k: Kdb,
  userId: number,
  purpose: string,
  mobile: string,
  now = Date.now(),
): Promise<string> {
  const ticket = randomBytes(18).toString('hex');
  await k.deleteFrom('security_tickets').where('user_id', '=', userId).where('purpose', '=', purpose).execute();
  await k
    .insertInto('security_tickets')
    .values({ ticket_hash: sha256(ticket), user_id: userId, purpose, mobile, expires_at: now + TICKET_TTL_MS })
    .execute();
  return ticket;
}

/**
 * Checks a ticket (an error text when it is missing, someone else's, used, expired or for another
 * number); `spend` uses it up, so callers check first and spend once the rest of the change is valid.
 */
export async function checkTicket(
  k: Kdb,
  userId: number,
  purpose: string,
  mobile: string,
  ticket: unknown,
  spend = false,
  now = Date.now(),
): Promise<string | null> {
  if (typeof ticket !== 'string' || !ticket || ticket.length > 200) return '请先验证当前绑定的手机号';
  const hash = sha256(ticket);
  const row = await k
    .selectFrom('security_tickets')
    .select(['user_id', 'purpose', 'mobile', 'expires_at', 'used'])
    .where('ticket_hash', '=', hash)
    .executeTakeFirst();
  const gone = '验证已失效，请重新验证当前手机号';
  if (!row || row.user_id !== userId || row.purpose !== purpose || row.used || row.mobile !== mobile) return gone;
  if (now > row.expires_at) return '验证已超时，请重新验证当前手机号';
  if (spend) {
    // Only the request that flips it from unused spends it.
    const r = await k
      .updateTable('security_tickets')
      .set({ used: 1 })
      .where('ticket_hash', '=', hash)
      .where('used', '=', 0)
      .executeTakeFirst();
    if (!Number(r.numUpdatedRows)) return gone;
  }
  return null;
}

/**
 * A new password ends every session of the account, the chat included; the device that made the
 * change gets a new token in the `token` header (when `reply` is given), the only one left.
 */
export async function changePasswordEverywhere(
  database: SessionsDb,
  userId: number,
  hash: string,
  reply?: { header(name: string, value: string): unknown },
) {
  const fresh = reply ? newTokenText() : '';
  await revokeUser(database, userId, reply ? { except: sha256(fresh) } : 'all', async (trx) => {
    await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute();
    if (reply) await issueToken(trx, userId, fresh);
  });
  if (reply) reply.header('token', fresh);
}

const register: RegisterApi = (api) => {
  // Re-verification of the shopper's own number; the ticket lets the phone change go ahead.
  api.post(
    C.user.checkCode,
    async ({ k, q, userId, req }) => {
      const me = await k.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirstOrThrow();
      if (!me.mobile) refuse('当前账号未绑定手机号');
      const mobile = q.mobile.trim();
      if (mobile !== me.mobile) refuse('手机号与当前账号不一致');
      if (q.type !== undefined && q.type !== 'resetpwd') refuse('验证类型不正确');
      const err = await guarded('code', mobile, req.ip, () => peekCode(k, 'resetPassword', mobile, q.code));
      if (err) refuse(err);
      return { code: 1, msg: '验证成功', data: { ticket: await issueTicket(k, userId, 'change_mobile', mobile) } };
    },
    { auth: true },
  );

  api.post(
    C.user.changePassword,
    async ({ k, database, q, userId, req, reply }) => {
      const old = q.oldPassword;
      const next = q.newPassword;
      if (!old) refuse('请输入旧密码');
      if (!next) refuse('请输入新密码');
      if (!PASSWORD_RULE.test(next)) refuse('新密码不符合规则');
      if (q.confirmnewPassword !== next) refuse('新密码输入不一致');
      const me = await k.selectFrom('users').select('password_hash').where('id', '=', userId).executeTakeFirstOrThrow();
      if (!me.password_hash) refuse('当前账号未设置密码，请使用手机号验证修改');
      const wrong = await guarded('password', userId, req.ip, async () =>
        (await checkPasswordAsync(old, me.password_hash)) ? null : '旧密码错误',
      );
      if (wrong) refuse(wrong);
      if (await checkPasswordAsync(next, me.password_hash)) refuse('新密码不能与旧密码相同');
      const hash = await hashPasswordAsync(next);
      await changePasswordEverywhere(database, userId, hash, reply);
      return { code: 1, msg: '密码修改成功，请重新登录', data: null };
    },
    { auth: true },
  );
};

export default register;
