import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { sha256 } from './auth.ts';
import { settings } from './settings.ts';

export const SMS_EVENTS = ['smsLogin', 'smsRegister', 'changeMobile', 'resetPassword'] as const;
export type SmsEvent = (typeof SMS_EVENTS)[number];

const CODE_TTL_MS = 5 * 60_000;
const RESEND_MS = 60_000;
const MAX_TRIES = 5;

/** Codes sent in demo mode, newest last, for the test hook; never sent to the client. */
const outbox: { event: string; mobile: string; code: string; at: number }[] = [];
export const lastDemoCode = (mobile: string, event?: string) =>
  [...outbox].reverse().find((m) => m.mobile === mobile && (!event || m.event === event));

export const isMobile = (s: unknown): s is string => typeof s === 'string' && /^1\d{10}$/.test(s);

/** Returns an error text, or null when the code was issued. */
export function sendCode(db: Database, event: string, mobile: string, log: (line: string) => void, now = Date.now()): string | null {
  if (!(SMS_EVENTS as readonly string[]).includes(event)) return '短信事件不正确';
  if (!isMobile(mobile)) return '手机号码格式不正确';
  const last = db.prepare('select created_at from sms_codes where mobile = ? and event = ? order by id desc limit 1').get(mobile, event) as { created_at: number } | undefined;
  if (last && now - last.created_at < RESEND_MS) return '发送频繁，请稍后再试';
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare('insert into sms_codes (mobile, event, code_hash, created_at, expires_at, tries, used) values (?, ?, ?, ?, ?, 0, 0)')
    .run(mobile, event, sha256(code), now, now + CODE_TTL_MS);
  if (settings.smsMode === 'demo') {
    outbox.push({ event, mobile, code, at: now });
    if (outbox.length > 200) outbox.shift();
    log(`[demo sms] ${event} ${mobile} code ${code}`);
  }
  return null;
}

/**
 * Checks a code and spends it (unless `spend` is false: a check step whose next page spends it).
 * Wrong tries count towards the limit either way. Returns an error text, or null when the code is right.
 */
export function verifyCode(db: Database, event: string, mobile: string, code: unknown, now = Date.now(), spend = true): string | null {
  if (typeof code !== 'string' || !/^\d{4,6}$/.test(code)) return '验证码不正确';
  const row = db.prepare('select * from sms_codes where mobile = ? and event = ? order by id desc limit 1').get(mobile, event) as
    | { id: number; code_hash: string; expires_at: number; tries: number; used: number } | undefined;
  if (!row || row.used) return '验证码不正确或已失效，请重新获取';
  if (now > row.expires_at) return '验证码已过期，请重新获取';
  if (row.code_hash !== sha256(code)) {
    const tries = row.tries + 1;
    db.prepare('update sms_codes set tries = ?, used = ? where id = ?').run(tries, tries >= MAX_TRIES ? 1 : 0, row.id);
    return tries >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码不正确';
  }
  if (spend) db.prepare('update sms_codes set used = 1 where id = ?').run(row.id);
  return null;
}
