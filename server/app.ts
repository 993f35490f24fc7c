import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyCompress from '@fastify/compress';
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Server as SocketServer } from 'socket.io';
import { createAdapter } from '@socket.io/redis-adapter';
import { sql } from 'kysely';
import { openDatabase, type Kdb, type ShopDatabase } from './db/index.ts';
import { API_PREFIX, createApi, type Api } from './lib/api.ts';
import { DEMO_PATHS, limits, settings, trustProxy } from './lib/settings.ts';
import type { Redis } from 'ioredis';
import { adapterClients, closeClient, createSharedStore, type SharedStore } from './lib/shared-store.ts';
import { createFigures, serveFigures } from './lib/metrics.ts';
import { guards } from './lib/guard.ts';
import { corsOptions, securityHeaders } from './lib/security-headers.ts';
import { startTokenSweep } from './lib/revocation.ts';
import { AJV, clientErrorHandler, refusals, schemaErrorFormatter } from './lib/validation.ts';

const here = dirname(fileURLToPath(import.meta.url));

/**
 * What a part of the server gets besides the app: `k` the query builder over the shop's database,
 * `database` the same with its engine and migrations, `store` what instances share (limits,
 * countdowns, revocation messages).
 */
export interface ServerParts {
  k: Kdb;
  database: ShopDatabase;
  store: SharedStore;
}
/**
 * A file of `server/demo/` exports this: a plug-in of stand-ins for outside services (registered in demo
 * mode only) or, named `test-*.ts`, of test hooks (registered with DEMO_TEST_HOOKS=1 only).
 */
export type DemoPlugin = FastifyPluginAsync<ServerParts>;
/** `server/chat/index.ts` exports this as `attachChat`. */
export type AttachChat = (ctx: { io: SocketServer; app: FastifyInstance } & ServerParts) => void;

function moduleFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const name of readdirSync(dir).sort()) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...moduleFiles(p));
    else if (name.endsWith('.ts') && !name.endsWith('.test.ts')) out.push(p);
  }
  return out;
}

/**
 * One log line per read, once it is answered, in place of one on arrival and one on answer. A request with a body
 * (an upload may take a while) is also logged on arrival, so the log shows what is in flight.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(req: FastifyRequest, reply: FastifyReply) {
    if (req.method !== 'GET' && req.method !== 'HEAD') super.incomingRequest(req, reply);
  }
  override requestCompleted(error: Error | null, req: FastifyRequest, reply: FastifyReply) {
    const line = { method: req.method, url: req.url, statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime) };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request');
  }
}

export interface ServerOptions {
  dbFile?: string;
  /** PostgreSQL instead of the SQLite file (default: DATABASE_URL; "" for none). */
  databaseUrl?: string;
  /** Redis for what instances share (default: REDIS_URL; "" for none). */
  redisUrl?: string;
  distDir?: string;
  logger?: boolean;
  /** The demo stand-ins under /demo/ (default: DEMO_MODE, on unless "0" or "off"). */
  demo?: boolean;
  /** The test hooks under /demo/test/ (default: DEMO_TEST_HOOKS=1). */
  testHooks?: boolean;
  /** Proxies whose X-Forwarded-For is believed (default: TRUST_PROXY). */
  trustProxy?: boolean | string;
}

/** Once per `ms` at most: an outage would otherwise write a log line for every request or reconnection. */
function nowAndThen(ms: number) {
  let last = 0;
  return () => {
    if (Date.now() - last < ms) return false;
    last = Date.now();
    return true;
  };
}

