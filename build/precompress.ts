// Brotli and gzip copies of the build's text files, for the server to send as they are.
import type { Plugin } from 'vite';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { promisify } from 'node:util';

const br = promisify(brotliCompress);
const gz = promisify(gzip);

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|map)$/;

async function walk(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...(await walk(p)));
    else out.push(p);
  }
  return out;
}

/**
 * Writes `file.br` (brotli, best) and `file.gz` (gzip -9) beside every text file of the build of at least
 * `threshold` bytes, when smaller; the server sends them with the matching Content-Encoding.
 * Runs once the whole folder is written, so files other plugins add (a service worker) are included: a few
 * lines of node:zlib rather than a compression plugin, which works on the bundle and misses those.
 */
export function precompress(threshold = 1024): Plugin {
  let outDir = 'dist';
  let write = true;
  return {
    name: 'tilora-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir);
      write = c.build.write !== false;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (!write) return;
        const files = (await walk(outDir)).filter((f) => COMPRESSIBLE.test(f));
        await Promise.all(
          files.map(async (f) => {
            if ((await stat(f)).size < threshold) return;
            const raw = await readFile(f);
            const [b, g] = await Promise.all([
              br(raw, {
                params: {
                  [constants.BROTLI_PARAM_QUALITY]: 11,
                  [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                  [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
                },
              }),
              gz(raw, { level: 9 }),
            ]);
            if (b.length < raw.length) await writeFile(`${f}.br`, b);
            if (g.length < raw.length) await writeFile(`${f}.gz`, g);
          }),
        );
      },
    },
  };
}
