import type { Db } from '../index.ts';
import { hashPassword } from '../../lib/auth.ts';

/** The demo shopper of the README: signs in at once and can pay every way. */
export const DEMO_SHOPPER = {
  mobile: '13800138000',
  password: 'tilora123',
  nickname: '药香小林',
  money_cents: 500_000,
};

export function seed(db: Db) {
  db.prepare(
    `insert into users (mobile, password_hash, nickname, avatar, gender, money_cents, score, invite_code, created_at)
    values (?, ?, ?, '', 1, ?, 260, 'TL8000', ?)`,
  ).run(
    DEMO_SHOPPER.mobile,
    hashPassword(DEMO_SHOPPER.password),
    DEMO_SHOPPER.nickname,
    DEMO_SHOPPER.money_cents,
    Date.now() - 90 * 86400_000,
  );
}
