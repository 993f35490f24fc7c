// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { limits, settings } from '../../lib/settings.ts';
import { createServer } from '../../app.ts';
import { issueToken } from '../../lib/auth.ts';
import { buildAreaTree } from '../data/area.ts';
import { imageKind } from './upload.ts';

/**
 * The eight signature bytes and three of filler: enough for imageKind, though no viewer could draw
 * it.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const JPG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);

let server: Awaited<ReturnType<typeof createServer>>;
let token = '';
/**
 * A fresh directory for each run, so the file counts below see only what these tests stored.
 */
const dir = mkdtempSync(join(tmpdir(), 'tilora-up-'));

beforeAll(async () => {
  // The upload handler writes to this setting, so it is changed before the server is built and
  // before a picture is sent.
  settings.uploadDir = dir;
  server = await createServer({ dbFile: ':memory:', distDir: '/nonexistent', logger: false });
  // The row id may come back as a number or a bigint, hence the conversion; the token is then
  // issued for this user.
  const id = Number(
    server.db
      .prepare(
        `insert into users (mobile, password_hash, nickname, money_cents, invite_code, created_at) values ('19900000001', 'x', '测试', 0, 'TUP1', ?)`,
      )
      .run(Date.now()).lastInsertRowid,
  );
  token = await issueToken(server.k, id);
});
afterAll(async () => {
  await server.app.close();
});

/**
 * Builds the body by hand: a text field, then the file, with CRLF line ends as the format demands.
 * The header names the boundary bare, while in the body each use has two more dashes in front and
 * the last one two behind.
 */
