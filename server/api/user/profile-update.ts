import type { RegisterApi } from '../../lib/api.ts';
import { refuse } from '../../lib/envelope.ts';
import { shopDay } from '../../lib/shop-time.ts';
import { written } from '../../lib/written.ts';
import { contract as C, type BodyOf } from '../../../contract/index.ts';

type Change = BodyOf<typeof C.user.update>;
/** What a shopper may change of their own profile. */
type ProfileFields = { nickname?: string; avatar?: string; gender?: number; birthday?: string };

/** The fields of a profile change that were sent, checked; a refusal names the first bad one. */
export function profileChange(q: Change, today = new Date()): ProfileFields {
  const out: ProfileFields = {};
  const nickname = q.nickname;
  if (nickname !== undefined) {
    const n = nickname.trim();
    if (!n) refuse('请输入昵称');
    out.nickname = written(n, 'nickname');
  }
  const avatar = q.avatar;
  if (avatar !== undefined) {
    const a = avatar.trim();
    // A stored upload path or a web address; nothing that could run in an image element.
    if (a && (a.length > 500 || !/^(\/(?!\/)|https?:\/\/)/.test(a))) refuse('头像地址不正确');
    out.avatar = a;
  }
  // The form sends the choice's value text, "1" 男 or "0" 女; it is stored as the number.
  const gender = q.gender;
  if (gender !== undefined && gender !== '') {
    if (gender !== '0' && gender !== '1') refuse('请选择性别');
    out.gender = Number(gender);
  }
  const birthday = q.birthday;
  if (birthday !== undefined && birthday !== '') {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday);
    const d = m ? new Date(Date.UTC(+m[1], +m[2] - 1, +m[3])) : null;
    if (!m || !d || d.getUTCMonth() !== +m[2] - 1 || d.getUTCDate() !== +m[3] || +m[1] < 1900) refuse('生日格式不正确');
    if (birthday > shopDay(today.getTime())) refuse('生日不能晚于今天');
    out.birthday = birthday;
  }
  return out;
}

const register: RegisterApi = (api) => {
  api.post(
    C.user.update,
    async ({ k, q, userId }) => {
      const change = profileChange(q);
      // Only the fields checked above, never a column named by the request.
      if (Object.keys(change).length) await k.updateTable('users').set(change).where('id', '=', userId).execute();
      return { code: 1, msg: '保存成功', data: null };
    },
    { auth: true },
  );

  api.get(
    C.user.thirdOauthInfo,
    async ({ k, userId }) => {
      const u = await k.selectFrom('users').select('wx_openid').where('id', '=', userId).executeTakeFirstOrThrow();
      return { wechat: { bound: !!u.wx_openid } };
    },
    { auth: true },
  );
};

export default register;
