// The layer rules of the code base as one lint rule: an import (static, dynamic or re-export)
// is resolved to a project path and refused when a zone forbids it. Package imports pass.
import { dirname, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Project path ('src/zanthe/store/modal') of an import, or null for a package. */
export function resolveImport(fromFile, spec, root = ROOT) {
  let abs;
  if (spec.startsWith('@/')) abs = resolve(root, 'src', spec.slice(2));
  else if (spec === '.' || spec === '..' || spec.startsWith('./') || spec.startsWith('../'))
    abs = resolve(dirname(fromFile), spec);
  else return null;
  return relative(root, abs).split(sep).join('/');
}

// 'src/zanthe/store' holds the folder and all below it; '=src/zanthe' only that module itself (its index).
const inside = (path, folder) => {
  if (folder.startsWith('=')) {
    const f = folder.slice(1);
    return path === f || path === `${f}/index` || path.startsWith(`${f}/index.`) || path.startsWith(`${f}.`);
  }
  return path === folder || path.startsWith(`${folder}/`) || path.startsWith(`${folder}.`);
};

/** The page area ("goods") of a project path under src/pages/, or null. */
const pageArea = (path) => /^src\/pages\/([^/.]+)\//.exec(path)?.[1] ?? null;

/**
 * Option: a list of zones { from: folders, except?: folders, disallow: folders, allow?: folders, message }.
 * A folder is a path from the project root ('src/zanthe/store'); '=src/zanthe' is that module only, not its folder.
 * A file inside one of `from` (and not inside one of `except`) may not import a path inside one of `disallow` unless it is inside `allow`.
 * `disallow: ['*.vue']` refuses components; the zone `{ pageAreas: true }` refuses another page area's files.
 */
export const importsRule = {
  meta: {
    type: 'problem',
    docs: { description: 'imports flow one way: pages → zanthe → platform' },
    schema: [{ type: 'array' }],
    messages: { layer: '{{message}} ({{target}})' },
  },
  create(context) {
    const zones = context.options[0] ?? [];
    const file = relative(ROOT, context.filename).split(sep).join('/');
    const mine = zones.filter((z) =>
      z.pageAreas
        ? pageArea(file)
        : z.from.some((f) => inside(file, f)) && !(z.except ?? []).some((e) => inside(file, e)),
    );
    if (!mine.length) return {};
    function check(node) {
      const spec = node.source && node.source.type === 'Literal' ? node.source.value : null;
      if (typeof spec !== 'string') return;
      const target = resolveImport(context.filename, spec);
      if (target === null) return;
      for (const z of mine) {
        let refused;
        if (z.pageAreas) {
          const area = pageArea(target);
          refused = area !== null && area !== pageArea(file);
        } else {
          const hit = z.disallow.some((d) => (d === '*.vue' ? target.endsWith('.vue') : inside(target, d)));
          refused = hit && !(z.allow ?? []).some((a) => inside(target, a));
        }
        if (refused) {
          context.report({ node: node.source, messageId: 'layer', data: { message: z.message, target: spec } });
          return;
        }
      }
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

export default { meta: { name: 'tilora-layers' }, rules: { imports: importsRule } };
