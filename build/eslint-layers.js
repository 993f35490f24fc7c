// The layer rules of the code base as one lint rule: an import (static, dynamic with a literal or a template,
// re-export, or a Vite glob) is resolved to a project path and refused when a zone forbids it. Package imports pass.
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

/**
 * What a template literal or a glob pattern can reach: the project path of its fixed start ('src/pages/' for
 * `../pages/${x}.vue`), and whether it can name a component. Null for a package or a start that names nothing.
 */
export function resolvePrefix(fromFile, start, canBeVue, root = ROOT) {
  const cut = start.lastIndexOf('/');
  const dir = cut < 0 ? '.' : start.slice(0, cut) || '/';
  const rest = cut < 0 ? start : start.slice(cut + 1);
  // A glob's '/…' starts at the project root.
  const base = dir.startsWith('/')
    ? relative(root, resolve(root, `.${dir}`))
        .split(sep)
        .join('/')
    : resolveImport(fromFile, dir === '@' ? '@/' : dir, root);
  if (base === null) return null;
  return { prefix: base === '' ? rest : rest ? `${base}/${rest}` : `${base}/`, canBeVue };
}

// A folder a prefix can reach into: the prefix lies in it, or it lies below the prefix.
const reaches = (reach, folder) => inside(reach.prefix.replace(/\/$/, ''), folder) || folder.startsWith(reach.prefix);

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
    function refuses(z, target) {
      if (z.pageAreas) {
        const area = pageArea(target);
        return area !== null && area !== pageArea(file);
      }
      const hit = z.disallow.some((d) => (d === '*.vue' ? target.endsWith('.vue') : inside(target, d)));
      return hit && !(z.allow ?? []).some((a) => inside(target, a));
    }
    // A template or glob is refused when what it can reach includes a refused path.
    function refusesReach(z, reach) {
      const own = reach.prefix.replace(/\/$/, '');
      if (z.pageAreas) {
        const area = pageArea(reach.prefix);
        if (area !== null) return area !== pageArea(file);
        // A start above the areas ('src/', 'src/pa') reaches every area.
        return 'src/pages/'.startsWith(reach.prefix) || reach.prefix.startsWith('src/pages/');
      }
      const hit = z.disallow.some((d) => (d === '*.vue' ? reach.canBeVue : reaches(reach, d)));
      return hit && !(z.allow ?? []).some((a) => inside(own, a));
    }
    function report(node, z, spec) {
      context.report({ node, messageId: 'layer', data: { message: z.message, target: spec } });
    }
    function checkReach(node, start, canBeVue, spec) {
      const reach = resolvePrefix(context.filename, start, canBeVue);
      if (reach === null) return;
      const z = mine.find((zone) => refusesReach(zone, reach));
      if (z) report(node, z, spec);
    }
    function check(node) {
      const source = node.source;
      if (source && source.type === 'TemplateLiteral' && source.quasis.length > 1) {
        const parts = source.quasis.map((q) => q.value.cooked ?? '');
        const tail = parts[parts.length - 1];
        checkReach(source, parts[0], tail === '' || tail.endsWith('.vue'), parts.join('${…}'));
        return;
      }
      const spec =
        source && source.type === 'Literal'
          ? source.value
          : source && source.type === 'TemplateLiteral'
            ? source.quasis[0].value.cooked
            : null;
      if (typeof spec !== 'string') return;
      const target = resolveImport(context.filename, spec);
      if (target === null) return;
      const z = mine.find((zone) => refuses(zone, target));
      if (z) report(source, z, spec);
    }
    // import.meta.glob('…' | ['…', '!…'], options): each pattern reaches what its part before the first wildcard
    // names; '!' patterns only narrow what the others reach.
    function checkGlob(node) {
      const callee = node.callee;
      const isGlob =
        callee.type === 'MemberExpression' &&
        callee.property.type === 'Identifier' &&
        callee.property.name === 'glob' &&
        callee.object.type === 'MetaProperty';
      if (!isGlob || !node.arguments.length) return;
      const arg = node.arguments[0];
      const patterns = arg.type === 'ArrayExpression' ? arg.elements : [arg];
      for (const p of patterns) {
        if (!p || p.type !== 'Literal' || typeof p.value !== 'string' || p.value.startsWith('!')) continue;
        const wild = p.value.search(/[*?{[]/);
        const start = wild < 0 ? p.value : p.value.slice(0, wild);
        const canBeVue = wild >= 0 ? /(\*|\.vue|\})$/.test(p.value) : p.value.endsWith('.vue');
        if (wild < 0) {
          const target = resolveImport(context.filename, p.value);
          const z = target !== null && mine.find((zone) => refuses(zone, target));
          if (z) report(p, z, p.value);
        } else checkReach(p, start, canBeVue, p.value);
      }
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
      CallExpression: checkGlob,
    };
  },
};

export default { meta: { name: 'tilora-layers' }, rules: { imports: importsRule } };
