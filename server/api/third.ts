import type { RegisterApi } from '../lib/api.ts';
import type { Db } from '../db/index.ts';
import { refuse } from '../lib/envelope.ts';
import { contract as C } from '../../contract/index.ts';

// The demo stands in for WeChat's code exchange: every authorisation code the app's simulated
// WeChat bridge hands out ("demo-…") belongs to the one demo WeChat account below.
const DEMO_OPENID = 'demo-wechat-openid';
const DEMO_CODE = /^demo-[a-z0-9]{4,32}$/;
const CODE_TTL_MS = 5 * 60_000;

/** Codes already exchanged: a WeChat code is good for one exchange only. */
const spent = new Map<string, number>();

function exchange(payloadText: unknown): string {
  let code = '';
  try {
    // Some clients encode the JSON text once more than the query needs.
    const raw = typeof payloadText === 'string' && payloadText.startsWith('%') ? decodeURIComponent(payloadText) : payloadText;
    const payload = typeof raw === 'string' ? JSON.parse(raw) : raw;
    if (payload && typeof payload === 'object' && typeof payload.code === 'string') code = payload.code;
  } catch { /* refused below */ }
  if (!code) refuse('缺少微信授权码');
  if (!DEMO_CODE.test(code)) refuse('微信授权失败，请重试');
  const now = Date.now();
  for (const [c, at] of spent) if (now - at > CODE_TTL_MS) spent.delete(c);
  if (spent.has(code)) refuse('微信授权码已使用，请重新授权');
  spent.set(code, now);
  return DEMO_OPENID;
}

function wechatUser(db: Db, openid: string): number {
  const row = db.prepare('select id, status from users where wx_openid = ?').get(openid) as { id: number; status: string } | undefined;
  if (row && row.status !== 'normal') refuse('该账号已注销');
  if (row) return row.id;
  return Number(db.prepare(`insert into users (nickname, wx_openid, created_at) values ('微信用户', ?, ?)`).run(openid, Date.now()).lastInsertRowid);
}

const register: RegisterApi = (api) => {
  api.post(C.third.wechat.login, ({ db, query, signIn }) => {
    const openid = exchange(query.payload);
    signIn(wechatUser(db, openid));
    return { code: 1, msg: '登录成功', data: null };
  });

  api.post(C.third.wechat.bind, ({ db, query, userId }) => {
    const openid = exchange(query.payload);
    const owner = db.prepare('select id from users where wx_openid = ?').get(openid) as { id: number } | undefined;
    if (owner && owner.id !== userId) refuse('该微信已绑定其他账号');
    db.prepare('update users set wx_openid = ? where id = ?').run(openid, userId);
    return { code: 1, msg: '绑定成功', data: null };
  }, { auth: true });

  // The phone-number grant exists only inside the WeChat mini-program.
  api.post(C.third.wechat.bindUserPhoneNumber, () => refuse('当前环境不支持获取微信手机号'), { auth: true });
};

export default register;