export async function createServer(opts: ServerOptions = {}) {
  const app = Fastify({
    logger: opts.logger ?? { level: 'info', redact: ['req.headers.token', 'req.headers.authorization'] },
    logController: new OneLinePerRequest(),
    // JSON bodies; uploads (multipart) have their own limit.
    bodyLimit: limits.jsonBodyBytes,
    trustProxy: opts.trustProxy ?? trustProxy,
    ajv: AJV,
    schemaErrorFormatter,
    clientErrorHandler,
  });
  const dbTrouble = nowAndThen(5000);
  const database = await openDatabase({
    file: opts.dbFile ?? settings.dbFile,
    url: opts.databaseUrl ?? settings.databaseUrl,
    poolSize: settings.databasePoolSize,
    pool: {
      connectTimeoutMs: settings.databaseConnectTimeoutMs,
      onError: (e) => dbTrouble() && app.log.warn(`database connection lost: ${e.message}`),
    },
  });
  const redisUrl = opts.redisUrl ?? settings.redisUrl;
  const redisTrouble = nowAndThen(5000);
  const fallbackNote = nowAndThen(10_000);
  let onFallback = (_operation: string) => {};
  const store = createSharedStore(redisUrl, settings.redisPrefix, {
    trouble: (e) => redisTrouble() && app.log.warn(`redis: ${e.message}`),
    fellBack: (operation) => onFallback(operation),
  });
  const parts: ServerParts = { k: database.k, database, store };
  await app.register(refusals);
  // Every route as registered (method and address), for the parity check of the contract.
  const routeTable: { method: string; url: string }[] = [];
  app.addHook('onRoute', (r) => {
    for (const m of [r.method].flat()) routeTable.push({ method: String(m), url: r.url });
  });

  // Without Redis the instance starts all the same, counting on its own until Redis answers.
  if (!(await store.connected(1000)))
    app.log.warn('REDIS_URL: Redis does not answer yet; limits count in this process');
  // Read when the figures are asked for, once the chat server below exists.
  const figures = createFigures({ database, store, chatSockets: () => io.engine.clientsCount });
  onFallback = (operation) => {
    figures.redisFallbacks.inc({ operation });
    if (fallbackNote()) app.log.warn('redis does not answer: limits, countdowns and messages stay in this process');
  };
  if (settings.metrics) serveFigures(app, figures, settings.metricsToken);
  let draining = false;
  installHealth(app, { database, store, draining: () => draining });
  await app.register(securityHeaders);
  await app.register(guards, { k: database.k, shared: store });
  // Answers of 1 KB and more go out compressed (brotli or gzip, as the client asks); registered before any route,
  // as it hooks the routes registered after it. Static files that come precompressed keep their own encoding.
  await app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  // Each area of the API (server/api/{area}.ts and the files of server/api/{area}/) is a plug-in with a scope
  // of its own: what one area adds to its instance (the upload's multipart reader) stays there.
  const routes: Api['routes'] = [];
  const apiDir = join(here, 'api');
  const areas = new Map<string, string[]>();
  for (const f of moduleFiles(apiDir)) {
    const area = relative(apiDir, f).split(sep)[0].replace(/\.ts$/, '');
    areas.set(area, [...(areas.get(area) ?? []), f]);
  }
  for (const files of areas.values())
    await app.register(async (scope) => {
      const api = createApi(scope, database, routes);
      for (const f of files) {
        const mod = await import(pathToFileURL(f).href);
        if (typeof mod.default === 'function') await mod.default(api);
      }
    });
  // Stand-ins and test hooks exist only when their setting is on: otherwise their addresses are unknown ones.
  const demoMode = opts.demo ?? settings.demoMode;
  for (const f of moduleFiles(join(here, 'demo'))) {
    const isTestHook = basename(f).startsWith('test-');
    if (!(isTestHook ? (opts.testHooks ?? settings.testHooks) : demoMode)) continue;
    const mod = await import(pathToFileURL(f).href);
    if (typeof mod.default === 'function') await app.register(mod.default as DemoPlugin, parts);
  }

  // Shop backgrounds the app addresses under /uploads/gif/ ship with the server.
  await app.register(fastifyStatic, {
    root: join(here, 'public', 'gif'),
    prefix: '/uploads/gif/',
    decorateReply: false,
    index: false,
    maxAge: '1d',
  });
  const uploadDir = resolve(settings.uploadDir);
  mkdirSync(uploadDir, { recursive: true });
  await app.register(fastifyStatic, { root: uploadDir, prefix: '/uploads/', decorateReply: false, index: false });

  // The shop's own pictures (catalogue, icons, brand) under /static/.
  const publicDir = join(here, 'public');
  mkdirSync(publicDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: publicDir,
    prefix: '/static/',
    decorateReply: false,
    index: false,
    maxAge: '1d',
  });
  // The framework's client assets (share icons, chat defaults) at the addresses the app names them by.
  await app.register(fastifyStatic, {
    root: join(publicDir, 'clientui'),
    prefix: '/assets/addons/corvane/clientui/',
    decorateReply: false,
    index: false,
    maxAge: '1d',
  });
  await app.register(fastifyStatic, {
    root: join(publicDir, 'img'),
    prefix: '/assets/addons/corvane/img/',
    decorateReply: false,
    index: false,
    maxAge: '1d',
  });

  const dist = resolve(opts.distDir ?? settings.distDir);
  if (existsSync(dist)) {
    // The build writes brotli and gzip copies of its text files (`file.br`, `file.gz`): sent as asked, without work.
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      preCompressed: true,
    });
    // Invitation and share links name the web build as /h5/index.html: the same build answers there
    // (its asset addresses are relative, so it runs from either folder).
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/h5/',
      index: ['index.html'],
      cacheControl: false,
      preCompressed: true,
      decorateReply: false,
    });
    // Hashed build assets never change; everything else (index.html, the service worker and its manifest) is
    // checked again on each load.
    app.addHook('onSend', async (req, reply) => {
      if (!req.url.startsWith(API_PREFIX) && !reply.hasHeader('cache-control')) {
        const hashed = req.url.startsWith('/assets/') && reply.statusCode < 400;
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        // A file that never changes is never asked about again: its validators would only add bytes.
        if (hashed) for (const h of ['etag', 'last-modified', 'accept-ranges']) reply.removeHeader(h);
      }
    });
  }

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith(API_PREFIX)) return reply.code(404).send({ code: 0, msg: '接口不存在', data: null });
    if (!demoMode && DEMO_PATHS.test(req.url))
      return reply.code(404).send({ code: 0, msg: '演示功能未开启', data: null });
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  // The chat socket answers the app's own origins (APP_ORIGINS) across origins, as the API does.
  const io = new SocketServer(app.server, {
    path: '/socket.io/',
    serveClient: false,
    cors: { origin: corsOptions()?.origin ?? false },
  });
  // Several instances: broadcasts to a room (a shopper's tabs, "disconnect this user") reach the
  // sockets of every instance through Redis; while Redis is away, the sockets of this one.
  let redisClients: Redis[] = [];
  if (store.redis) {
    const { pub, sub } = adapterClients(store.redis, (e) => redisTrouble() && app.log.warn(`redis: ${e.message}`));
    redisClients = [pub, sub];
    io.adapter(createAdapter(pub, sub, { key: `${settings.redisPrefix}socket.io` }));
  }
  const chatFile = join(here, 'chat', 'index.ts');
  if (existsSync(chatFile)) {
    const chat = await import(pathToFileURL(chatFile).href);
    (chat.attachChat as AttachChat)({ io, app, ...parts });
  }
  // A stopping instance takes no new chat connection and closes the ones it has: closed by the
  // transport (not a server-side disconnect, after which the app would stay away), the app's chat
  // reconnects, and the balancer sends it to an instance still running.
  const allow = io.engine.opts.allowRequest;
  io.engine.opts.allowRequest = (req, cb) =>
    draining ? cb('server stopping', false) : allow ? allow(req, cb) : cb(null, true);
  io.on('connection', (s) => {
    // A handshake that began before the stop.
    if (draining) s.conn.close();
  });
  // A connection kept alive would hold the stop until the client let it go: answers while stopping close
  // theirs, and a connection whose answer was on its way when the stop began is closed once it is idle.
  let idleSweep: NodeJS.Timeout | undefined;
  app.addHook('preClose', async () => {
    draining = true;
    for (const s of io.of('/').sockets.values()) s.conn.close();
    idleSweep = setInterval(() => app.server.closeIdleConnections(), 100);
  });
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (draining) reply.header('connection', 'close');
    done(null, payload);
  });
  const stopSweep = startTokenSweep(database);
  app.addHook('onClose', async () => {
    clearInterval(idleSweep);
    stopSweep();
    void io.close();
    await database.close();
    await Promise.allSettled(redisClients.map(closeClient));
    await store.close();
  });
  return {
    app,
    // Tests on the embedded database write their fixtures through the synchronous handle (SQLite only).
    get db() {
      return database.legacy;
    },
    io,
    k: database.k,
    database,
    store,
    api: { routes },
    routeTable,
  };
}

/**
 * Outside the API: GET /healthz answers while the process runs; GET /readyz only while it takes
 * traffic (not stopping, the database and Redis answer; the migrations ran before the server
 * listened), else 503 with what is wrong.
 */
function installHealth(
  app: FastifyInstance,
  parts: { database: ShopDatabase; store: SharedStore; draining: () => boolean },
) {
  app.get('/healthz', async () => ({ status: 'ok' }));
  app.get('/readyz', async (_req, reply) => {
    const database = await Promise.race([
      sql`select 1`.execute(parts.database.k).then(
        () => true,
        () => false,
      ),
      new Promise<boolean>((r) => setTimeout(r, 1000, false)),
    ]);
    const checks = {
      database,
      redis: parts.store.ready(),
      migrations: parts.database.migrations.all.length > 0,
      stopping: parts.draining(),
    };
    const ready = checks.database && checks.redis && checks.migrations && !checks.stopping;
    return reply.code(ready ? 200 : 503).send({ status: ready ? 'ready' : 'not ready', ...checks });
  });
}
