import { randomInt } from 'node:crypto';
import type { RegisterDemo } from '../app.ts';
import { settings } from '../lib/settings.ts';
import { lastDemoCode } from '../lib/sms.ts';
import { hashPassword, issueToken } from '../lib/auth.ts';

// Hooks for the end-to-end tests only (DEMO_TEST_HOOKS=1): never on a normal start.
const register: RegisterDemo = ({ app, db }) => {
  if (!settings.testHooks) return;

  app.get('/demo/test/sms', async (req, reply) => {
    const { mobile, event } = req.query as { mobile?: string; event?: string };
    const m = lastDemoCode(String(mobile ?? ''), event);
    if (!m) return reply.code(404).send({ code: 0, msg: 'no code', data: null });
    return { code: 1, msg: '', data: { code: m.code, event: m.event } };
  });

  // A fresh shopper for one test: own number, password "test1234", optional balance and default address.
  app.post('/demo/test/user', async (req) => {
    const b = (req.body ?? {}) as { money_cents?: number; address?: boolean; nickname?: string };
    let mobile = '';
    do mobile = `19${String(randomInt(0, 1e9)).padStart(9, '0')}`;
    while (db.prepare('select 1 from users where mobile = ?').get(mobile));
    const id = Number(db.prepare(`insert into users (mobile, password_hash, nickname, money_cents, invite_code, created_at) values (?, ?, ?, ?, ?, ?)`)
      .run(mobile, hashPassword('test1234'), b.nickname ?? `测试${mobile.slice(-4)}`, b.money_cents ?? 0, `T${mobile.slice(-6)}`, Date.now()).lastInsertRowid);
    if (b.address) {
      db.prepare(`insert into addresses (user_id, consignee, mobile, province_id, province_name, city_id, city_name, district_id, district_name, address, is_default, created_at)
        values (?, '林小药', ?, 340000, '安徽省', 341600, '亳州市', 341602, '谯城区', '魏武大道 188 号', 1, ?)`).run(id, mobile, Date.now());
    }
    return { code: 1, msg: '', data: { id, mobile, password: 'test1234', token: issueToken(db, id) } };
  });
};

export default register;
