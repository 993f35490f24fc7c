/*
 * Gives end-to-end tests a way to read the last SMS code sent to a number and to create a shopper
 * who is already signed in. The shopper hook picks an unused number, inserts the user, adds an
 * address on request and finally issues a token for the new id.
 */
import { randomInt } from 'node:crypto';
import type { DemoPlugin } from '../app.ts';
import { lastDemoCode } from '../lib/sms.ts';
import { hashPassword, issueToken } from '../lib/auth.ts';

// Hooks for the end-to-end tests only (DEMO_TEST_HOOKS=1): never on a normal start.
const register: DemoPlugin = async (app, { k }) => {
  app.get('/demo/test/sms', async (req, reply) => {
    const { mobile, event } = req.query as { mobile?: string; event?: string };
    // Event is passed on as it came, undefined included.
    const m = lastDemoCode(String(mobile ?? ''), event);
    if (!m) return reply.code(404).send({ code: 0, msg: 'no code', data: null });
    return { code: 1, msg: '', data: { code: m.code, event: m.event } };
  });

  // A fresh shopper for one test: own number, password "test1234", optional balance and default address.
  app.post('/demo/test/user', async (req) => {
    const b = (req.body ?? {}) as { money_cents?: number; address?: boolean; nickname?: string };
    let mobile = '';
    // The upper bound is exclusive, so the padded part always has nine digits: 4217 gives
    // 19000004217. The draw repeats while a user holds the number.
    do mobile = `19${String(randomInt(0, 1e9)).padStart(9, '0')}`;
    while (await k.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst());
    // Nickname and invite code derive from the number, here 测试4217 and T004217.
    const { id } = await k
      .insertInto('users')
      .values({
        mobile,
        password_hash: hashPassword('test1234'),
        nickname: b.nickname ?? `测试${mobile.slice(-4)}`,
        money_cents: b.money_cents ?? 0,
        invite_code: `T${mobile.slice(-6)}`,
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (b.address) {
      await k
        .insertInto('addresses')
        .values({
          user_id: id,
          consignee: '林小药',
          mobile,
          province_id: 340000,
          province_name: '安徽省',
          city_id: 341600,
          city_name: '亳州市',
          district_id: 341602,
          district_name: '谯城区',
          address: '魏武大道 188 号',
          is_default: 1,
          created_at: Date.now(),
        })
        .execute();
    }
    // The password is returned in plain text because the row holds only its hash.
    return { code: 1, msg: '', data: { id, mobile, password: 'test1234', token: await issueToken(k, id) } };
  });
};

export default register;
