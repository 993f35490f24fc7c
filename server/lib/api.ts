import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import { issueToken, userIdForToken } from './auth.ts';
import { fail, ok, Refusal, type Envelope } from './envelope.ts';

export const API_PREFIX = '/addons/corvane/';

export interface Ctx {
  db: Db;
  /** Query fields and JSON body fields together (body wins); what most handlers read. */
  q: Record<string, any>;
  query: Record<string, any>;
  body: any;
  /** The signed-in user's id, or null for a visitor (auth routes never see null). */
  userId: number | null;
  /** The raw token of the request, when one was sent. */
  token: string | undefined;
  req: FastifyRequest;
  reply: FastifyReply;
  log: (line: string) => void;
  /** Signs the user in: a new token goes out in the `token` response header (never in a body). */
  signIn(userId: number): void;
}
export interface AuthedCtx extends Ctx { userId: number }

type Handler<C extends Ctx> = (ctx: C) => Envelope | Promise<Envelope> | unknown;
export interface RouteOptions { auth?: boolean }

export interface Api {
  db: Db;
  app: FastifyInstance;
  get(route: string, h: Handler<Ctx>, opts?: { auth?: false }): void;
  get(route: string, h: Handler<AuthedCtx>, opts: { auth: true }): void;
  post(route: string, h: Handler<Ctx>, opts?: { auth?: false }): void;
  post(route: string, h: Handler<AuthedCtx>, opts: { auth: true }): void;
  del(route: string, h: Handler<Ctx>, opts?: { auth?: false }): void;
  del(route: string, h: Handler<AuthedCtx>, opts: { auth: true }): void;
}

/** A module file `server/api/{module}.ts` (or a group file under `server/api/{module}/`) exports this. */
export type RegisterApi = (api: Api) => void;

const isEnvelope = (v: unknown): v is Envelope => !!v && typeof v === 'object' && 'code' in v && 'msg' in v && 'data' in v;

export function createApi(app: FastifyInstance, db: Db): Api {
  const add = (method: 'GET' | 'POST' | 'DELETE') => (route: string, h: Handler<any>, opts: RouteOptions = {}) => {
    app.route({
      method,
      url: API_PREFIX + route,
      config: { auth: !!opts.auth, apiRoute: route },
      handler: async (req, reply) => {
        const raw = req.headers.token;
        const token = typeof raw === 'string' && raw ? raw : undefined;
        const userId = userIdForToken(db, token);
        if (opts.auth && userId === null) {
          reply.code(401);
          return fail(token ? '您的登陆已过期' : '请先登录');
        }
        const query = (req.query ?? {}) as Record<string, any>;
        const body = req.body ?? {};
        const ctx: Ctx = {
          db, query, body, userId, token, req, reply,
          q: { ...query, ...(body && typeof body === 'object' && !Array.isArray(body) ? body : {}) },
          log: (line) => req.log.info(line),
          signIn: (id) => { reply.header('token', issueToken(db, id)); },
        };
        try {
          const out = await h(ctx);
          return isEnvelope(out) ? out : ok(out ?? null);
        } catch (e) {
          if (e instanceof Refusal) return fail(e.message, e.data, e.code);
          req.log.error(e);
          reply.code(500);
          return fail('服务器开小差啦,请稍后再试~');
        }
      },
    });
  };
  return { db, app, get: add('GET'), post: add('POST'), del: add('DELETE') } as Api;
}
