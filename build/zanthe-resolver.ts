/*
 * Resolves `s-` and `su-` component names to their .vue files under src/zanthe, answering nothing
 * for other names or when no such file exists.
 */
import type { ComponentResolver } from 'unplugin-vue-components';
import { existsSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';

const src = fileURLToPath(new URL('../src/', import.meta.url));

/** `s-x` is src/zanthe/components/s-x/s-x.vue, `su-x` is src/zanthe/ui/su-x/su-x.vue. */
export function zantheResolver(): ComponentResolver {
  return {
    type: 'component',
    resolve(name: string) {
      // `SuTabBar` becomes `su-tab-bar`; a name already in lower case with hyphens passes through
      // unchanged.
      const kebab = name
        .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
        .replace(/([A-Z])([A-Z][a-z])/g, '$1-$2')
        .toLowerCase();
      const m = /^(su|s)-[a-z0-9-]+$/.exec(kebab);
      if (!m) return;
      const path = `${src}zanthe/${m[1] === 'su' ? 'ui' : 'components'}/${kebab}/${kebab}.vue`;
      if (existsSync(path)) return { from: path };
    },
  };
}
