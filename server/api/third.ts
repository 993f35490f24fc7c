import type { RegisterApi } from '../lib/api.ts';
import type { Kdb } from '../db/index.ts';
import { limitStore } from '../lib/limits.ts';
import { refuse } from '../lib/envelope.ts';
import { isUniqueViolation } from '../lib/numbers.ts';
import { contract as C } from '../../contract/index.ts';

// The demo stands in for WeChat's code exchange: every authorisation code the app's simulated
// WeChat bridge hands out ("demo-…") belongs to the one demo WeChat account below.
const DEMO_OPENID = 'demo-wechat-openid';
const DEMO_CODE = /^demo-[a-z0-9]{4,32}$/;
const CODE_TTL_MS = 5 * 60_000;

/** A WeChat code is good for one exchange only; counted in the limit store, shared by every instance. */
async function exchange(payloadText: unknown): Promise<string> {
  let code = '';
  try {
    // Some clients encode the JSON text once more than the query needs.
    const raw =
      typeof payloadText === 'string' && payloadText.startsWith('%') ? decodeURIComponent(payloadText) : payloadText;
    const payload = typeof raw === 'string' ? JSON.parse(raw) : raw;
    if (payload && typeof payload === 'object' && typeof payload.code === 'string') code = payload.code;
  } catch {
    /* refused below */
  }
  if (!code) refuse('缺少微信授权码');
  if (!DEMO_CODE.test(code)) refuse('微信授权失败，请重试');
  if ((await limitStore().hit(`wechat:code:${code}`, CODE_TTL_MS)).count > 1) refuse('微信授权码已使用，请重新授权');
  return DEMO_OPENID;
}

async function wechatUser(k: Kdb, openid: string): Promise<number> {
  const find = () => k.selectFrom('users').select(['id', 'status']).where('wx_openid', '=', openid).executeTakeFirst();
  let row = await find();
  if (!row) {
    // A first sign-in on two instances at once makes one account.
    await k
      .insertInto('users')
      .values({ nickname: '微信用户', wx_openid: openid, created_at: Date.now() })
      .onConflict((oc) => oc.column('wx_openid').doNothing())
      .execute();
    row = await find();
  }
  if (!row) refuse('微信登录失败，请重试');
  if (row!.status !== 'normal') refuse('该账号已注销');
  return row!.id;
}

const register: RegisterApi = (api) => {
  api.post(C.third.wechat.login, async ({ k, query, signIn }) => {
    const openid = await exchange(query.payload);
    await signIn(await wechatUser(k, openid));
    return { code: 1, msg: '登录成功', data: null };
  });

  api.post(
    C.third.wechat.bind,
    async ({ k, query, userId }) => {
      const openid = await exchange(query.payload);
      const owner = await k.selectFrom('users').select('id').where('wx_openid', '=', openid).executeTakeFirst();
      if (owner && owner.id !== userId) refuse('该微信已绑定其他账号');
      try {
        await k.updateTable('users').set({ wx_openid: openid }).where('id', '=', userId).execute();
      } catch (e) {
        // Bound to another account at the same moment.
        if (isUniqueViolation(e, 'users.wx_openid')) refuse('该微信已绑定其他账号');
        throw e;
      }
      return { code: 1, msg: '绑定成功', data: null };
    },
    { auth: true },
  );

  // The phone-number grant exists only inside the WeChat mini-program.
  api.post(C.third.wechat.bindUserPhoneNumber, () => refuse('当前环境不支持获取微信手机号'), { auth: true });
};

export default register;
