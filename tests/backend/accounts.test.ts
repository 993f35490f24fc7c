// Accounts, sign-in codes and the chat with two instances on one PostgreSQL and one Redis: whatever
// one instance writes or counts, the other sees.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, chatSocket, closeSockets, fresh, hook, pgQuery, pgShopper } from './clients.ts';
import { startInstance, stopAll, type Instance } from './servers.ts';

/**
 * Both stay undefined until beforeAll assigns them. The tests write a! and b! because beforeAll
 * throws when either start fails, so no test runs with one absent.
 */
let a: Instance | undefined;
let b: Instance | undefined;
let databaseUrl = '';

beforeAll(async () => {
  const env = await fresh('accounts');
  databaseUrl = env.databaseUrl;
  // Both instances get the same database, Redis and key prefix. That sharing is what lets a code
  // sent by one be accepted by the other.
  const common = { DATABASE_URL: env.databaseUrl, REDIS_URL: env.redisUrl, REDIS_PREFIX: env.redisPrefix };
  // Waits for both starts to settle instead of failing on the first rejection, so the handle of an
  // instance that did start is kept and afterAll can stop it. Rethrowing before the assignment
  // below would leave that instance running.
  const started = await Promise.allSettled([startInstance('a', common), startInstance('b', common)]);
  [a, b] = started.map((s) => (s.status === 'fulfilled' ? s.value : undefined));
  const failed = started.find((s) => s.status === 'rejected') as PromiseRejectedResult | undefined;
  if (failed) throw failed.reason;
});

afterAll(async () => {
  // The clients go first, so no chat socket is still open when its instance stops. After a failed
  // start, a or b may be undefined here.
  closeSockets();
  await stopAll(a, b);
});

/**
 * Eleven digits: 16 and a random number padded to nine, so 42 gives 16000000042. pgShopper's
 * numbers begin with 17, so a number made here can't already belong to a fixture shopper.
 */
