// @vitest-environment node
// What goes over the wire: precompressed build files with the matching encoding, cache headers that let hashed
// files live a year and make the page and its service worker be checked again, API answers compressed on the fly.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { createServer } from './app.ts';

const dist = mkdtempSync(join(tmpdir(), 'tilora-wire-'));
/**
 * The text is not ASCII, so a wrongly decoded answer would not equal it, and it repeats enough to
 * compress well.
 */
const script = `export const greeting = ${JSON.stringify('你好'.repeat(800))};\n`;
const html = `<!doctype html><html><head><script type="module" src="./assets/index-AbCd1234.js"></script></head><body>${'<div></div>'.repeat(200)}</body></html>`;
let server: Awaited<ReturnType<typeof createServer>>;

beforeAll(async () => {
  // writeFileSync does not create parent directories, so the folder has to exist before the script
  // is written.
  mkdirSync(join(dist, 'assets'));
  // Each file is written plain and with its .br and .gz siblings, so a request can be matched to a
  // ready-made encoding.
  const write = (name: string, text: string) => {
    writeFileSync(join(dist, name), text);
    writeFileSync(join(dist, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(dist, `${name}.gz`), gzipSync(text));
  };
  write('assets/index-AbCd1234.js', script);
  write('index.html', html);
  write('sw.js', `self.addEventListener('fetch', () => {});\n${'//\n'.repeat(600)}`);
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"Tilora"}');
  // Created once the files are in place, so it doesn't matter whether the directory is read at
  // start or per request.
  server = await createServer({ dbFile: ':memory:', distDir: dist, logger: false });
});
afterAll(async () => {
  // The server is closed before its directory is removed, so nothing is still being served from
  // it.
  await server.app.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * inject does not decompress answers, so the tests see the bytes as sent. Without an encoding the
 * accept-encoding header is left out altogether.
 */
const get = (url: string, encoding?: string) =>
  server.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

describe('build files', () => {
  it('sends a hashed file brotli-compressed when asked, cached for a year', async () => {
    // Brotli is named last but with equal weight, so the server's own preference must pick it over
    // gzip.
    const r = await get('/assets/index-AbCd1234.js', 'gzip, deflate, br');
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe('br');
    expect(r.headers['content-type']).toMatch(/javascript/);
    // Without Vary a shared cache could hand the brotli bytes to a client that cannot decode them.
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    // 31536000 seconds is 365 days. This suits a name that carries a hash, since changed content
    // comes under a new name.
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Never asked about again: no validators.
    expect([r.headers.etag, r.headers['last-modified']]).toEqual([undefined, undefined]);
    expect(brotliDecompressSync(r.rawPayload).toString()).toBe(script);
    // Sizes are compared in bytes: 1600 Chinese characters take 4800 bytes in UTF-8, so the limit
    // is a little over 1200.
    expect(r.rawPayload.length).toBeLessThan(Buffer.byteLength(script) / 4);
  });

  it('sends gzip to a client without brotli, and the plain file to one that asks for neither', async () => {
    const gz = await get('/assets/index-AbCd1234.js', 'gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(script);
    const plain = await get('/assets/index-AbCd1234.js', 'identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
  });

  it('has index.html checked again on every load, compressed too', async () => {
    // Both addresses must give the same page under the same rules.
    for (const url of ['/', '/index.html']) {
      const r = await get(url, 'br');
      expect(r.statusCode).toBe(200);
      // no-cache lets the browser keep a copy but makes it ask before using it, so a new build's
      // script names are picked up.
      expect(r.headers['cache-control']).toBe('no-cache');
      expect(r.headers.etag).toBeTruthy(); // checked again: answered 304 when unchanged
      expect(r.headers['content-type']).toMatch(/text\/html/);
      expect(r.headers['content-encoding']).toBe('br');
      expect(brotliDecompressSync(r.rawPayload).toString()).toBe(html);
    }
  });

  it('has the service worker and the manifest checked again on every load', async () => {
    const sw = await get('/sw.js', 'br');
    expect(sw.headers['cache-control']).toBe('no-cache');
    expect(sw.headers['content-encoding']).toBe('br');
    expect((await get('/manifest.webmanifest')).headers['cache-control']).toBe('no-cache');
  });

  it('never marks a missing hashed file as cacheable', async () => {
    // The name looks hashed but no such file exists. A 404 marked immutable could stick in a cache
    // after the file appears.
    const r = await get('/assets/index-Missing1.js', 'br');
    expect(r.statusCode).toBe(404);
    expect(r.headers['cache-control']).not.toMatch(/immutable/);
  });
});

describe('API answers', () => {
  it('compresses an answer above 1 KB with gzip when the client asks for it', async () => {
    const r = await get('/addons/corvane/goods.goods/list?page=1&list_rows=20', 'gzip');
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe('gzip');
    const body = gunzipSync(r.rawPayload);
    // Confirms that the uncompressed list really is above 1 KB, so the test keeps its meaning if
    // the data changes.
    expect(body.length).toBeGreaterThan(1024);
    expect(JSON.parse(body.toString()).data.data.length).toBeGreaterThan(0);
  });

  it('leaves small answers and clients that ask for no encoding alone', async () => {
    // The client accepts both encodings here, so only the size of the answer can be the reason it
    // stays plain.
    const small = await get('/addons/corvane/app.app/check_status', 'gzip, br');
    expect(small.headers['content-encoding']).toBeUndefined();
    const plain = await get('/addons/corvane/goods.goods/list?page=1&list_rows=20');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json().data.data.length).toBeGreaterThan(0);
  });
});
