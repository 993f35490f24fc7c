/*
 * Takes one shopper through account cancellation against a server on an in-memory database, with
 * requests injected straight into the app. The shopper is inserted into the users table directly
 * and given a token, then applies, is refused, applies again and is approved. The order matters,
 * as each expectation rests on the state the earlier requests left behind.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createServer } from '../../app.ts';
import { hashPassword, issueToken } from '../../lib/auth.ts';

let srv: Awaited<ReturnType<typeof createServer>>;
beforeAll(async () => {
  srv = await createServer({ dbFile: ':memory:', logger: false, distDir: '/nonexistent' });
});
afterAll(async () => {
  await srv.app.close();
});

/**
 * Any payload, even an empty object, makes this a POST; without one it is a GET. A url with a
 * leading slash is used as it is, and others get the add-on prefix.
 */
const call = async (url: string, token?: string, payload?: Record<string, unknown>) => {
  const res = await srv.app.inject({
    method: payload ? 'POST' : 'GET',
    url: url.startsWith('/') ? url : `/addons/corvane/${url}`,
    headers: token ? { token } : {},
    ...(payload ? { payload } : {}),
  });
  return { status: res.statusCode, ...(res.json() as { code: number; msg: string; data: any }) };
};
const apply = (token: string, reason: string) => call('user.account_cancel/logoff', token, { type: 2, reason });

it('a cancellation waits for review: signed in meanwhile, refused lets the shopper apply again, approved ends the account', async () => {
  const mobile = '13900002801';
  const id = Number(
    srv.db
      .prepare('insert into users (mobile, password_hash, nickname, created_at) values (?, ?, ?, ?)')
      .run(mobile, hashPassword('herb1234'), '注销', Date.now()).lastInsertRowid,
  );
  const token = await issueToken(srv.k, id);

  expect(await apply(token, '换号了')).toMatchObject({ code: 1, msg: '注销申请已提交' });
  expect((await call('user.user/profile', token)).code).toBe(1);
  expect((await call('user.account_cancel/logoff_check', token)).data).toEqual({
    status: 0,
    reason_txt: '已有其他账号：换号了',
  });
  expect(await apply(token, '再来一次')).toMatchObject({ code: 0, msg: '注销申请正在审核中，请耐心等待' });

  expect(await call(`/demo/logoff/refuse?mobile=${mobile}`, undefined, {})).toMatchObject({ code: 1 });
  expect((await call('user.account_cancel/logoff_check', token)).data.status).toBe(-1);
  // The refusal already settled the application, so approving finds no pending row to change.
  expect(await call(`/demo/logoff/approve?mobile=${mobile}`, undefined, {})).toMatchObject({
    code: 0,
    msg: '没有待审核的注销申请',
  });

  expect((await apply(token, '还是要走')).code).toBe(1);
  expect(await call(`/demo/logoff/approve?mobile=${mobile}`, undefined, {})).toMatchObject({ code: 1 });
  // The approval revoked the sessions, so the old token itself fails with a 401.
  expect((await call('user.user/profile', token)).status).toBe(401);
  expect(await call('user.user/account_login', undefined, { account: mobile, password: 'herb1234' })).toMatchObject({
    code: 0,
    msg: '该账号已注销',
  });
});