function multipart(file: Buffer, name = 'a.png', type = 'image/png') {
  const b = '----tilora' + Math.random().toString(16).slice(2);
  const body = Buffer.concat([
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="group"\r\n\r\nugc\r\n`),
    Buffer.from(
      `--${b}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${b}--\r\n`),
  ]);
  return { body, headers: { 'content-type': `multipart/form-data; boundary=${b}` } };
}

/**
 * With auth set to false the token header is left out altogether, which is how a visitor's request
 * looks.
 */
const upload = (m: ReturnType<typeof multipart>, auth = true) =>
  server.app.inject({
    method: 'POST',
    url: '/addons/corvane/app.app/upload',
    payload: m.body,
    headers: { ...m.headers, ...(auth ? { token } : {}) },
  });

describe('picture upload', () => {
  it('stores a picture under a random name and serves it at the answered address', async () => {
    // The sent name tries to climb out of the directory; the address must still be 32 hex digits
    // plus the extension, so nothing of that name survives.
    const res = await upload(multipart(PNG, '../../etc/passwd.png'));
    const env = res.json();
    expect(env.code).toBe(1);
    expect(env.data.url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    const name = env.data.url.slice('/uploads/'.length);
    // The bytes are compared twice, on disk and as served, because the address is of use only if
    // the static route reads the same directory.
    expect(readFileSync(join(dir, name))).toEqual(PNG);
    const served = await server.app.inject({ method: 'GET', url: env.data.url });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload).toEqual(PNG);
  });

  // Each file fails a different check. The last one starts as a valid JPEG and is six bytes over
  // 10 MB, so only its size can refuse it.
  it.each([
    ['text named .png', Buffer.from('hello, not a picture'), '只能上传图片'],
    ['empty file', Buffer.alloc(0), '请选择要上传的图片'],
    ['over 10 MB', Buffer.concat([JPG, Buffer.alloc(10 * 1024 * 1024)]), '图片不能超过10MB'],
  ])('refuses a %s and stores nothing', async (_n, file, msg) => {
    // Counted before and after rather than expected to be zero, since earlier tests leave their
    // files in the directory.
    const before = readdirSync(dir).length;
    const env = (await upload(multipart(file))).json();
    expect(env.code).toBe(0);
    expect(env.msg).toContain(msg);
    expect(readdirSync(dir).length).toBe(before);
  });

  it('takes pictures far above the JSON body limit, up to an hourly budget per account', async () => {
    // The limits object is shared by the whole module graph, so the old value is put back in the
    // finally block even when an expectation fails.
    const saved = limits.uploadBytesPerHour;
    limits.uploadBytesPerHour = 5 * 1024 * 1024;
    try {
      // One file of about 3 MB fits the 5 MB budget; a second would bring the hour to about 6 MB
      // and is refused.
      const three = Buffer.concat([PNG, Buffer.alloc(3 * 1024 * 1024)]);
      expect((await upload(multipart(three))).json()).toMatchObject({ code: 1 });
      // Taken after the first upload, so the comparison covers the refused one alone.
      const before = readdirSync(dir).length;
      expect((await upload(multipart(three))).json()).toMatchObject({ code: 0, msg: '上传过于频繁，请 60 分钟后再试' });
      expect(readdirSync(dir).length).toBe(before);
    } finally {
      limits.uploadBytesPerHour = saved;
    }
  });

  it('needs a signed-in user and a multipart body', async () => {
    expect((await upload(multipart(PNG), false)).statusCode).toBe(401);
    // An object payload is sent as JSON, so the handler stops at its multipart check and answers
    // in the envelope, unlike the missing token, which gives a plain 401 status.
    const res = await server.app.inject({
      method: 'POST',
      url: '/addons/corvane/app.app/upload',
      payload: {},
      headers: { token },
    });
    expect(res.json()).toMatchObject({ code: 0, msg: '请选择要上传的图片' });
  });

  // The null cases are a script-bearing SVG, a PDF and a PNG signature cut off after two bytes,
  // which must not match on its beginning alone.
  it.each([
    [PNG, 'png'],
    [JPG, 'jpg'],
    [Buffer.from('GIF89a...'), 'gif'],
    [Buffer.from('RIFF\0\0\0\0WEBPVP8 '), 'webp'],
    [Buffer.from('<svg onload=alert(1)>'), null],
    [Buffer.from('%PDF-1.4'), null],
    [Buffer.from([0x89, 0x50]), null],
  ])('reads the kind from the first bytes (%#)', (buf, kind) => expect(imageKind(buf)).toBe(kind));
});

describe('area tree', () => {
  it('holds the mainland provinces with cities and districts under national codes', () => {
    const tree = buildAreaTree();
    expect(tree).toHaveLength(31);
    expect(tree.map((p) => p.name)).not.toContain('香港特别行政区');
    // The codes nest by prefix: district 341602 lies in city 341600, which lies in province
    // 340000.
    const anhui = tree.find((p) => p.id === 340000)!;
    const bozhou = anhui.children!.find((c) => c.id === 341600)!;
    expect(bozhou.name).toBe('亳州市');
    expect(bozhou.children!.find((d) => d.id === 341602)?.name).toBe('谯城区');
    for (const p of tree)
      for (const c of p.children!) {
        // The first two digits name the province, so a city hung under the wrong one shows up
        // here.
        expect(String(c.id).slice(0, 2)).toBe(String(p.id).slice(0, 2));
        expect(c.children!.length).toBeGreaterThan(0);
      }
  });

  it('is answered by data.area/index', async () => {
    const env = (await server.app.inject({ method: 'GET', url: '/addons/corvane/data.area/index' })).json();
    expect(env.code).toBe(1);
    expect(env.data[0]).toMatchObject({ id: 110000, name: '北京市' });
  });
});

describe('version check', () => {
  it('announces the configured version with a package on the update host and its sha256', async () => {
    const env = (await server.app.inject({ method: 'GET', url: '/addons/corvane/app.app/version?type=1' })).json();
    expect(env.data).toMatchObject({ newversion: settings.appVersionName, version_code: settings.appVersionCode });
    // The pattern allows only digits and dots in the version name, so a configured name with a
    // suffix such as "-beta" would fail.
    expect(env.data.downloadurl).toMatch(/^https:\/\/[^/]+\/tilora-[\d.]+\.wgt$/);
    expect(env.data.sha256).toMatch(/^[0-9a-f]{64}$/);
  });
});
