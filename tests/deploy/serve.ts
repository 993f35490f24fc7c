// A shop deployed on four origins, on loopback ports: the shop's own build (production mode, demo off) served from
// the app's host, the back-end (API, chat, pictures) on its own, a CDN that pulls pictures from the back-end and
// passes its headers on, and the map service answering as AMap's geocoding web service does (any origin may call
// it). Every part takes the same settings from the environment (tests/deploy/playwright.config.ts); stopped with the run.
import { execFileSync } from 'node:child_process';
import { createServer as httpServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import { buildAreaTree } from '../../server/api/data/area.ts';
import { geocode } from '../../server/demo/amap.ts';
import { createServer } from '../../server/app.ts';

const env = process.env;
const port = (name: string) => Number(new URL(env[name] ?? '').port);
const api = new URL(env.PUBLIC_ORIGIN ?? '');
const out = env.DEPLOY_DIST ?? '';

execFileSync('npx', ['vite', 'build', '--bypass-lock', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
  stdio: 'inherit',
});

const backEnd = await createServer({ dbFile: ':memory:', distDir: `${out}-none`, logger: false });
await backEnd.app.listen({ port: Number(api.port), host: '127.0.0.1' });
const web = await createServer({ dbFile: ':memory:', distDir: out, logger: false });
await web.app.listen({ port: port('APP_ORIGINS'), host: '127.0.0.1' });

function pull(req: IncomingMessage, res: ServerResponse) {
  if (req.method !== 'GET' && req.method !== 'HEAD') return void res.writeHead(405).end();
  const headers = { ...req.headers, host: api.host };
  const up = request({ host: api.hostname, port: api.port, path: req.url, method: req.method, headers }, (r) => {
    res.writeHead(r.statusCode ?? 502, r.headers);
    r.pipe(res);
  });
  up.on('error', () => res.writeHead(502).end());
  up.end();
}

const tree = buildAreaTree();
function map(req: IncomingMessage, res: ServerResponse) {
  const url = new URL(req.url ?? '/', 'http://map');
  const send = (status: number, body: unknown) =>
    res
      .writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'access-control-allow-origin': '*' })
      .end(JSON.stringify(body));
  if (url.pathname !== '/v3/geocode/geo') return send(404, { status: '0', info: 'NOT_FOUND' });
  if (!url.searchParams.get('key')) return send(200, { status: '0', info: 'INVALID_USER_KEY', geocodes: [] });
  const g = geocode(tree, url.searchParams.get('address') ?? '');
  send(200, { status: '1', info: 'OK', infocode: '10000', count: g ? '1' : '0', geocodes: g ? [g] : [] });
}

httpServer(pull).listen(port('PICTURE_ORIGINS'), '127.0.0.1');
httpServer(map).listen(port('AMAP_ORIGIN'), '127.0.0.1');
for (const sig of ['SIGINT', 'SIGTERM'] as const)
  process.on(sig, () => {
    void Promise.allSettled([backEnd.app.close(), web.app.close()]).then(() => process.exit(0));
  });
