/*
 * Checks the layer rule at two levels: first the functions that turn an import or a fixed start
 * into a project path, then the whole rule on small code samples. Both parts build absolute file
 * names from the project root, and the rule samples share one list of zones. Only path strings are
 * compared, so the files named need not exist.
 */
import { describe, expect, it } from 'vitest';
import { RuleTester } from 'eslint';
import { resolve } from 'node:path';
import { importsRule, resolveImport, resolvePrefix } from './eslint-layers.js';

// RuleTester registers its cases through these static hooks. Vitest's functions are imported here,
// not taken from globals, so they must be assigned before run() is called.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

/**
 * The parent of build/, the same folder the rule computes as its own root; with another root the
 * zones would not match the sample files.
 */
const root = resolve(import.meta.dirname, '..');
const at = (file: string) => resolve(root, file);
/**
 * The first zone refuses all of src and reopens only src/platform through allow. The last one lets
 * other code import '@/zanthe/auth' but not '@/zanthe/auth/checks', because the leading = covers
 * the module's index alone. The pageAreas zone has no folders, as the rule works out the area from
 * the path. Each sample passes options as [zones], since the rule reads its list from the first
 * option.
 */
const zones = [
  { from: ['src/platform'], disallow: ['src', 'server'], allow: ['src/platform'], message: 'platform' },
  { from: ['src/zanthe/helper'], disallow: ['=src/zanthe', 'src/zanthe/store', '*.vue'], message: 'helper' },
  { pageAreas: true, message: 'areas' },
  { from: ['server'], disallow: ['src'], message: 'server' },
  {
    from: ['src'],
    except: ['src/zanthe/auth'],
    disallow: ['src/zanthe/auth'],
    allow: ['=src/zanthe/auth'],
    message: 'auth index',
  },
];

describe('import paths resolve to project paths', () => {
  // Each row holds the importing file, the import as written and the expected path; null stands
  // for a package, which the rule lets pass.
  it.each([
    ['src/zanthe/helper/index.ts', '../store/modal', 'src/zanthe/store/modal'],
    [
      'src/pages/index/cart.vue',
      '@/zanthe/components/cart-row/cart-row.vue',
      'src/zanthe/components/cart-row/cart-row.vue',
    ],
    ['src/zanthe/helper/index.ts', '..', 'src/zanthe'],
    ['src/zanthe/helper/index.ts', 'vue', null],
  ])('%s imports %s → %s', (file, spec, path) => {
    expect(resolveImport(at(file), spec, root)).toBe(path);
  });

  // The start is cut at its last slash, so '../../pages/go' gives the folder src/pages plus the
  // unfinished name 'go'. 'fmt-' has no slash and counts as a name beside the file, where
  // resolveImport would take it for a package.
  it.each([
    ['src/zanthe/helper/index.ts', '../../pages/', 'src/pages/'],
    ['src/zanthe/helper/index.ts', '../../pages/go', 'src/pages/go'],
    ['src/zanthe/helper/index.ts', '/src/pages/', 'src/pages/'],
    ['src/zanthe/helper/index.ts', '@/pages/', 'src/pages/'],
    ['src/zanthe/helper/index.ts', 'fmt-', 'src/zanthe/helper/fmt-'],
  ])('%s reaches from %s → %s', (file, start, prefix) => {
    // The ?. turns a null result into undefined, so the row fails on the comparison. The true
    // passed for canBeVue has no effect on the prefix.
    expect(resolvePrefix(at(file), start, true, root)?.prefix).toBe(prefix);
  });
});

new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } }).run(
  'layers/imports',
  importsRule as never,
  {
    valid: [
      {
        filename: at('src/pages/login/loginCode.vue'),
        code: "import { LoginFrame } from '@/zanthe/auth';",
        options: [zones],
      },
      {
        filename: at('src/zanthe/auth/index.ts'),
        code: "export { default as LoginFrame } from './login-frame.vue';",
        options: [zones],
      },
      {
        filename: at('src/platform/stack.ts'),
        code: "import { x } from './hooks'; import { ref } from 'vue';",
        options: [zones],
      },
      {
        filename: at('src/zanthe/helper/index.ts'),
        code: "import { f } from './format'; import '@/platform';",
        options: [zones],
      },
      {
        filename: at('src/pages/goods/index.vue'),
        code: "import Row from './components/row.vue'; import '@/zanthe';",
        options: [zones],
      },
      { filename: at('server/app.ts'), code: "import { db } from './db';", options: [zones] },
      // Globs and templates that stay where the zone allows.
      {
        filename: at('src/zanthe/helper/index.ts'),
        code: "const m = import.meta.glob('./formats/*.ts'); const f = (n) => import(`./formats/${n}.ts`);",
        options: [zones],
      },
      {
        filename: at('src/pages/goods/index.vue'),
        code: "const parts = import.meta.glob(['./components/*.vue', '!../index/**']);",
        options: [zones],
      },
      {
        filename: at('src/platform/stack.ts'),
        code: "const m = import.meta.glob('/src/platform/*.ts');",
        options: [zones],
      },
    ],
    invalid: [
      {
        filename: at('src/platform/stack.ts'),
        code: "import { $router } from '../zanthe/router';",
        options: [zones],
        errors: 1,
      },
      {
        filename: at('src/zanthe/helper/index.ts'),
        code: "import { useModalStore } from '../store/modal';",
        options: [zones],
        errors: 1,
      },
      { filename: at('src/zanthe/helper/index.ts'), code: "export { zanthe } from '..';", options: [zones], errors: 1 },
      {
        filename: at('src/zanthe/helper/index.ts'),
        code: "const C = () => import('../components/s-x/s-x.vue');",
        options: [zones],
        errors: 1,
      },
      {
        filename: at('src/pages/index/cart.vue'),
        code: "import Row from '../goods/components/cart-row.vue';",
        options: [zones],
        errors: 1,
      },
      {
        filename: at('src/pages/index/cart.vue'),
        code: "import Row from '@/pages/goods/components/cart-row.vue';",
        options: [zones],
        errors: 1,
      },
      { filename: at('server/app.ts'), code: "import { api } from '../src/zanthe/api';", options: [zones], errors: 1 },
      {
        filename: at('src/pages/login/loginCode.vue'),
        code: "import { checkCodeLogin } from '@/zanthe/auth/checks';",
        options: [zones],
        errors: 1,
      },
      // Globs and template literals reach what their fixed start names.
      ...[
        ['src/zanthe/helper/index.ts', "import.meta.glob('../../pages/**');"],
        ['src/zanthe/helper/index.ts', "import.meta.glob(['./x.ts', '/src/zanthe/store/*.ts']);"],
        ['src/zanthe/helper/index.ts', "import.meta.glob('../components/**/*.vue', { eager: true });"],
        ['src/zanthe/helper/index.ts', 'const f = (n) => import(`../store/${n}`);'],
        ['src/zanthe/helper/index.ts', 'const f = (n) => import(`./${n}.vue`);'],
        ['src/platform/stack.ts', "import.meta.glob('../**/*.ts');"],
        ['src/pages/index/cart.vue', "import.meta.glob('../*/components/*.vue');"],
        ['src/pages/index/cart.vue', 'const f = (a) => import(`@/pages/${a}/index.vue`);'],
        ['server/app.ts', "import.meta.glob('../src/zanthe/api/*.ts');"],
      ].map(([file, code]) => ({ filename: at(file), code, options: [zones], errors: 1 })),
    ],
  },
);
