/*
 * Takes one picture from a signed-in shopper, checks its size, kind and the shopper's upload
 * budget, and writes it to the upload directory. The file is read into memory whole and reaches
 * the disk only after every check has passed. The address returned has the form the feedback route
 * accepts for its pictures.
 */
import multipart from '@fastify/multipart';
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { RegisterApi } from '../../lib/api.ts';
import { refuse } from '../../lib/envelope.ts';
import { settings } from '../../lib/settings.ts';
import { uploadBudget } from '../../lib/guard.ts';
import { contract as C } from '../../../contract/index.ts';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** The picture kind by its first bytes; the name and the declared type are not trusted. */
export function imageKind(buf: Buffer): 'jpg' | 'png' | 'gif' | 'webp' | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return 'gif';
  // Bytes 4 to 7 of a RIFF file hold its length and differ per file, so only the two marks around
  // them are compared.
  if (
    buf.length >= 12 &&
    buf.subarray(0, 4).toString('latin1') === 'RIFF' &&
    buf.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return null;
}

const register: RegisterApi = async (api) => {
  // The multipart reader belongs to this area's plug-in: other areas take JSON only.
  await api.app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12 } });

  // One picture per request, stored under a random name; `data.url` is where it is served.
  api.post(
    C.app.upload,
    async ({ req, log, userId }) => {
      if (!req.isMultipart?.()) refuse('请选择要上传的图片');
      // Asked with zero bytes before the body is read, so a shopper already over budget is refused
      // without buffering a file; the real size is asked about below.
      const over = await uploadBudget(userId, 0);
      if (over) refuse(over);
      let buf: Buffer | null = null;
      try {
        const part = await req.file();
        if (!part) refuse('请选择要上传的图片');
        buf = await part.toBuffer();
      } catch (e) {
        // A refusal raised inside the try lands here too, so whatever is not a multipart error
        // must be thrown on unchanged.
        const code = (e as { code?: string })?.code ?? '';
        if (code === 'FST_REQ_FILE_TOO_LARGE') refuse('图片不能超过10MB');
        if (code.startsWith('FST_')) refuse('上传失败，请重试');
        throw e;
      }
      if (!buf || !buf.length) refuse('请选择要上传的图片');
      const kind = imageKind(buf!);
      if (!kind) refuse('只能上传图片（jpg、png、gif、webp）');
      const budget = await uploadBudget(userId, buf!.length);
      if (budget) refuse(budget);
      const dir = resolve(settings.uploadDir);
      mkdirSync(dir, { recursive: true });
      // 16 random bytes give 32 hex digits; the extension comes from the detected kind, so nothing
      // of the client's file name reaches the path.
      const name = `${randomBytes(16).toString('hex')}.${kind}`;
      // With `wx` the write fails if the name already exists, so a stored picture is never
      // overwritten.
      writeFileSync(join(dir, name), buf!, { flag: 'wx' });
      log(`upload by user ${userId}: ${name} (${buf!.length} bytes)`);
      const url = `/uploads/${name}`;
      return { url, fullurl: url };
    },
    { auth: true },
  );
};

export default register;
