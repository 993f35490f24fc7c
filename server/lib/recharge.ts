import type { Engine, Kdb } from '../db/index.ts';
import { getConfig } from './config.ts';
import { refuse } from './envelope.ts';
import { toCents, toYuan } from './money.ts';
import { changeMoney } from './wallet.ts';
import { shopTime } from './shop-time.ts';
import { insertWithSerial } from './numbers.ts';

export interface RechargeOffer {
  money_cents: number;
  gift_cents: number;
}
export interface RechargeRules {
  offers: RechargeOffer[];
  gift_type: 'money' | 'score';
  custom: { enabled: boolean; min_cents: number; max_cents: number };
}

export const DEFAULT_RULES: RechargeRules = {
  offers: [
    { money_cents: 5000, gift_cents: 0 },
    { money_cents: 10000, gift_cents: 1000 },
    { money_cents: 20000, gift_cents: 2500 },
    { money_cents: 50000, gift_cents: 8000 },
    { money_cents: 100000, gift_cents: 20000 },
    { money_cents: 200000, gift_cents: 50000 },
  ],
  gift_type: 'money',
  // Only the offers: the shop takes no amount of the shopper's own unless a shop turns this on.
  custom: { enabled: false, min_cents: 100, max_cents: 5_000_000 },
};

type Dbh = { k: Kdb; engine: Engine };

export const rechargeRules = (db: Dbh): Promise<RechargeRules> => getConfig(db.k, 'recharge.rules', DEFAULT_RULES);

/** The amount of a recharge request in cents and its gift, or a refusal with the reason. */
export async function rechargeAmount(db: Dbh, raw: unknown): Promise<RechargeOffer> {
  const rules = await rechargeRules(db);
  const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  if (!text) refuse('请选择充值金额');
  const cents = toCents(text);
  if (cents === null || cents <= 0) refuse('请输入正确的充值金额，最多两位小数');
  const offer = rules.offers.find((o) => o.money_cents === cents);
  if (offer) return offer;
  if (!rules.custom.enabled) refuse('请选择充值金额');
  if (cents! < rules.custom.min_cents) refuse(`单次充值不能低于${toYuan(rules.custom.min_cents)}元`);
  if (cents! > rules.custom.max_cents) refuse(`单次充值不能超过${toYuan(rules.custom.max_cents)}元`);
  return { money_cents: cents!, gift_cents: 0 };
}

export const RECHARGE_TTL_MS = 30 * 60_000;

export async function createRecharge(db: Dbh, userId: number, offer: RechargeOffer): Promise<string> {
  const now = Date.now();
  const ext = JSON.stringify({ gift_cents: offer.gift_cents, gift_type: (await rechargeRules(db)).gift_type });
  // Dated in shop time (UTC+8), as goods order numbers and every time shown are: "R" + 20 digits.
  return insertWithSerial(db.k, 'R', 'orders.order_sn', async (sn) => {
    await db.k
      .insertInto('orders')
      .values({
        order_sn: sn,
        user_id: userId,
        type: 'recharge',
        status: 'unpaid',
        goods_amount_cents: offer.money_cents,
        pay_fee_cents: offer.money_cents,
        ext,
        expires_at: now + RECHARGE_TTL_MS,
        created_at: now,
      })
      .execute();
    return sn;
  });
}

/**
 * Credits a paid recharge: the amount and its gift, each with its ledger row, in the caller's
 * transaction (the one that marks the order paid).
 */
export async function completeRecharge(
  db: Dbh,
  order: { id: number; user_id: number; order_sn: string; pay_fee_cents: number; ext: string },
) {
  let ext: { gift_cents?: number; gift_type?: string } = {};
  try {
    ext = JSON.parse(order.ext || '{}');
  } catch {
    ext = {};
  }
  await changeMoney(db, order.user_id, order.pay_fee_cents, 'recharge', '', order.order_sn);
  const gift = Number(ext.gift_cents) || 0;
  if (gift > 0) {
    if ((ext.gift_type ?? 'money') === 'money')
      await changeMoney(
        db,
        order.user_id,
        gift,
        'recharge_gift',
        `充值${toYuan(order.pay_fee_cents)}元赠送`,
        order.order_sn,
      );
    else
      await db.k
        .updateTable('users')
        .set((eb) => ({ score: eb('score', '+', Math.round(gift / 100)) }))
        .where('id', '=', order.user_id)
        .execute();
  }
}

const STATUS: Record<string, [number, string]> = {
  unpaid: [0, '待支付'],
  paid: [2, '已支付'],
  completed: [2, '已支付'],
  closed: [-1, '已关闭'],
  cancelled: [-1, '已取消'],
};
const PLATFORM_TEXT: Record<string, string> = {
  wechat: '微信支付',
  alipay: '支付宝支付',
  money: '余额支付',
  offline: '货到付款',
};

/** A recharge log row: `status` is the state's number (-1 closed, 0 unpaid, 2 paid), which the log colours by. */
export function rechargeLogRow(row: RechargeRow) {
  const { status_code, ...view } = rechargeView(row);
  return { ...view, status: status_code };
}

type RechargeRow = {
  id: number;
  order_sn: string;
  status: string;
  pay_fee_cents: number;
  pay_type: string;
  paid_at: number | null;
  created_at: number;
  expires_at: number | null;
  ext: string;
};

/** A recharge order as the cashier and the result page read it: `status` is the state's name. */
export function rechargeView(row: RechargeRow) {
  const closed = row.status === 'unpaid' && row.expires_at && row.expires_at < Date.now();
  const status = closed ? 'closed' : row.status;
  const [code, text] = STATUS[status] ?? [0, status];
  let ext: { gift_cents?: number } = {};
  try {
    ext = JSON.parse(row.ext || '{}');
  } catch {
    ext = {};
  }
  return {
    id: row.id,
    order_sn: row.order_sn,
    type: 'recharge' as const,
    status,
    status_code: code,
    status_text: text,
    pay_fee: toYuan(row.pay_fee_cents),
    gift: toYuan(Number(ext.gift_cents) || 0),
    pay_type: row.pay_type,
    platform_text: PLATFORM_TEXT[row.pay_type] ?? (row.pay_type ? row.pay_type : '未支付'),
    paid_time: shopTime(row.paid_at),
    create_time: shopTime(row.created_at),
    ext: { expired_time: row.status === 'unpaid' && row.expires_at ? Math.floor(row.expires_at / 1000) : 0 },
  };
}
