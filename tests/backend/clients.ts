// What the back-end tests do with an instance: API calls as the app makes them, shoppers, chat sockets,
// and direct looks into PostgreSQL.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { inject } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client';
import pg from 'pg';
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import type { Instance } from './servers.ts';
import { hashPassword } from '../../server/lib/auth.ts';

export interface Envelope<T = any> {
  code: number;
  msg: string;
  data: T;
}

/** A database and a Redis key prefix of this test file's own (in the run's PostgreSQL and Redis). */
export async function fresh(label: string) {
  const name = `t_${label}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: inject('pgAdminUrl') });
  await admin.connect();
  try {
    await admin.query(`create database "${name}"`);
  } finally {
    await admin.end();
  }
  const url = new URL(inject('pgAdminUrl'));
  url.pathname = `/${name}`;
  return { databaseUrl: url.toString(), redisUrl: inject('redisUrl'), redisPrefix: `${name}:` };
}

// 64-bit integers (every `integer` column on PostgreSQL) as numbers, as the shop's own dialect reads them.
const types = {
  getTypeParser: (oid: number, format?: any) =>
    oid === 20 ? (v: string) => Number(v) : pg.types.getTypeParser(oid, format),
};

/** One query on PostgreSQL, outside every instance. */
export async function pgQuery<R = any>(databaseUrl: string, text: string, values: unknown[] = []): Promise<R[]> {
  const c = new pg.Client({ connectionString: databaseUrl, types });
  await c.connect();
  try {
    return (await c.query(text, values)).rows as R[];
  } finally {
    await c.end();
  }
}

/** An API call to `/addons/corvane/{route}`, with the shopper's token when given. */
export async function api<T = any>(
  inst: Instance,
  route: string,
  opts: { token?: string; body?: unknown; method?: 'GET' | 'POST' | 'DELETE' } = {},
): Promise<Envelope<T> & { status: number; headers: Headers }> {
  const method = opts.method ?? (opts.body === undefined ? 'GET' : 'POST');
  const res = await fetch(`${inst.base}/addons/corvane/${route}`, {
    method,
    headers: {
      ...(opts.token ? { token: opts.token } : {}),
      ...(opts.body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: opts.body !== undefined ? JSON.stringify(opts.body) : undefined,
  });
  return { ...((await res.json()) as Envelope<T>), status: res.status, headers: res.headers };
}

export async function hook<T = any>(inst: Instance, path: string, body?: unknown): Promise<Envelope<T>> {
  const res = await fetch(
    `${inst.base}/demo/test/${path}`,
    body === undefined
      ? {}
      : {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        },
  );
  return (await res.json()) as Envelope<T>;
}

/** A POST to the shop's demo side (`/demo/{path}`: ship, refund answers...), as the merchant would act. */
export async function demo<T = any>(inst: Instance, path: string): Promise<Envelope<T> & { status: number }> {
  const res = await fetch(`${inst.base}/demo/${path}`, { method: 'POST' });
  return { ...((await res.json()) as Envelope<T>), status: res.status };
}

// --- rows written straight into PostgreSQL --------------------------------------------------------
// The fixtures go into the shared database itself, not through an instance: what a test then reads
// back through A or B can only have come from there.

export interface Shopper {
  id: number;
  mobile: string;
  password: string;
  token: string;
  addressId: number | null;
}

/**
 * A shopper in PostgreSQL, signed in: `token` (stored hashed, as the shop stores its tokens) works on
 * every instance. Password "test1234"; a default address when `address` is set.
 */
export async function pgShopper(
  databaseUrl: string,
  opts: { money_cents?: number; address?: boolean } = {},
): Promise<Shopper> {
  const mobile = `17${String(randomInt(0, 1e9)).padStart(9, '0')}`;
  const now = Date.now();
  const [{ id }] = await pgQuery<{ id: number }>(
    databaseUrl,
    'insert into users (mobile, password_hash, nickname, money_cents, invite_code, created_at) values ($1, $2, $3, $4, $5, $6) returning id',
    [mobile, hashPassword('test1234'), `测试${mobile.slice(-4)}`, opts.money_cents ?? 0, `P${mobile.slice(-8)}`, now],
  );
  const token = randomBytes(24).toString('hex');
  await pgQuery(databaseUrl, 'insert into user_tokens (token_hash, user_id, created_at) values ($1, $2, $3)', [
    createHash('sha256').update(token).digest('hex'),
    id,
    now,
  ]);
  let addressId: number | null = null;
  if (opts.address) {
    [{ id: addressId }] = await pgQuery<{ id: number }>(
      databaseUrl,
      `insert into addresses (user_id, consignee, mobile, province_id, province_name,
      city_id, city_name, district_id, district_name, address, is_default, created_at)
      values ($1, '林小药', $2, 340000, '安徽省', 341600, '亳州市', 341602, '谯城区', '魏武大道 188 号', 1, $3) returning id`,
      [id, mobile, now],
    );
  }
  return { id, mobile, password: 'test1234', token, addressId };
}

/** Goods of a test's own with one SKU of `stock` units. */
export async function pgGoods(
  databaseUrl: string,
  opts: { price_cents?: number; stock?: number; dispatch_cents?: number } = {},
) {
  const price = opts.price_cents ?? 3350;
  const [{ id: goodsId }] = await pgQuery<{ id: number }>(
    databaseUrl,
    `insert into goods (title, subtitle, image, images, price_cents, original_price_cents, dispatch_cents, created_at)
    values ('测试当归片', '测试药材', '/static/goods/danggui.svg', '[]', $1, $1, $2, $3) returning id`,
    [price, opts.dispatch_cents ?? 800, Date.now()],
  );
  const [{ id: skuId }] = await pgQuery<{ id: number }>(
    databaseUrl,
    `insert into goods_sku_prices (goods_id, goods_sku_ids, goods_sku_text, price_cents, original_price_cents, stock)
    values ($1, '', '500g', $2, $2, $3) returning id`,
    [goodsId, price, opts.stock ?? 50],
  );
  return { goods_id: goodsId, goods_sku_price_id: skuId };
}

/** A coupon (amount off) held by the shopper, valid for a day. */
export async function pgCoupon(
  databaseUrl: string,
  userId: number,
  opts: { amount_cents?: number; enough_cents?: number } = {},
): Promise<number> {
  const [{ id: couponId }] = await pgQuery<{ id: number }>(
    databaseUrl,
    "insert into coupons (name, type, amount_cents, enough_cents, description) values ('测试满减券', 'reduce', $1, $2, '测试券') returning id",
    [opts.amount_cents ?? 500, opts.enough_cents ?? 0],
  );
  const [{ id }] = await pgQuery<{ id: number }>(
    databaseUrl,
    'insert into user_coupons (user_id, coupon_id, created_at, expires_at) values ($1, $2, $3, $4) returning id',
    [userId, couponId, Date.now(), Date.now() + 86400_000],
  );
  return id;
}

/**
 * The shopper's balance and ledger as PostgreSQL holds them. `chained`: every row starts where the one
 * before it ended (the first at `startCents`), so no change slipped in without its row.
 */
export async function ledger(databaseUrl: string, userId: number, startCents: number) {
  const [{ money_cents: balance }] = await pgQuery<{ money_cents: number }>(
    databaseUrl,
    'select money_cents from users where id = $1',
    [userId],
  );
  const rows = await pgQuery<{
    type: string;
    amount_cents: number;
    before_cents: number;
    after_cents: number;
    ref_sn: string;
  }>(
    databaseUrl,
    'select type, amount_cents, before_cents, after_cents, ref_sn from money_logs where user_id = $1 order by id',
    [userId],
  );
  let at = startCents;
  let chained = true;
  for (const r of rows) {
    if (r.before_cents !== at || r.after_cents !== r.before_cents + r.amount_cents) chained = false;
    at = r.after_cents;
  }
  return { balance, rows, sum: rows.reduce((s, r) => s + r.amount_cents, 0), chained: chained && at === balance };
}

/** A fresh shopper (the test hook), signed in: `token` works on every instance of the shop. */
export async function shopper(inst: Instance, opts: { money_cents?: number; address?: boolean } = {}) {
  const r = await hook<{ id: number; mobile: string; password: string; token: string }>(inst, 'user', opts);
  if (r.code !== 1) throw new Error(`no test shopper: ${r.msg}`);
  return r.data;
}

const sockets = new Set<Socket>();
/** A chat socket on `inst`, identified and in the shop's room, as the app's chat page opens one. */
export async function chatSocket(inst: Instance, token: string) {
  const chat = await api<{ token: string }>(inst, 'chat.chat/unified_token', { token });
  if (chat.code !== 1) throw new Error(`no chat identity: ${chat.msg}`);
  const s = connect(inst.base, { transports: ['websocket'], reconnection: false });
  sockets.add(s);
  await new Promise<void>((res, rej) => {
    s.once('connect', () => res());
    s.once('connect_error', rej);
  });
  const ask = (event: string, payload: unknown) => s.timeout(5000).emitWithAck(event, payload) as Promise<Envelope>;
  const joined = await ask('connection', { auth: 'user', token: chat.data.token, session_id: '' });
  if (joined.code !== 1) throw new Error(`chat refused: ${joined.msg}`);
  const login = await ask('customer_login', { room_id: 'admin' });
  if (login.code !== 1) throw new Error(`chat room refused: ${login.msg}`);
  // Why the server let this socket go, once it has (a sign-out elsewhere ends it with "io server disconnect").
  const gone = new Promise<string>((res) => s.once('disconnect', (reason) => res(String(reason))));
  const received: any[] = [];
  s.on('message', (env: Envelope) => received.push(env.data?.message));
  /** Resolves with the first message pushed to this socket that `match` accepts (already received ones count). */
  const next = (match: (m: any) => boolean, ms = 5000) =>
    new Promise<any>((res, rej) => {
      const found = received.find(match);
      if (found) return res(found);
      const t = setTimeout(() => {
        s.off('message', on);
        rej(new Error('no such message arrived'));
      }, ms);
      const on = (env: Envelope) => {
        if (match(env.data?.message)) {
          clearTimeout(t);
          s.off('message', on);
          res(env.data.message);
        }
      };
      s.on('message', on);
    });
  return {
    socket: s,
    sessionId: joined.data.session_id as string,
    chatToken: chat.data.token,
    ask,
    received,
    next,
    gone,
  };
}

export function closeSockets() {
  for (const s of sockets) s.close();
  sockets.clear();
}

/** What the chat server answers a new socket on `inst` that presents the chat identity `chatToken`. */
export async function chatHello(inst: Instance, chatToken: string): Promise<Envelope> {
  const s = connect(inst.base, { transports: ['websocket'], reconnection: false });
  sockets.add(s);
  try {
    await new Promise<void>((res, rej) => {
      s.once('connect', () => res());
      s.once('connect_error', rej);
    });
    return (await s
      .timeout(5000)
      .emitWithAck('connection', { auth: 'user', token: chatToken, session_id: '' })) as Envelope;
  } finally {
    s.close();
    sockets.delete(s);
  }
}

/**
 * A digest of every table of a SQLite file, by table (null when there is no file). Two digests of one
 * file differ when any row was written in between.
 */
export function sqliteDigest(file: string): Record<string, string> | null {
  if (!existsSync(file)) return null;
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const tables = (
      db
        .prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name")
        .all() as { name: string }[]
    ).map((t) => t.name);
    return Object.fromEntries(
      tables.map((t) => {
        const h = createHash('sha256');
        for (const row of db.prepare(`select * from "${t}"`).iterate()) h.update(JSON.stringify(row));
        return [t, h.digest('hex').slice(0, 16)];
      }),
    );
  } finally {
    db.close();
  }
}
