import type { RegisterApi } from '../../lib/api.ts';
import { refuse } from '../../lib/envelope.ts';
import { revokeToken } from '../../lib/auth.ts';
import { isMobile, sendCode, verifyCode } from '../../lib/sms.ts';
import { profileOf, countersOf } from './profile.ts';

const register: RegisterApi = (api) => {
  api.post('user.sms/send', ({ db, q, log }) => {
    const err = sendCode(db, String(q.event ?? ''), String(q.mobile ?? ''), log);
    if (err) refuse(err);
    return { code: 1, msg: '验证码已发送', data: null };
  });

  api.post('user.user/sms_login', ({ db, q, signIn }) => {
    const mobile = String(q.mobile ?? '').trim();
    if (!isMobile(mobile)) refuse('手机号码格式不正确');
    const user = db.prepare('select id, status from users where mobile = ?').get(mobile) as { id: number; status: string } | undefined;
    if (!user) refuse('该手机号未注册');
    if (user!.status !== 'normal') refuse('该账号已注销');
    const err = verifyCode(db, 'smsLogin', mobile, String(q.code ?? ''));
    if (err) refuse(err);
    signIn(user!.id);
    return { code: 1, msg: '登录成功', data: null };
  });

  api.get('user.user/profile', ({ db, userId }) => profileOf(db, userId), { auth: true });
  api.get('user.user/data', ({ db, userId }) => countersOf(db, userId), { auth: true });

  api.post('user.user/logout', ({ db, token }) => {
    if (token) revokeToken(db, token);
    return { code: 1, msg: '退出成功', data: null };
  }, { auth: true });
};

export default register;
