// The real back-end on a loopback port, with an in-memory database, for the contract tests.
import { createServer } from '../../server/app.ts';
import { issueToken } from '../../server/lib/auth.ts';

export const PREFIX = '/addons/corvane/';

export async function startServer() {
  // Each call creates its own in-memory database, so test files that start a server don't see each
  // other's rows.
  const s = await createServer({ dbFile: ':memory:', logger: false });
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  // The port was left to the system with 0, so the real one has to be read after listening.
  const { port } = s.app.server.address() as { port: number };
  const base = `http://127.0.0.1:${port}`;
  /** A new shopper, signed in: the token for the `token` header. */
  const signIn = async (mobile: string) => {
    // The user row is inserted directly, without going through a sign-in route.
    const id = Number(
      s.db.prepare("insert into users (mobile, nickname, created_at) values (?, '测试用户', ?)").run(mobile, Date.now())
        .lastInsertRowid,
    );
    // The token is issued with this server's own `k`, so it belongs to this instance.
    return { id, token: await issueToken(s.k, id) };
  };
  const call = async (
    route: string,
    init: { method?: string; query?: Record<string, string>; body?: unknown; token?: string } = {},
  ) => {
    const qs = init.query ? `?${new URLSearchParams(init.query)}` : '';
    const headers: Record<string, string> = {};
    if (init.token) headers.token = init.token;
    // The test is for undefined, so a body of null, 0 or false is still sent as JSON.
    if (init.body !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(`${base}${PREFIX}${route}${qs}`, {
      method: init.method ?? 'GET',
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    // The body is parsed whatever the status, so a 400 refusal can be checked like a success. A
    // reply that isn't JSON makes the call throw.
    return { status: res.status, json: (await res.json()) as { code: number; msg: string; data: any } };
  };
  return { ...s, port, base, signIn, call, close: () => s.app.close() };
}
