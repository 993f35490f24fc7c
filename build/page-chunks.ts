// The pages a shopper meets first load as a few larger chunks instead of many small ones.
import type { Plugin } from 'vite';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { createRequire } from 'node:module';

/**
 * Chunk groups for the pages a shopper meets first. Each module that one of these pages imports statically (and
 * the entry does not) goes into that page's own chunk (`p-home`, `p-goods`, …), or into the app's chunk when two
 * or more of them import it: every start loads the app's chunk anyway, and one request fewer is worth more than
 * the few KB a deep link elsewhere carries. The kit's components and their styles come
 * along, so such a page loads as one script and stylesheet rather than dozens of small ones.
 * Returns the plugin that reads the module graph and the `codeSplitting` groups that use it.
 *
 * Rolldown's groups alone do not suffice: a group captures a module with all it imports and counts shares over
 * every entry chunk (each page of the page map is one), so it cannot say "reached from this first page and not
 * from the app's code", and the kit's index, which imports every component, would take the whole kit into the
 * first group that reaches it. The plugin works out each module's owner from the graph (following only the
 * components a module takes from the kit's index); the groups only name the owners.
 */
const BARREL = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/;
const VANT_ES = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es');
const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();

/** The kit's component modules a module names through the kit's index (`import { Swipe } from 'vant/es'`). */
function kitImports(code: string): string[] {
  const out: string[] = [];
  for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*["']vant(?:\/es)?["']/g)) {
    for (const part of m[1].split(',')) {
      const name = part
        .trim()
        .split(/\s+as\s+/)[0]
        .replace(/^type\s+/, '');
      if (!name || /^type\s/.test(part.trim())) continue;
      const file = join(VANT_ES, kebab(name.replace(/^show(?=[A-Z])/, '')), 'index.mjs');
      if (existsSync(file)) out.push(file);
    }
  }
  return out;
}

export function pageChunks(pages: Record<string, string>, app: string) {
  const owners = new Map<string, string>();
  const kit = new Map<string, string[]>();
  let initial = new Set<string>();
  let entryIds = new Set<string>();
  let root = process.cwd();
  const plugin: Plugin = {
    name: 'tilora-page-chunks',
    apply: 'build',
    enforce: 'post',
    configResolved(c) {
      root = c.root;
    },
    transform(code, id) {
      const found = kitImports(code);
      if (found.length) kit.set(id, found);
      else kit.delete(id);
      return null;
    },
    buildEnd() {
      owners.clear();
      const info = (id: string) => this.getModuleInfo(id);
      const closure = (starts: string[]) => {
        const seen = new Set<string>();
        const todo = [...starts];
        while (todo.length) {
          const id = todo.pop()!;
          if (seen.has(id)) continue;
          seen.add(id);
          // The kit's index names all of its components: follow only the ones a module takes from it.
          for (const dep of info(id)?.importedIds ?? []) if (!BARREL.test(dep)) todo.push(dep);
          for (const dep of kit.get(id) ?? []) todo.push(dep);
        }
        return seen;
      };
      const ids = [...this.getModuleIds()];
      // The entry is small and starts the landing page's requests; the app's own code, which it imports
      // dynamically, is one chunk: the app group (less what the entry itself carries).
      const entry = closure(ids.filter((id) => info(id)?.isEntry));
      initial = new Set([...closure([resolve(root, app)])].filter((id) => !entry.has(id)));
      entryIds = entry;
      for (const id of entry) initial.add(id);
      const sets = new Map<string, string[]>();
      for (const [name, file] of Object.entries(pages)) {
        const page = resolve(root, file);
        if (!info(page)) continue;
        for (const id of closure([page])) {
          if (initial.has(id)) continue;
          const s = sets.get(id) ?? [];
          s.push(name);
          sets.set(id, s);
        }
      }
      for (const [id, s] of sets) owners.set(id, s.length > 1 ? 'app' : `p-${s[0]}`);
    },
  };
  // The entry's own modules and the loader helpers first, then the app's code (a group takes its modules'
  // imports along, so the larger groups have to come after what must stay out of them); then the page groups.
  const groups = [
    {
      name: 'index',
      test: (id: string) => entryIds.has(id) || /vite\/preload-helper/.test(id),
      priority: 30,
    },
    {
      name: 'app',
      // What two or more of those pages share comes with it, before each page's own modules: a group takes its
      // modules' imports along, so the shared ones have to be taken before a page's own group would carry them off.
      test: (id: string) => (initial.has(id) && !entryIds.has(id)) || owners.get(id) === 'app',
      priority: 20,
    },
    ...Object.keys(pages).map((page) => ({
      name: `p-${page}`,
      test: (id: string) => owners.get(id) === `p-${page}`,
      priority: 11,
    })),
  ];
  return { plugin, groups };
}
