// The front-end floor's server: the bare page's build as plain static files, sent from the brotli and gzip
// copies the build writes (as the shop sends its own), hashed files cached for a year, nothing else.
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { resolve } from 'node:path';

const app = Fastify();
await app.register(fastifyStatic, {
  root: resolve(process.env.DIST_DIR ?? 'dist'),
  index: ['index.html'],
  cacheControl: false,
  preCompressed: true,
});
app.addHook('onSend', async (req, reply) => {
  reply.header('cache-control', req.url.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
});
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
