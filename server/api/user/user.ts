import { randomBytes } from 'node:crypto';
import type { RegisterApi, Ctx } from '../../lib/api.ts';
import type { Db } from '../../db/index.ts';
import { refuse } from '../../lib/envelope.ts';
import { checkPasswordAsync, hashPasswordAsync, revokeToken } from '../../lib/auth.ts';
import { guarded, smsBudget } from '../../lib/guard.ts';
import { revokeUser } from '../../lib/revocation.ts';
import { isMobile, sendCode, verifyCode } from '../../lib/sms.ts';
import { profileOf, countersOf } from './profile.ts';
import { checkTicket } from './security.ts';

type UserRow = { id: number; status: string; password_hash: string | null; mobile: string | null };

const userByMobile = (db: Db, mobile: string) =>
  db.prepare('select id, status, password_hash, mobile from users where mobile = ?').get(mobile) as UserRow | undefined;

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '').trim();

/** A valid number, or a refusal the shopper can act on. */
function mobileOf(q: Record<string, any>, field = 'mobile'): string {
  const mobile = text(q[field]);
  if (!mobile) refuse('请输入手机号');
  if (!isMobile(mobile)) refuse('手机号码格式不正确');
  return mobile;
}

/** Password rules shared by registration and reset. */
function newPasswordOf(q: Record<string, any>): string {
  const password = typeof q.password === 'string' ? q.password : '';
  if (!password) refuse('请输入密码');
  if (password.length < 6 || password.length > 16) refuse('密码长度为6-16位');
  if (/\s/.test(password)) refuse('密码不能包含空格');
  if (q.confirm_password !== undefined && q.confirm_password !== password) refuse('两次密码输入不一致');
  return password;
}

function newInviteCode(db: Db): string {
  for (;;) {
    const code = `T${randomBytes(4).toString('hex').toUpperCase()}`;
    if (!db.prepare('select 1 from users where invite_code = ?').get(code)) return code;
  }
}

