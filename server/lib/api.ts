import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Engine, Kdb, ShopDatabase } from '../db/index.ts';
import {
  Envelope as EnvelopeSchema,
  Nothing,
  type BodyOf,
  type Operation,
  type QueryOf,
  type ReplyOf,
} from '../../contract/common.ts';
import { issueToken, userIdForToken } from './auth.ts';
import { BUSY, fail, ok, Refusal, type Envelope, type Failure } from './envelope.ts';
import { isUnavailable } from '../db/dialects.ts';

export const API_PREFIX = '/addons/corvane/';

export interface Ctx<O extends Operation = Operation> {
  /** The query builder over the shop's database (SQLite, or PostgreSQL with DATABASE_URL). */
  k: Kdb;
  engine: Engine;
  /** For transactions: `inTransaction(database, ...)` in `server/db/tx.ts`. */
  database: ShopDatabase;
  /** Query fields and body fields together (body wins), as the contract types them; what most handlers read. */
  q: QueryOf<O> & BodyOf<O>;
  query: QueryOf<O>;
  body: BodyOf<O>;
  /** The signed-in user's id, or null for a visitor (auth routes never see null). */
  userId: number | null;
  /** The raw token of the request, when one was sent. */
  token: string | undefined;
  req: FastifyRequest;
  reply: FastifyReply;
  log: (line: string) => void;
  /** Signs the user in: a new token goes out in the `token` response header (never in a body). */
  signIn(userId: number): Promise<void>;
}
export interface AuthedCtx<O extends Operation = Operation> extends Ctx<O> {
  userId: number;
}

/**
 * What a handler answers: the reply's `data`, or a whole envelope (a success with its message, or a
 * refusal made by `fail`). The compiler holds data and success envelopes to the operation's reply type;
 * the reply schema then serialises them.
 */
export type Answer<O extends Operation> = ReplyOf<O> | Envelope<ReplyOf<O>> | Failure;
type Handler<C, O extends Operation> = (ctx: C) => Answer<O> | Promise<Answer<O>>;
export interface RouteOptions {
  auth?: boolean;
}

/** Registers a handler for a contract operation; the method must be the operation's. */
interface Register<M extends Operation['method']> {
  <O extends Operation & { method: M }>(op: O, h: Handler<Ctx<O>, O>, opts?: { auth?: false }): void;
  <O extends Operation & { method: M }>(op: O, h: Handler<AuthedCtx<O>, O>, opts: { auth: true }): void;
}

export interface Api {
  app: FastifyInstance;
  get: Register<'GET'>;
  post: Register<'POST'>;
  del: Register<'DELETE'>;
  /** Every operation registered, by route and method (the parity test reads it). */
  routes: { route: string; method: Operation['method']; auth: boolean }[];
}

/**
 * A module file `server/api/{module}.ts` (or a group file under `server/api/{module}/`) exports this; the
 * files of one module register on the instance of the module's plug-in (`api.app`).
 */
export type RegisterApi = (api: Api) => void | Promise<void>;

/** The path of the first number that is not finite ("1e309" as a query text or in JSON), or null. */
function nonFinite(v: unknown, path = '', depth = 0): string | null {
  if (typeof v === 'number') return Number.isFinite(v) ? null : path || '请求数据';
  if (!v || typeof v !== 'object' || depth > 8) return null;
  for (const [k, x] of Object.entries(v)) {
    const hit = nonFinite(x, path ? `${path}.${k}` : k, depth + 1);
    if (hit) return hit;
  }
  return null;
}

const isEnvelope = (v: unknown): v is Envelope =>
  !!v && typeof v === 'object' && 'code' in v && 'msg' in v && 'data' in v;

declare module 'fastify' {
  interface FastifyRequest {
    apiUserId?: number | null;
  }
}

/** The registrar of one module's plug-in instance `app`; every module's operations land in the one `routes` list. */
export function createApi(app: FastifyInstance, database: ShopDatabase, routes: Api['routes']): Api {
  const { k, engine } = database;
  const add =
    (method: Operation['method']) =>
    (op: Operation, h: (ctx: Ctx) => unknown, opts: RouteOptions = {}) => {
      if (op.method !== method) throw new Error(`${op.route}: the contract says ${op.method}, registered as ${method}`);
      routes.push({ route: op.route, method, auth: !!opts.auth });
      const tokenOf = (req: FastifyRequest) => {
        const raw = req.headers.token;
        return typeof raw === 'string' && raw ? raw : undefined;
      };
      app.route({
        method,
        url: API_PREFIX + op.route,
        // Read by the guards (token before the body, attempt limits): see guard.ts.
        config: { auth: !!opts.auth, apiRoute: op.route },
        schema: {
          // Requests are checked before the handler runs; a part the operation does not take must be empty.
          querystring: op.query ?? Nothing,
          ...(method === 'GET' ? {} : { body: op.body ?? Nothing }),
          // Successes are written from the reply schema: nothing beyond it leaves the server.
          response: { 200: EnvelopeSchema(op.reply) },
        },
        // Sign-in is checked before the request is: a visitor learns nothing about the fields.
        preValidation: async (req: FastifyRequest, reply: FastifyReply) => {
          // No body (a bare POST, or a multipart upload the handler reads itself) is the empty record.
          if (method !== 'GET' && req.body === undefined) req.body = {};
          const token = tokenOf(req);
          // The guard of personal routes has looked the token up already, before the body was read.
          if (req.apiUserId === undefined) req.apiUserId = await userIdForToken(k, token);
          if (opts.auth && req.apiUserId === null) {
            return reply
              .code(401)
              .serializer(JSON.stringify)
              .send(fail(token ? '您的登陆已过期' : '请先登录'));
          }
        },
        handler: async (req: FastifyRequest, reply: FastifyReply) => {
          // The validator lets a numeric text that overflows ("1e309") through as Infinity: refuse it here.
          const bad = nonFinite(req.query) ?? nonFinite(req.body);
          if (bad) {
            reply.code(400).serializer(JSON.stringify);
            return fail(`参数错误：${bad} 数值超出范围`);
          }
          const token = tokenOf(req);
          const userId = req.apiUserId ?? null;
          const query = (req.query ?? {}) as Record<string, unknown>;
          const body = (req.body ?? {}) as Record<string, unknown>;
          const ctx = {
            k,
            engine,
            database,
            query,
            body,
            userId,
            token,
            req,
            reply,
            q: { ...query, ...(typeof body === 'object' && !Array.isArray(body) ? body : {}) },
            log: (line: string) => req.log.info(line),
            signIn: async (id: number) => {
              reply.header('token', await issueToken(k, id));
            },
          } as unknown as Ctx;
          let out: Envelope;
          try {
            const res = await h(ctx);
            out = isEnvelope(res) ? res : ok(res ?? null);
          } catch (e) {
            if (e instanceof Refusal) out = fail(e.message, e.data, e.code);
            else if (isUnavailable(e)) {
              // The database is away (restarting, unreachable): a refusal to try again, not a fault of ours.
              req.log.warn(`database unavailable: ${(e as Error).message}`);
              reply.code(503);
              out = fail(BUSY);
            } else {
              req.log.error(e);
              reply.code(500);
              out = fail('服务器开小差啦,请稍后再试~');
            }
          }
          // A refusal carries data of its own (often null): it is written as it is, not by the reply schema.
          if (out.code !== 1) reply.serializer(JSON.stringify);
          return out;
        },
      });
    };
  return { app, get: add('GET'), post: add('POST'), del: add('DELETE'), routes } as Api;
}
