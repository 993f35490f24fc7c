/*
 * Handles sign-in, registration, password reset, phone number change and sign-out, plus the SMS
 * sending these rely on and the profile reads. The flows that take a code or password check the
 * input and the account first, then test the secret inside `guarded`, and only then write or sign
 * in. The guard and SMS helpers hand back an error text or nothing, and the handler turns a text
 * into a refusal. The code depends on `refuse` ending the request, as the lines after it assume
 * the check passed.
 */
import { randomBytes } from 'node:crypto';
import type { RegisterApi } from '../../lib/api.ts';
import type { Kdb } from '../../db/index.ts';
import { refuse } from '../../lib/envelope.ts';
import { checkPasswordAsync, hashPasswordAsync } from '../../lib/auth.ts';
import { guarded, smsAddressBudget, smsCodeBudget } from '../../lib/guard.ts';
import { revokeSession } from '../../lib/revocation.ts';
import { isMobile, sendCode, SMS_EVENTS, verifyCode } from '../../lib/sms.ts';
import { profileOf, countersOf } from './profile.ts';
import { changePasswordEverywhere, checkTicket } from './security.ts';
import { isUniqueViolation } from '../../lib/numbers.ts';
import { written } from '../../lib/written.ts';
import { contract as C } from '../../../contract/index.ts';

type UserRow = { id: number; status: string; password_hash: string | null; mobile: string | null };

/**
 * Finds an account whatever its status, so callers must look at `status` themselves. A cancelled
 * account that still holds its number therefore blocks a new registration with it.
 */
const userByMobile = (k: Kdb, mobile: string): Promise<UserRow | undefined> =>
  k
    .selectFrom('users')
    .select(['id', 'status', 'password_hash', 'mobile'])
    .where('mobile', '=', mobile)
    .executeTakeFirst();

/** A valid number, or a refusal the shopper can act on. */
function mobileOf(text: string): string {
  const mobile = text.trim();
  if (!mobile) refuse('请输入手机号');
  if (!isMobile(mobile)) refuse('手机号码格式不正确');
  return mobile;
}

/** Password rules shared by registration and reset. */
function newPasswordOf(q: { password: string; confirm_password?: string }): string {
  const password = q.password;
  if (!password) refuse('请输入密码');
  if (password.length < 6 || password.length > 16) refuse('密码长度为6-16位');
  // Covers tabs, line breaks and full-width spaces too, not just the ordinary space. The
  // confirmation below is compared only when the client sent one.
  if (/\s/.test(password)) refuse('密码不能包含空格');
  if (q.confirm_password !== undefined && q.confirm_password !== password) refuse('两次密码输入不一致');
  return password;
}

/**
 * Draws T plus four random bytes as eight hex digits, so bytes 0a ff 10 3c give T0AFF103C. A code
 * some user already holds is thrown away and another is drawn.
 */
async function newInviteCode(k: Kdb): Promise<string> {
  for (;;) {
    const code = `T${randomBytes(4).toString('hex').toUpperCase()}`;
    if (!(await k.selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst())) return code;
  }
}

