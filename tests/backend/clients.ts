// What the back-end tests do with an instance: API calls as the app makes them, shoppers, chat sockets,
// and direct looks into PostgreSQL.
import { randomBytes } from 'node:crypto';
import { inject } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client';
import pg from 'pg';
import type { Instance } from './servers.ts';

export interface Envelope<T = any> { code: number; msg: string; data: T }

/** A database and a Redis key prefix of this test file's own (in the run's PostgreSQL and Redis). */
export async function fresh(label: string) {
  const name = `t_${label}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: inject('pgAdminUrl') });
  await admin.connect();
  try { await admin.query(`create database "${name}"`); } finally { await admin.end(); }
  const url = new URL(inject('pgAdminUrl'));
  url.pathname = `/${name}`;
  return { databaseUrl: url.toString(), redisUrl: inject('redisUrl'), redisPrefix: `${name}:` };
}

/** One query on PostgreSQL, outside every instance. */
export async function pgQuery<R = any>(databaseUrl: string, text: string, values: unknown[] = []): Promise<R[]> {
  const c = new pg.Client({ connectionString: databaseUrl });
  await c.connect();
  try { return (await c.query(text, values)).rows as R[]; } finally { await c.end(); }
}

/** An API call to `/addons/corvane/{route}`, with the shopper's token when given. */
export async function api<T = any>(inst: Instance, route: string, opts: { token?: string; body?: unknown; method?: 'GET' | 'POST' | 'DELETE' } = {}): Promise<Envelope<T> & { status: number; headers: Headers }> {
  const method = opts.method ?? (opts.body === undefined ? 'GET' : 'POST');
  const res = await fetch(`${inst.base}/addons/corvane/${route}`, {
    method,
    headers: { ...(opts.token ? { token: opts.token } : {}), ...(opts.body !== undefined ? { 'content-type': 'application/json' } : {}) },
    body: opts.body !== undefined ? JSON.stringify(opts.body) : undefined,
  });
  return { ...((await res.json()) as Envelope<T>), status: res.status, headers: res.headers };
}

export async function hook<T = any>(inst: Instance, path: string, body?: unknown): Promise<Envelope<T>> {
  const res = await fetch(`${inst.base}/demo/test/${path}`, body === undefined ? {} : {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body),
  });
  return (await res.json()) as Envelope<T>;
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
  await new Promise<void>((res, rej) => { s.once('connect', () => res()); s.once('connect_error', rej); });
  const ask = (event: string, payload: unknown) => s.timeout(5000).emitWithAck(event, payload) as Promise<Envelope>;
  const joined = await ask('connection', { auth: 'user', token: chat.data.token, session_id: '' });
  if (joined.code !== 1) throw new Error(`chat refused: ${joined.msg}`);
  const login = await ask('customer_login', { room_id: 'admin' });
  if (login.code !== 1) throw new Error(`chat room refused: ${login.msg}`);
  const received: any[] = [];
  s.on('message', (env: Envelope) => received.push(env.data?.message));
  /** Resolves with the first message pushed to this socket that `match` accepts (already received ones count). */
  const next = (match: (m: any) => boolean, ms = 5000) => new Promise<any>((res, rej) => {
    const found = received.find(match);
    if (found) return res(found);
    const t = setTimeout(() => { s.off('message', on); rej(new Error('no such message arrived')); }, ms);
    const on = (env: Envelope) => { if (match(env.data?.message)) { clearTimeout(t); s.off('message', on); res(env.data.message); } };
    s.on('message', on);
  });
  return { socket: s, sessionId: joined.data.session_id as string, ask, received, next };
}

export function closeSockets() { for (const s of sockets) s.close(); sockets.clear(); }
