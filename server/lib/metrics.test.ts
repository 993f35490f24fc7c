// @vitest-environment node
// Health, readiness and the Prometheus figures, on a server with the figures turned on behind a token.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// Both settings go into the environment before app.ts is loaded. A static import would be hoisted
// above these lines, which is why the server comes in through a dynamic one.
process.env.METRICS = 'on';
process.env.METRICS_TOKEN = 'figures-secret';
const { createServer } = await import('../app.ts');

let server: Awaited<ReturnType<typeof createServer>>;
beforeAll(async () => {
  server = await createServer({ dbFile: ':memory:', distDir: '/nonexistent', logger: false });
});
afterAll(async () => {
  await server.app.close();
});

describe('health, readiness and figures', () => {
  it('answers alive and ready outside the API, and figures only with the token', async () => {
    const { app } = server;
    expect((await app.inject({ url: '/healthz' })).json()).toEqual({ status: 'ok' });
    const ready = await app.inject({ url: '/readyz' });
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toEqual({ status: 'ready', database: true, redis: true, migrations: true, stopping: false });
    // Asked exactly once, because the counter checked below must read 1 for this route.
    await app.inject({ url: '/addons/corvane/goods.goods/list?page=1' });
    await app.inject({ url: '/addons/corvane/no/such-route' });

    // No header, a wrong token, and the right token without its scheme: the whole header is
    // compared with "Bearer figures-secret", so the bare token fails too.
    for (const authorization of [undefined, 'Bearer wrong', 'figures-secret'])
      expect((await app.inject({ url: '/metrics', headers: authorization ? { authorization } : {} })).statusCode).toBe(
        401,
      );
    const res = await app.inject({ url: '/metrics', headers: { authorization: 'Bearer figures-secret' } });
    expect(res.statusCode).toBe(200);
    const text = res.body;
    // Routes by their pattern: an unknown address adds no label of its own.
    expect(text).toContain(
      'tilora_http_requests_total{route="/addons/corvane/goods.goods/list",method="GET",status="200"} 1',
    );
    expect(text).not.toContain('such-route');
    // Buckets are cumulative: the single /healthz request above counts here if it took at most
    // half a second.
    expect(text).toMatch(/tilora_http_request_duration_seconds_bucket\{le="0.5",route="\/healthz",method="GET"\} 1/);
    // The zero for rejections is still printed, since the counter is refilled from `unhandled` at
    // each scrape, zeros included.
    for (const line of [
      'tilora_chat_sockets 0',
      'tilora_redis_up 1',
      'tilora_unhandled_errors_total{kind="rejection"} 0',
    ])
      expect(text).toContain(line);
  });

  it('is not ready while Redis does not answer, and starts all the same', async () => {
    // Nothing is expected to listen on port 1, yet createServer must still resolve.
    const away = await createServer({
      dbFile: ':memory:',
      distDir: '/nonexistent',
      logger: false,
      redisUrl: 'redis://127.0.0.1:1',
    });
    try {
      const ready = await away.app.inject({ url: '/readyz' });
      expect(ready.statusCode).toBe(503);
      expect(ready.json()).toMatchObject({ status: 'not ready', database: true, redis: false });
      expect((await away.app.inject({ url: '/healthz' })).statusCode).toBe(200);
    } finally {
      // afterAll closes only the shared server, so this one is closed here even when an
      // expectation fails.
      await away.app.close();
    }
  });
});