const register: RegisterApi = (api) => {
  // Each event only makes sense for one kind of number: say so before a code is spent on it.
  api.post('user.sms/send', async ({ db, q, log, userId, req }: Ctx) => {
    const event = text(q.event);
    const mobile = text(q.mobile);
    if (isMobile(mobile)) {
      const owner = userByMobile(db, mobile);
      if ((event === 'smsLogin' || event === 'resetPassword') && (!owner || owner.status !== 'normal')) refuse('该手机号未注册');
      if (event === 'smsRegister' && owner) refuse('该手机号已注册');
      if (event === 'changeMobile' && owner && owner.id !== userId) refuse('该手机号已被其他账号使用');
    }
    const budget = await smsBudget(req.ip);
    if (budget) refuse(budget);
    const err = sendCode(db, event, mobile, log);
    if (err) refuse(err);
    return { code: 1, msg: '验证码已发送', data: null };
  });

  api.post('user.user/sms_login', async ({ db, q, signIn }) => {
    const mobile = mobileOf(q);
    const user = userByMobile(db, mobile);
    if (!user) refuse('该手机号未注册');
    if (user!.status !== 'normal') refuse('该账号已注销');
    const err = await guarded('code', mobile, () => verifyCode(db, 'smsLogin', mobile, text(q.code)));
    if (err) refuse(err);
    signIn(user!.id);
    return { code: 1, msg: '登录成功', data: null };
  });

  api.post('user.user/account_login', async ({ db, q, signIn }) => {
    const account = text(q.account);
    if (!account) refuse('请输入账号');
    const password = typeof q.password === 'string' ? q.password : '';
    if (!password) refuse('请输入密码');
    if (!isMobile(account)) refuse('手机号码格式不正确');
    const user = userByMobile(db, account);
    if (!user) refuse('该手机号未注册');
    if (user!.status !== 'normal') refuse('该账号已注销');
    if (!user!.password_hash) refuse('该账号未设置密码，请使用验证码登录');
    const err = await guarded('password', user!.id, async () => ((await checkPasswordAsync(password, user!.password_hash)) ? null : '密码错误'));
    if (err) refuse(err);
    signIn(user!.id);
    return { code: 1, msg: '登录成功', data: null };
  });

  api.post('user.user/sms_register', async ({ db, q, signIn }) => {
    const mobile = mobileOf(q);
    if (userByMobile(db, mobile)) refuse('该手机号已注册');
    const password = newPasswordOf(q);
    // An invitation link carries the inviter's number; a broken or unknown one registers without an inviter.
    const parentMobile = text(q.parent_mobile);
    const parent = isMobile(parentMobile) ? userByMobile(db, parentMobile) : undefined;
    const err = await guarded('code', mobile, () => verifyCode(db, 'smsRegister', mobile, text(q.code)));
    if (err) refuse(err);
    const hash = await hashPasswordAsync(password);
    const id = Number(db.prepare(`insert into users (mobile, password_hash, nickname, parent_user_id, invite_code, created_at)
      values (?, ?, ?, ?, ?, ?)`).run(mobile, hash, `用户${mobile.slice(-4)}`, parent && parent.status === 'normal' ? parent.id : null, newInviteCode(db), Date.now()).lastInsertRowid);
    signIn(id);
    return { code: 1, msg: '注册成功', data: null };
  });

  api.post('user.user/reset_password', async ({ db, q }) => {
    const mobile = mobileOf(q);
    const user = userByMobile(db, mobile);
    if (!user || user.status !== 'normal') refuse('该手机号未注册');
    const password = newPasswordOf(q);
    const err = await guarded('code', mobile, () => verifyCode(db, 'resetPassword', mobile, text(q.code)));
    if (err) refuse(err);
    const hash = await hashPasswordAsync(password);
    db.transaction(() => {
      db.prepare('update users set password_hash = ? where id = ?').run(hash, user!.id);
      // Whoever knew the old password is signed out everywhere, the chat included.
      revokeUser(db, user!.id, 'all');
    })();
    return { code: 1, msg: '密码重置成功', data: null };
  });

  api.post('user.user/change_mobile', async ({ db, q, userId }) => {
    const mobile = mobileOf(q);
    const me = db.prepare('select mobile from users where id = ?').get(userId) as { mobile: string | null };
    if (me.mobile === mobile) refuse('新手机号与当前手机号相同');
    const owner = userByMobile(db, mobile);
    if (owner && owner.id !== userId) refuse('该手机号已被其他账号使用');
    // Replacing a bound number needs the ticket of the current number's re-verification
    // (user.user/check_code), so the old number's proof cannot be skipped; binding a first
    // number (an account without one) needs none.
    if (me.mobile) {
      const bad = checkTicket(db, userId, 'change_mobile', me.mobile, q.ticket);
      if (bad) refuse(bad);
    }
    const err = await guarded('code', mobile, () => verifyCode(db, 'changeMobile', mobile, text(q.code)));
    if (err) refuse(err);
    if (me.mobile) checkTicket(db, userId, 'change_mobile', me.mobile, q.ticket, true);
    db.prepare('update users set mobile = ? where id = ?').run(mobile, userId);
    return { code: 1, msg: '绑定成功', data: null };
  }, { auth: true });

  api.post('user.user/update_mp_user_info', ({ db, q, userId }) => {
    const nickname = text(q.nickname);
    const avatar = text(q.avatar);
    if (!nickname) refuse('请输入昵称');
    if ([...nickname].length > 20) refuse('昵称最多20个字');
    if (!avatar) refuse('请选择头像');
    if (avatar.length > 500 || !/^(\/|https?:\/\/)/.test(avatar)) refuse('头像地址不正确');
    db.prepare('update users set nickname = ?, avatar = ? where id = ?').run(nickname, avatar, userId);
    return { code: 1, msg: '授权成功', data: null };
  }, { auth: true });

  api.get('user.user/profile', ({ db, userId }) => profileOf(db, userId), { auth: true });
  api.get('user.user/data', ({ db, userId }) => countersOf(db, userId), { auth: true });

  api.post('user.user/logout', ({ db, token, userId }) => {
    if (token) revokeToken(db, token);
    // The chat identities handed out to this shopper end with the session, and open chats close.
    revokeUser(db, userId);
    return { code: 1, msg: '退出成功', data: null };
  }, { auth: true });
};

export default register;
