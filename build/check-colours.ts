// Colours go through the theme's tokens (src/styles/index.css). This check refuses written-out hex
// colours beyond what each file had when the check was set up, so the count only goes down.
// `npx tsx build/check-colours.ts --update` writes the current counts as the new allowance.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = fileURLToPath(import.meta.url);
const root = resolve(dirname(here), '..');
const BASELINE = join(root, 'build/colour-baseline.json');
export const TOKEN_FILE = 'src/styles/index.css';

/** Hex colours written out in a style sheet or component ("#fff", "#07c160", "#00000080"). */
export function hexColours(text: string): string[] {
  return text.match(/(?<=[\s:"'(,])#(?:[0-9a-fA-F]{8}|[0-9a-fA-F]{6}|[0-9a-fA-F]{3,4})\b/g) ?? [];
}

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return files(p);
    return /\.(vue|css)$/.test(e.name) ? [p] : [];
  });
}

export function countColours(): Record<string, number> {
  const out: Record<string, number> = {};
  for (const f of files(join(root, 'src'))) {
    const rel = relative(root, f).split('\\').join('/');
    if (rel === TOKEN_FILE) continue;
    const n = hexColours(readFileSync(f, 'utf8')).length;
    if (n) out[rel] = n;
  }
  return out;
}

if (process.argv[1] && resolve(process.argv[1]) === here) {
  const now = countColours();
  const total = Object.values(now).reduce((a, b) => a + b, 0);
  if (process.argv.includes('--update')) {
    writeFileSync(BASELINE, `${JSON.stringify(now, null, 2)}\n`);
    console.log(`colour allowance written: ${total} written-out colours in ${Object.keys(now).length} files`);
  } else {
    const allowed: Record<string, number> = JSON.parse(readFileSync(BASELINE, 'utf8'));
    const over = Object.entries(now).filter(([f, n]) => n > (allowed[f] ?? 0));
    for (const [f, n] of over)
      console.error(`${f}: ${n} written-out hex colours, ${allowed[f] ?? 0} allowed: use a token from ${TOKEN_FILE}`);
    if (over.length) process.exit(1);
    console.log(`colours: ${total} written out (none new); use the tokens of ${TOKEN_FILE}`);
  }
}
