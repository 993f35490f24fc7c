import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyCompress from '@fastify/compress';
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Server as SocketServer } from 'socket.io';
import { openDb, type Db } from './db/index.ts';
import { API_PREFIX, createApi, type Api } from './lib/api.ts';
import { settings } from './lib/settings.ts';

const here = dirname(fileURLToPath(import.meta.url));

/** A file of `server/demo/` exports this: stand-ins for outside services, and test hooks. */
export type RegisterDemo = (ctx: { app: FastifyInstance; db: Db; api: Api }) => void | Promise<void>;
/** `server/chat/index.ts` exports this as `attachChat`. */
export type AttachChat = (ctx: { io: SocketServer; db: Db; app: FastifyInstance }) => void;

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

export interface ServerOptions { dbFile?: string; distDir?: string; logger?: boolean }

export async function createServer(opts: ServerOptions = {}) {
  const db = await openDb(opts.dbFile ?? settings.dbFile);
  const app = Fastify({
    logger: opts.logger ?? { level: 'info', redact: ['req.headers.token', 'req.headers.authorization'] },
    bodyLimit: 12 * 1024 * 1024,
  });
  // Empty or non-JSON bodies on POST/DELETE are read as empty records instead of failing the request.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body ?? '').trim();
    if (!text) return done(null, {});
    try { done(null, JSON.parse(text)); } catch { done(null, {}); }
  });

  // Answers of 1 KB and more go out compressed (brotli or gzip, as the client asks); registered before any route,
  // as it hooks the routes registered after it. Static files that come precompressed keep their own encoding.
  await app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });

  const api = createApi(app, db);
  for (const f of moduleFiles(join(here, 'api'))) {
    const mod = await import(pathToFileURL(f).href);
    if (typeof mod.default === 'function') mod.default(api);
  }
  for (const f of moduleFiles(join(here, 'demo'))) {
    const mod = await import(pathToFileURL(f).href);
    if (typeof mod.default === 'function') await mod.default({ app, db, api });
  }

  // Shop backgrounds the app addresses under /uploads/gif/ ship with the server.
  await app.register(fastifyStatic, { root: join(here, 'public', 'gif'), prefix: '/uploads/gif/', decorateReply: false, index: false, maxAge: '1d' });
  const uploadDir = resolve(settings.uploadDir);
  mkdirSync(uploadDir, { recursive: true });
  await app.register(fastifyStatic, { root: uploadDir, prefix: '/uploads/', decorateReply: false, index: false });

  // The shop's own pictures (catalogue, icons, brand) under /static/.
  const publicDir = join(here, 'public');
  mkdirSync(publicDir, { recursive: true });
  await app.register(fastifyStatic, { root: publicDir, prefix: '/static/', decorateReply: false, index: false, maxAge: '1d' });
  // The framework's client assets (share icons, chat defaults) at the addresses the app names them by.
  await app.register(fastifyStatic, { root: join(publicDir, 'clientui'), prefix: '/assets/addons/corvane/clientui/', decorateReply: false, index: false, maxAge: '1d' });

  const dist = resolve(opts.distDir ?? settings.distDir);
  if (existsSync(dist)) {
    // The build writes brotli and gzip copies of its text files (`file.br`, `file.gz`): sent as asked, without work.
    await app.register(fastifyStatic, { root: dist, prefix: '/', index: ['index.html'], cacheControl: false, preCompressed: true });
    // Hashed build assets never change; everything else (index.html, the service worker and its manifest) is
    // checked again on each load.
    app.addHook('onSend', async (req, reply) => {
      if (!req.url.startsWith(API_PREFIX) && !reply.hasHeader('cache-control')) {
        const hashed = req.url.startsWith('/assets/') && reply.statusCode < 400;
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      }
    });
  }

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith(API_PREFIX)) return reply.code(404).send({ code: 0, msg: '接口不存在', data: null });
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  const io = new SocketServer(app.server, { path: '/socket.io/', serveClient: false, cors: { origin: false } });
  const chatFile = join(here, 'chat', 'index.ts');
  if (existsSync(chatFile)) {
    const chat = await import(pathToFileURL(chatFile).href);
    (chat.attachChat as AttachChat)({ io, db, app });
  }
  app.addHook('onClose', async () => { io.close(); db.close(); });
  return { app, db, io };
}
