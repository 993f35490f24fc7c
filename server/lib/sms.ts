import { randomInt } from 'node:crypto';
import type { Kdb } from '../db/index.ts';
import { sha256 } from './auth.ts';
import { limitStore } from './limits.ts';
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

/**
 * Returns an error text, or null when the code was issued. The resend wait is a counter in the limit
 * store (shared across instances with Redis): of two sends at once, only one goes out. `budget` is
 * asked once the wait allows a code, so refused resends spend none of it.
 */
export async function sendCode(
  k: Kdb,
  event: string,
  mobile: string,
  log: (line: string) => void,
  budget: () => Promise<string | null> = async () => null,
  now = Date.now(),
): Promise<string | null> {
  if (!(SMS_EVENTS as readonly string[]).includes(event)) return '短信事件不正确';
  if (!isMobile(mobile)) return '手机号码格式不正确';
  const wait = `sms:wait:${event}:${mobile}`;
  if ((await limitStore().hit(wait, RESEND_MS)).count > 1) return '发送频繁，请稍后再试';
  const spent = await budget();
  if (spent) {
    await limitStore().reset(wait); // no code went out: the number's next send is not held back
    return spent;
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await k
    .insertInto('sms_codes')
    .values({
      mobile,
      event,
      code_hash: sha256(code),
      created_at: now,
      expires_at: now + CODE_TTL_MS,
      tries: 0,
      used: 0,
    })
    .execute();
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
 * Counting a wrong try and spending are single conditional updates: two requests at once cannot
 * both spend one code, nor both take the last try.
 */
export async function verifyCode(
  k: Kdb,
  event: string,
  mobile: string,
  code: unknown,
  now = Date.now(),
  spend = true,
): Promise<string | null> {
  if (typeof code !== 'string' || !/^\d{4,6}$/.test(code)) return '验证码不正确';
  const row = await k
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expires_at', 'used'])
    .where('mobile', '=', mobile)
    .where('event', '=', event)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row || row.used) return '验证码不正确或已失效，请重新获取';
  if (now > row.expires_at) return '验证码已过期，请重新获取';
  if (row.code_hash !== sha256(code)) {
    const after = await k
      .updateTable('sms_codes')
      .set((eb) => ({
        tries: eb('tries', '+', 1),
        used: eb
          .case()
          .when('tries', '>=', MAX_TRIES - 1)
          .then(1)
          .else(0)
          .end(),
      }))
      .where('id', '=', row.id)
      .where('used', '=', 0)
      .returning('tries')
      .executeTakeFirst();
    if (!after) return '验证码不正确或已失效，请重新获取';
    return after.tries >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码不正确';
  }
  if (spend) {
    const r = await k
      .updateTable('sms_codes')
      .set({ used: 1 })
      .where('id', '=', row.id)
      .where('used', '=', 0)
      .executeTakeFirst();
    if (!Number(r.numUpdatedRows)) return '验证码不正确或已失效，请重新获取';
  }
  return null;
}
