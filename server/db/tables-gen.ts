// Writes server/db/tables.ts from the migrated schema: `npx tsx server/db/tables-gen.ts`.
// A test checks that the file is up to date, so run it after adding a migration.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './index.ts';

const here = dirname(fileURLToPath(import.meta.url));
export const TABLES_FILE = join(here, 'tables.ts');

interface Col {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
}

const pascal = (s: string) =>
  s
    .split('_')
    .map((w) => w[0].toUpperCase() + w.slice(1))
    .join('');

/** The comment written after a column in its create statement, if any. */
function columnComments(createSql: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const line of createSql.split('\n')) {
    const m = /^\s*([a-z_]+)\s+(?:integer|text)\b[^-]*(?:'[^']*'[^-]*)*--\s*(.+?)\s*$/i.exec(line);
    if (m) out.set(m[1], m[2]);
  }
  return out;
}

export function renderTables(db: Db): string {
  const tables = db
    .prepare(
      "select name, sql from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%' order by name",
    )
    .all() as { name: string; sql: string }[];
  const lines: string[] = [
    "// The shop's tables as the query builder sees them. Written by server/db/tables-gen.ts from the",
    '// migrated schema: do not edit by hand (add a migration, then run `npx tsx server/db/tables-gen.ts`).',
    '//',
    '// Generated<T>: the database fills it when an insert leaves it out (an id, or a column with a default).',
    '// XxxRow: a row as a select returns it (replaces the loose Record<string, any> rows).',
    "// Integers are numbers on both engines (PostgreSQL's bigint is read as a number, see dialects.ts).",
    "import type { Generated, Selectable } from 'kysely';",
    '',
  ];
  const map: string[] = [];
  for (const t of tables) {
    const cols = db
      .prepare('select name, type, "notnull", dflt_value, pk from pragma_table_info(?) order by cid')
      .all(t.name) as Col[];
    const notes = columnComments(t.sql);
    const iface = `${pascal(t.name)}Table`;
    const pkCount = cols.filter((x) => x.pk > 0).length;
    lines.push(`export interface ${iface} {`);
    for (const c of cols) {
      const base = /int/i.test(c.type) ? 'number' : 'string';
      const rowid = c.pk === 1 && pkCount === 1 && /^integer$/i.test(c.type);
      const nullable = !c.notnull && !c.pk;
      let ts = nullable ? `${base} | null` : base;
      // Nullable columns may be left out of an insert too (the query builder's own rule).
      if (rowid || c.dflt_value !== null) ts = `Generated<${ts}>`;
      const note = notes.get(c.name);
      lines.push(`  ${c.name}: ${ts};${note ? ` // ${note}` : ''}`);
    }
    lines.push('}', `export type ${pascal(t.name)}Row = Selectable<${iface}>;`, '');
    map.push(`  ${t.name}: ${iface};`);
  }
  lines.push('/** Every table by name: `Kysely<Tables>`. */', 'export interface Tables {', ...map, '}', '');
  return lines.join('\n');
}

/** The migrated schema in a scratch in-memory database. */
export async function renderFromMigrations(): Promise<string> {
  const { openDatabase } = await import('./index.ts');
  const d = await openDatabase({ file: ':memory:' });
  try {
    return renderTables(d.legacy);
  } finally {
    await d.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(TABLES_FILE, await renderFromMigrations());
  console.log(`wrote ${TABLES_FILE}`);
}