const newMobile = () => `16${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
/** The demo code last sent to `mobile` (kept by the instance that sent it). */
const codeOf = async (inst: Instance, mobile: string, event: string) =>
  (await fetch(`${inst.base}/demo/test/sms?mobile=${mobile}&event=${event}`).then((r) => r.json())).data.code as string;

describe('accounts across two instances', () => {
  it('registers once with a code sent by A, sent to A and B at the same moment', async () => {
    const mobile = newMobile();
    expect((await api(a!, 'user.sms/send', { body: { event: 'smsRegister', mobile } })).code).toBe(1);
    // Read from A because the sending instance keeps the demo code; the registration on B must
    // still accept it.
    const code = await codeOf(a!, mobile, 'smsRegister');
    const register = (inst: Instance) =>
      api(inst, 'user.user/sms_register', {
        body: { mobile, code, password: 'abc12345', confirm_password: 'abc12345' },
      });
    // Sent twice at once, to both: one account, one sign-in.
    const [ra, rb] = await Promise.all([register(a!), register(b!)]);
    // Either instance may win the race, so the codes are sorted before comparing: 1 and 0 become 0
    // and 1. Two successes or two refusals both fail here.
    expect([ra.code, rb.code].sort()).toEqual([0, 1]);
    const won = ra.code === 1 ? ra : rb;
    expect(won.msg).toBe('注册成功');
    expect(await pgQuery(databaseUrl, 'select count(*)::int as n from users where mobile = $1', [mobile])).toEqual([
      { n: 1 },
    ]);
    // The token comes from the winner's response header. Reading the profile with it on both
    // instances shows that the session isn't tied to the one that opened it.
    const token = won.headers.get('token')!;
    for (const inst of [a!, b!])
      expect((await api(inst, 'user.user/profile', { token })).data).toMatchObject({ mobile, has_password: true });
  });

  it('signs in once with a code, however many requests carry it to A and B at the same moment', async () => {
    const s = await pgShopper(databaseUrl);
    expect((await api(b!, 'user.sms/send', { body: { event: 'smsLogin', mobile: s.mobile } })).code).toBe(1);
    const code = await codeOf(b!, s.mobile, 'smsLogin');
    // Odd indexes go to A and even ones to B, so each instance gets five requests with the same
    // code.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        api(i % 2 ? a! : b!, 'user.user/sms_login', { body: { mobile: s.mobile, code } }),
      ),
    );
    expect(answers.filter((r) => r.code === 1)).toHaveLength(1);
    // Counted apart from the success codes, so a refused answer that still carried a token would
    // fail the test.
    expect(answers.filter((r) => r.headers.get('token'))).toHaveLength(1);
    // The set folds the nine refusals into one message. Any other text among them, such as a
    // database error, would add a second member and fail.
    expect(new Set(answers.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(
      new Set(['验证码不正确或已失效，请重新获取']),
    );
  });

  it('spends the re-verification of the current number once: of six changes on A and B with it, one goes through', async () => {
    const s = await pgShopper(databaseUrl);
    expect((await api(a!, 'user.sms/send', { body: { event: 'resetPassword', mobile: s.mobile } })).code).toBe(1);
    // The code was sent by A and is checked on B; the ticket that comes back is the one thing the
    // six changes below share.
    const checked = await api(b!, 'user.user/check_code', {
      token: s.token,
      body: { mobile: s.mobile, code: await codeOf(a!, s.mobile, 'resetPassword') },
    });
    expect(checked.code).toBe(1);
    const ticket = checked.data.ticket as string;
    const targets = Array.from({ length: 6 }, newMobile);
    const codes: string[] = [];
    // Each target number gets its own valid code before the race starts, so a refusal can only
    // come from the ticket and not from a spent or wrong code.
    for (const m of targets) {
      expect((await api(a!, 'user.sms/send', { body: { event: 'changeMobile', mobile: m } })).code).toBe(1);
      codes.push(await codeOf(a!, m, 'changeMobile'));
    }
    const answers = await Promise.all(
      targets.map((m, i) =>
        api(i % 2 ? b! : a!, 'user.user/change_mobile', {
          token: s.token,
          body: { mobile: m, code: codes[i], ticket },
        }),
      ),
    );
    expect(answers.filter((r) => r.code === 1)).toHaveLength(1);
    // The five losers must all name the spent ticket as the reason.
    expect(new Set(answers.filter((r) => r.code === 0).map((r) => r.msg))).toEqual(
      new Set(['验证已失效，请重新验证当前手机号']),
    );
    const [{ mobile }] = await pgQuery<{ mobile: string }>(databaseUrl, 'select mobile from users where id = $1', [
      s.id,
    ]);
    // Answers keep the order of targets, so the winner's index gives the number that must be
    // stored. This also catches a refused request that wrote its number anyway.
    expect(mobile).toBe(targets[answers.findIndex((r) => r.code === 1)]);
  });

  it('spends a WeChat authorisation code once, whichever instance sees it', async () => {
    // The current time in base 36 makes the code differ from run to run. Both calls send this same
    // payload, and the empty body makes api choose POST.
    const payload = encodeURIComponent(JSON.stringify({ code: `demo-${Date.now().toString(36)}` }));
    const first = await api(a!, `third.wechat/login?payload=${payload}`, { body: {} });
    expect(first.code).toBe(1);
    expect((await api(b!, `third.wechat/login?payload=${payload}`, { body: {} })).msg).toBe(
      '微信授权码已使用，请重新授权',
    );
  });

  it("keeps one default address, and the user centre's counters and messages read PostgreSQL", async () => {
    const s = await pgShopper(databaseUrl);
    const body = (n: number) => ({
      consignee: `林${n}`,
      mobile: '13800000000',
      province_name: '安徽省',
      city_name: '亳州市',
      district_name: '谯城区',
      address: `${n} 号`,
      is_default: 1,
    });
    // Four parallel creations, two on each instance, all ask to be the default. Each must succeed,
    // yet one default row may remain; which address holds it is left open, as that depends on
    // timing.
    const made = await Promise.all(
      [a!, b!, a!, b!].map((inst, i) => api(inst, 'user.address/create', { token: s.token, body: body(i) })),
    );
    expect(made.map((r) => r.code)).toEqual([1, 1, 1, 1]);
    expect(
      await pgQuery(databaseUrl, 'select count(*)::int as n from addresses where user_id = $1 and is_default = 1', [
        s.id,
      ]),
    ).toEqual([{ n: 1 }]);
    const data = await api(b!, 'user.user/data', { token: s.token });
    expect(data).toMatchObject({
      code: 1,
      data: { order_num: { unpaid: 0, nosend: 0, noget: 0, nocomment: 0, aftersale: 0 } },
    });
    const index = await api(a!, 'user.msg/index', { token: s.token });
    expect(index.data[1]).toMatchObject({ type: 1, content: '暂无订单消息', unread: 0 });
  });

  it("answers a shopper's own pages on either instance from PostgreSQL", async () => {
    const s = await pgShopper(databaseUrl);
    const on = (i: number) => (i % 2 ? b! : a!);
    // Each entry is a route, a body and the expected data. An undefined body makes a GET; a null
    // expectation means that only the success code is checked.
    const calls: [string, unknown, unknown][] = [
      ['user.user/update', { nickname: '  甘草 ', gender: '1', birthday: '1990-05-06' }, null],
      ['user.user/profile', undefined, { nickname: '甘草', gender: 1, birthday: '1990-05-06', mobile: s.mobile }],
      ['user.user/update_mp_user_info', { nickname: '黄芪', avatar: '/uploads/a.png' }, null],
      ['user.user/third_oauth_info', undefined, { wechat: { bound: false } }],
      ['user.user/qr_index', undefined, { mobile: s.mobile, qrcode_url: '' }],
      ['user.share/add', { spm: '1.1.goods.App.link' }, null],
      ['user.msg/list?type=1', undefined, { current_page: 1 }],
      ['user.msg/list?type=2', undefined, { total: 0 }],
      ['user.address/label_add', { name: '药房' }, { name: '药房' }],
      ['user.account_cancel/logoff_check', undefined, { status: -1, reason_txt: '' }],
    ];
    // The calls run in order and alternate between instances, so a write on one is read on the
    // other: the update at index 0 goes to A and the profile at index 1 to B, which must show the
    // nickname trimmed and the gender as a number.
    for (const [i, [route, body, want]] of calls.entries()) {
      const r = await api(on(i), route, { token: s.token, body });
      expect(r, route).toMatchObject({ code: 1 });
      if (want !== null) expect(r.data, route).toMatchObject(want as object);
    }
    // The label was added on A, at index 8, so B can refuse the duplicate only by reading what A
    // stored.
    expect((await api(b!, 'user.address/label_add', { token: s.token, body: { name: '药房' } })).msg).toBe(
      '标签已存在',
    );
    // The nickname is the one from the third call, which replaced the value set by the first.
    expect(await pgQuery(databaseUrl, 'select nickname, avatar from users where id = $1', [s.id])).toEqual([
      { nickname: '黄芪', avatar: '/uploads/a.png' },
    ]);
    expect(
      await pgQuery(databaseUrl, 'select share_user_id::int, page from share_logs where user_id = $1', [s.id]),
    ).toEqual([{ share_user_id: 1, page: '1' }]);
  });

  it("a password change on A ends the shopper's other sessions on B; a cancellation approved on B ends the last one on A", async () => {
    const s = await pgShopper(databaseUrl);
    // A second session, opened by password on B, beside the token that pgShopper wrote straight
    // into the table.
    const other = (
      await api(b!, 'user.user/account_login', { body: { account: s.mobile, password: s.password } })
    ).headers.get('token')!;
    // Shows that this token works on A before the change, so the 401 further down is due to the
    // password change.
    expect((await api(a!, 'user.user/profile', { token: other })).code).toBe(1);
    const changed = await api(a!, 'user.user/change_password', {
      token: s.token,
      body: { oldPassword: s.password, newPassword: 'next1234', confirmnewPassword: 'next1234' },
    });
    expect(changed).toMatchObject({ code: 1 });
    // Every token from before ends; the phone that made the change carries on with the one handed back.
    const fresh = changed.headers.get('token')!;
    for (const token of [other, s.token]) expect((await api(b!, 'user.user/profile', { token })).status).toBe(401);
    // Within this test, fresh is the new token and hides the imported function of that name.
    expect((await api(b!, 'user.user/profile', { token: fresh })).code).toBe(1);
    expect((await api(b!, 'user.user/account_login', { body: { account: s.mobile, password: 'next1234' } })).code).toBe(
      1,
    );
    // The cancellation needs a reason id, so a real one is taken from the list instead of being
    // fixed here.
    const reasons = await api(b!, 'user.account_cancel/logoff_reason', { token: fresh });
    expect(reasons.data.length).toBeGreaterThan(0);
    expect(
      (
        await api(b!, 'user.account_cancel/logoff', {
          token: fresh,
          body: { type: reasons.data[0].id, reason: '不再使用' },
        })
      ).code,
    ).toBe(1);
    // Under review the shopper stays signed in; the staff's approval ends the account.
    expect((await api(a!, 'user.user/profile', { token: fresh })).code).toBe(1);
    // A plain fetch, because api puts its own prefix before the route and this one lies under
    // /demo.
    const approved = await fetch(`${b!.base}/demo/logoff/approve?mobile=${s.mobile}`, { method: 'POST' });
    expect(await approved.json()).toMatchObject({ code: 1 });
    expect((await api(a!, 'user.user/profile', { token: fresh })).status).toBe(401);
    // The password is the current one, so the refusal must come from the account's state and not
    // from a wrong password.
    expect((await api(a!, 'user.user/account_login', { body: { account: s.mobile, password: 'next1234' } })).msg).toBe(
      '该账号已注销',
    );
  });

  it('keeps one chat session per shopper, first opened on A and B at once', async () => {
    const s = await pgShopper(databaseUrl);
    // chatSocket throws when a step of joining is refused, so once both resolve, both sockets are
    // identified and in the room.
    const [onA, onB] = await Promise.all([chatSocket(a!, s.token), chatSocket(b!, s.token)]);
    expect(onB.sessionId).toBe(onA.sessionId);
    expect(await pgQuery(databaseUrl, 'select count(*)::int as n from chat_users where user_id = $1', [s.id])).toEqual([
      { n: 1 },
    ]);
    const page = await onB.ask('messages', { page: 1, per_page: 10, last_id: 0 });
    // The room's greeting, stored once.
    expect(page.data.messages.total).toBe(1);
    // Confirms the premise of the test: the instance itself reports PostgreSQL as its engine.
    expect(await hook(a!, 'engine')).toMatchObject({ data: { engine: 'postgres' } });
  });
});
