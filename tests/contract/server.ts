// The real back-end on a loopback port, with an in-memory database, for the contract tests.
import { request } from 'node:http';
import { createServer } from '../../server/app.ts';
import { issueToken } from '../../server/lib/auth.ts';

/**
 * Routes are appended straight after the final slash, so they are written without a leading one.
 */
export const PREFIX = '/addons/corvane/';

export async function startServer(opts: { trustProxy?: string } = {}) {
  const s = await createServer({ dbFile: ':memory:', logger: false, ...opts });
  // Port 0 lets the system pick a free port, so several servers can run at once; the number is
  // known only after listening.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = s.app.server.address() as { port: number };
  const base = `http://127.0.0.1:${port}`;
  /** A new shopper, signed in: the token for the `token` header. */
  const signIn = async (mobile: string) => {
    // The row is written directly, with no password, so no sign-in request is spent on it.
    const id = Number(
      s.db.prepare("insert into users (mobile, nickname, created_at) values (?, '测试用户', ?)").run(mobile, Date.now())
        .lastInsertRowid,
    );
    return { id, token: await issueToken(s.k, id) };
  };
  /**
   * A request over HTTP; `from` is the client's own address (any of 127.0.0.0/8 on Linux: 127.0.0.2
   * and 127.0.0.3 are two phones to the server).
   */
  const call = (
    route: string,
    init: {
      method?: string;
      query?: Record<string, string>;
      body?: unknown;
      token?: string;
      from?: string;
      headers?: Record<string, string>;
    } = {},
  ) => {
    const qs = init.query ? `?${new URLSearchParams(init.query)}` : '';
    // A copy, so the caller's object stays unchanged by the headers added below.
    const headers: Record<string, string> = { ...init.headers };
    if (init.token) headers.token = init.token;
    // Only `undefined` means no body; `null` is sent as JSON.
    const payload = init.body === undefined ? undefined : JSON.stringify(init.body);
    if (payload !== undefined) headers['content-type'] = 'application/json';
    return new Promise<{ status: number; json: { code: number; msg: string; data: any }; token?: string }>(
      (resolve, reject) => {
        // Node's own `request` takes a `localAddress`, which is what lets one machine act as
        // several clients. Left undefined, the system chooses.
        const req = request(
          {
            host: '127.0.0.1',
            port,
            path: `${PREFIX}${route}${qs}`,
            method: init.method ?? 'GET',
            headers,
            localAddress: init.from,
          },
          (res) => {
            let text = '';
            // Decoding in the stream keeps a Chinese character whole when its bytes arrive in two
            // chunks.
            res.setEncoding('utf8');
            res.on('data', (c: string) => (text += c));
            res.on('end', () => {
              const token = res.headers.token;
              // Every HTTP status resolves, so a test can check for a 401 without catching
              // anything.
              resolve({
                status: res.statusCode ?? 0,
                json: JSON.parse(text),
                token: token ? String(token) : undefined,
              });
            });
          },
        );
        req.on('error', reject);
        req.end(payload);
      },
    );
  };
  // The spread comes first, so the names listed after it win. The caller has to call `close`, or
  // the port stays open.
  return { ...s, port, base, signIn, call, close: () => s.app.close() };
}
