// `npm run stats`: the code base's figures a reviewer asks for, from the project's own tools.
import { readFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { countColours, TOKEN_FILE } from './check-colours.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Lists tracked files (-c) and new ones not yet added (-o), leaving out what git ignores, so the
 * figures include work in progress.
 */
const tracked = execFileSync('git', ['ls-files', '-co', '--exclude-standard'], { cwd: root, encoding: 'utf8' })
  .split('\n')
  .filter((f) => /\.(ts|vue|js|css)$/.test(f) && !f.startsWith('server/public/') && f !== 'src/components.d.ts');
const text = new Map(tracked.map((f) => [f, readFileSync(resolve(root, f), 'utf8')]));

/**
 * Linting starts at the project root, so files the selection above leaves out can still add to the
 * error and warning counts.
 */
const results = await new ESLint({ cwd: root }).lintFiles(['.']);
/**
 * Messages without a rule id, such as syntax errors, are gathered under '(parse)'.
 */
const byRule = new Map<string, number>();
let errors = 0;
let warnings = 0;
for (const r of results) {
  errors += r.errorCount;
  warnings += r.warningCount;
  for (const m of r.messages) byRule.set(m.ruleId ?? '(parse)', (byRule.get(m.ruleId ?? '(parse)') ?? 0) + 1);
}

const lines = [...text].flatMap(([f, t]) => t.split('\n').map((l, i) => ({ f, n: i + 1, len: l.length })));
const long = [...text]
  .map(([f, t]) => ({ f, n: t.split('\n').length }))
  .filter((x) => x.n > 300)
  .sort((a, b) => b.n - a.n);
/**
 * Sorts a copy, because `sort` would reorder `lines` itself.
 */
const longest = [...lines].sort((a, b) => b.len - a.len).slice(0, 5);
const code = [...text].filter(([f]) => /\.(ts|vue)$/.test(f));
/**
 * The pattern needs the g flag: without it `match` returns one match with its groups, and the
 * length is no count. No match gives null, counted as 0.
 */
const count = (re: RegExp, files = code) => files.reduce((a, [, t]) => a + (t.match(re)?.length ?? 0), 0);
const styles = [...text].filter(([f]) => /\.(vue|css)$/.test(f));
const colours = Object.values(countColours()).reduce((a, b) => a + b, 0);

const row = (k: string, v: string | number) => console.log(`${k.padEnd(34)} ${v}`);
row('lint errors', errors);
row('lint warnings', warnings);
for (const [rule, n] of [...byRule].sort((a, b) => b[1] - a[1])) row(`  ${rule}`, n);
// Counts the word only where a type can end: `(c as any)` and `any[]` count, but the quoted 'any'
// and the word in running text, as in "any other", do not. The m flag lets `$` match at each line
// end.
row('explicit any (.ts, .vue, tests too)', count(/(?<![\w$.'"-])any(?![\w$'"-])(?=\s*[\]),;>|&=]|\s*$|\[\])/gm));
row('files over 300 lines', `${long.length}${long.length ? ` (${long.map((x) => `${x.f} ${x.n}`).join(', ')})` : ''}`);
row(
  'lines over 120 / 160 characters',
  `${lines.filter((l) => l.len > 120).length} / ${lines.filter((l) => l.len > 160).length}`,
);
row('longest lines', longest.map((l) => `${l.f}:${l.n} (${l.len})`).join(', '));
row('written-out hex colours', `${colours} (outside ${TOKEN_FILE}), token uses var(--…): ${count(/var\(--/g, styles)}`);
// The px pattern wants a digit right before the unit, so 10rpx is not counted as px as well.
row('sizes in rpx / px', `${count(/\d(?:\.\d+)?rpx\b/g, styles)} / ${count(/\d(?:\.\d+)?px\b/g, styles)}`);
