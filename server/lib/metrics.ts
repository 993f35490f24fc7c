// Figures an operator watches (Prometheus, GET /metrics with METRICS=on): requests by route and
// status, their latency, chat sockets, the database pool, Redis, and errors nobody handled.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { ShopDatabase } from '../db/index.ts';
import type { SharedStore } from './shared-store.ts';

/** Errors that reached the process itself: counted here by `main.ts`, shown by every registry. */
export const unhandled = { rejection: 0, exception: 0 };

/** Operations done in this process because Redis did not answer: counted by the store's owner. */
export interface Figures {
  registry: Registry;
  redisFallbacks: Counter<'operation'>;
}

export function createFigures(parts: {
  database: ShopDatabase;
  store: SharedStore;
  chatSockets: () => number;
}): Figures {
  const registry = new Registry();
  const redisFallbacks = new Counter({
    name: 'tilora_redis_fallbacks_total',
    help: 'Shared-store operations done in this process because Redis did not answer',
    labelNames: ['operation'],
    registers: [registry],
  });
  new Gauge({
    name: 'tilora_chat_sockets',
    help: 'Chat sockets open on this instance',
    registers: [registry],
    collect() {
      this.set(parts.chatSockets());
    },
  });
  new Gauge({
    name: 'tilora_db_pool_connections',
    help: 'PostgreSQL pool connections: in use, idle, and requests waiting for one',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      const p = parts.database.pool?.();
      if (!p) return;
      this.set({ state: 'in_use' }, p.total - p.idle);
      this.set({ state: 'idle' }, p.idle);
      this.set({ state: 'waiting' }, p.waiting);
    },
  });
  new Gauge({
    name: 'tilora_redis_up',
    help: '1 while Redis answers (always 1 without Redis: the shared store is this process)',
    registers: [registry],
    collect() {
      this.set(parts.store.ready() ? 1 : 0);
    },
  });
  new Counter({
    name: 'tilora_unhandled_errors_total',
    help: 'Errors no code handled: promise rejections and exceptions that reached the process',
    labelNames: ['kind'],
    registers: [registry],
    collect() {
      this.reset();
      for (const [kind, n] of Object.entries(unhandled)) this.inc({ kind }, n);
    },
  });
  return { registry, redisFallbacks };
}

/**
 * Counts every answer by route and status with its latency, and serves the figures at GET /metrics:
 * only with a token, when `token` is set (a shop that cannot keep the address private).
 */
export function serveFigures(app: FastifyInstance, figures: Figures, token: string) {
  const { registry } = figures;
  collectDefaultMetrics({ register: registry });
  const requests = new Counter({
    name: 'tilora_http_requests_total',
    help: 'Answers by route, method and status',
    labelNames: ['route', 'method', 'status'],
    registers: [registry],
  });
  const latency = new Histogram({
    name: 'tilora_http_request_duration_seconds',
    help: 'Time to answer, by route',
    labelNames: ['route', 'method'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2, 5],
    registers: [registry],
  });
  app.addHook('onResponse', async (req, reply) => {
    // The route's pattern, never the address asked for: unknown addresses would make a label each.
    const route = req.routeOptions.url ?? 'unmatched';
    requests.inc({ route, method: req.method, status: reply.statusCode });
    latency.observe({ route, method: req.method }, reply.elapsedTime / 1000);
  });
  const digest = (v: string) => createHash('sha256').update(v).digest();
  const expected = digest(`Bearer ${token}`);
  app.get('/metrics', async (req, reply) => {
    if (token && !timingSafeEqual(digest(String(req.headers.authorization ?? '')), expected))
      return reply.code(401).send('unauthorized');
    return reply.type(registry.contentType).send(await registry.metrics());
  });
}