const register: RegisterApi = (api) => {
  // Each event only makes sense for one kind of number: say so before a code is spent on it, but
  // only within the address's budget, so that past it no answer tells a registered number apart.
  api.post(C.user.smsSend, async ({ k, q, log, userId, req }) => {
    const event = q.event.trim();
    const mobile = q.mobile.trim();
    if (!(SMS_EVENTS as readonly string[]).includes(event)) refuse('短信事件不正确');
    if (!isMobile(mobile)) refuse('手机号码格式不正确');
    const budget = await smsAddressBudget(req.ip);
    if (budget) refuse(budget);
    const owner = await userByMobile(k, mobile);
    // Sign-in and reset need an active account, and registration needs a number nobody holds. For
    // a number change only another account's number is refused here; the shopper's own is turned
    // down later, by the change itself.
    if ((event === 'smsLogin' || event === 'resetPassword') && (!owner || owner.status !== 'normal'))
      refuse('该手机号未注册');
    if (event === 'smsRegister' && owner) refuse('该手机号已注册');
    if (event === 'changeMobile' && owner && owner.id !== userId) refuse('该手机号已被其他账号使用');
    // The code budget is passed as a function, leaving it to `sendCode` when to consult it, unlike
    // the address budget already applied above.
    const err = await sendCode(k, event, mobile, log, () => smsCodeBudget(mobile, req.ip));
    if (err) refuse(err);
    return { code: 1, msg: '验证码已发送', data: null };
  });

  api.post(C.user.smsLogin, async ({ k, q, req, signIn }) => {
    const mobile = mobileOf(q.mobile);
    const user = await userByMobile(k, mobile);
    if (!user) refuse('该手机号未注册');
    if (user!.status !== 'normal') refuse('该账号已注销');
    // Verifying spends the code, so the account checks come first: a refusal above leaves the code
    // unused.
    const err = await guarded('code', mobile, req.ip, () => verifyCode(k, 'smsLogin', mobile, q.code.trim()));
    if (err) refuse(err);
    await signIn(user!.id);
    return { code: 1, msg: '登录成功', data: null };
  });

  api.post(C.user.accountLogin, async ({ k, q, req, signIn }) => {
    const account = q.account.trim();
    if (!account) refuse('请输入账号');
    const password = q.password;
    if (!password) refuse('请输入密码');
    if (!isMobile(account)) refuse('手机号码格式不正确');
    const user = await userByMobile(k, account);
    if (!user) refuse('该手机号未注册');
    if (user!.status !== 'normal') refuse('该账号已注销');
    // An account created by WeChat sign-in is inserted without a password, so there may be no hash
    // to compare with.
    if (!user!.password_hash) refuse('该账号未设置密码，请使用验证码登录');
    // Keyed by user id, the same key the change-password handler uses, while SMS codes are keyed
    // by the number. The callback follows the helpers' convention: null for a match, a text for a
    // mismatch.
    const err = await guarded('password', user!.id, req.ip, async () =>
      (await checkPasswordAsync(password, user!.password_hash)) ? null : '密码错误',
    );
    if (err) refuse(err);
    await signIn(user!.id);
    return { code: 1, msg: '登录成功', data: null };
  });

  api.post(C.user.smsRegister, async ({ k, q, req, signIn }) => {
    const mobile = mobileOf(q.mobile);
    if (await userByMobile(k, mobile)) refuse('该手机号已注册');
    // Checked before the code is verified, so a password that breaks the rules does not cost the
    // shopper their code.
    const password = newPasswordOf(q);
    // An invitation link carries the inviter's number; a broken or unknown one registers without an inviter.
    const parentMobile = (q.parent_mobile ?? '').trim();
    const parent = isMobile(parentMobile) ? await userByMobile(k, parentMobile) : undefined;
    const err = await guarded('code', mobile, req.ip, () => verifyCode(k, 'smsRegister', mobile, q.code.trim()));
    if (err) refuse(err);
    const hash = await hashPasswordAsync(password);
    let id = 0;
    try {
      // The lookup at the top only gives an early answer; the unique number in the table decides
      // between simultaneous registrations. The nickname takes the last four digits, so
      // 13900002801 becomes 用户2801. A cancelled inviter is dropped and the account is stored
      // without one.
      ({ id } = await k
        .insertInto('users')
        .values({
          mobile,
          password_hash: hash,
          nickname: `用户${mobile.slice(-4)}`,
          parent_user_id: parent && parent.status === 'normal' ? parent.id : null,
          invite_code: await newInviteCode(k),
          created_at: Date.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow());
    } catch (e) {
      // The same number registered at the same moment elsewhere.
      if (isUniqueViolation(e, 'users.mobile')) refuse('该手机号已注册');
      throw e;
    }
    await signIn(id);
    return { code: 1, msg: '注册成功', data: null };
  });

  api.post(C.user.resetPassword, async ({ k, database, q, req, userId, reply }) => {
    const mobile = mobileOf(q.mobile);
    const user = await userByMobile(k, mobile);
    // A cancelled account gets the same text as an unknown number here, whereas the sign-in
    // handlers tell the two apart.
    if (!user || user.status !== 'normal') refuse('该手机号未注册');
    const password = newPasswordOf(q);
    // This spends the code. The check-code handler only peeks at a code for the same event, so a
    // code checked there can still be used here.
    const err = await guarded('code', mobile, req.ip, () => verifyCode(k, 'resetPassword', mobile, q.code.trim()));
    if (err) refuse(err);
    // Whoever knew the old password is signed out everywhere; a shopper signed in here keeps a new token.
    await changePasswordEverywhere(
      database,
      user!.id,
      await hashPasswordAsync(password),
      userId === user!.id ? reply : undefined,
    );
    return { code: 1, msg: '密码重置成功', data: null };
  });

  api.post(
    C.user.changeMobile,
    async ({ k, q, userId, req }) => {
      const mobile = mobileOf(q.mobile);
      const me = await k.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirstOrThrow();
      if (me.mobile === mobile) refuse('新手机号与当前手机号相同');
      const owner = await userByMobile(k, mobile);
      if (owner && owner.id !== userId) refuse('该手机号已被其他账号使用');
      // Replacing a bound number needs the ticket of the current number's re-verification
      // (user.user/check_code), so the old number's proof cannot be skipped; binding a first
      // number (an account without one) needs none.
      if (me.mobile) {
        // Checked without spending, so a mistyped code for the new number below leaves the ticket
        // good for another try.
        const bad = await checkTicket(k, userId, 'change_mobile', me.mobile, q.ticket);
        if (bad) refuse(bad);
      }
      const err = await guarded('code', mobile, req.ip, () => verifyCode(k, 'changeMobile', mobile, q.code.trim()));
      if (err) refuse(err);
      // Spent once: of two changes with one ticket, the second is refused.
      if (me.mobile) {
        // Spending waits until the new number's code has passed. The ticket is matched against the
        // current number, not the new one, because that is the number it was issued for.
        const spent = await checkTicket(k, userId, 'change_mobile', me.mobile, q.ticket, true);
        if (spent) refuse(spent);
      }
      try {
        await k.updateTable('users').set({ mobile }).where('id', '=', userId).execute();
      } catch (e) {
        // Two accounts can both pass the owner check above for one free number; the unique column
        // lets only one of them keep it.
        if (isUniqueViolation(e, 'users.mobile')) refuse('该手机号已被其他账号使用');
        throw e;
      }
      return { code: 1, msg: '绑定成功', data: null };
    },
    { auth: true },
  );

  api.post(
    C.user.updateMpUserInfo,
    async ({ k, q, userId }) => {
      // Both fields are required here, unlike the general profile update, which leaves out
      // whatever was not sent.
      const nickname = q.nickname.trim();
      const avatar = q.avatar.trim();
      if (!nickname) refuse('请输入昵称');
      written(nickname, 'nickname');
      if (!avatar) refuse('请选择头像');
      // The address must begin with a slash or an http(s) scheme, so `images/a.png` is refused.
      if (avatar.length > 500 || !/^(\/|https?:\/\/)/.test(avatar)) refuse('头像地址不正确');
      await k.updateTable('users').set({ nickname, avatar }).where('id', '=', userId).execute();
      return { code: 1, msg: '授权成功', data: null };
    },
    { auth: true },
  );

  api.get(C.user.profile, ({ k, userId }) => profileOf(k, userId), { auth: true });
  // Takes `database` rather than `k` because the counters need the engine as well as the query
  // builder.
  api.get(C.user.data, ({ database, userId }) => countersOf(database, userId), { auth: true });

  // `auth: true` matters beyond access: the handler uses `token!` on the assumption that a
  // signed-in request carries one.
  api.post(
    C.user.logout,
    async ({ database, token, userId }) => {
      // This device only: its token and its open chat end; the shopper's other phones stay signed in.
      await revokeSession(database, userId, token!);
      return { code: 1, msg: '退出成功', data: null };
    },
    { auth: true },
  );
};

export default register;
