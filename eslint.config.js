// Lint: the rules a reviewer asks for, the layer rules, accessibility of templates.
// Formatting is Prettier's (`npm run format`): no layout rules here.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import pluginVueA11y from 'eslint-plugin-vuejs-accessibility';
import globals from 'globals';
import layers from './build/eslint-layers.js';

const app = ['src', 'contract', 'server', 'build', 'tests', 'bench'];
const except = (...keep) => app.filter((f) => !keep.includes(f));

// Imports flow one way: pages → zanthe → platform; contract, server and app stay apart.
const zones = [
  {
    from: ['src/platform'],
    disallow: except(),
    allow: ['src/platform'],
    message: 'src/platform imports nothing of the app',
  },
  {
    from: ['src/zanthe/helper', 'src/zanthe/url', 'src/zanthe/config', 'src/zanthe/request', 'src/zanthe/api'],
    disallow: [
      '=src/zanthe',
      'src/zanthe/store',
      'src/zanthe/router',
      'src/zanthe/components',
      'src/zanthe/ui',
      'src/zanthe/auth',
      '*.vue',
    ],
    message: 'helper, url, config, request and api import no store, router or component',
  },
  {
    from: ['src/zanthe/ui'],
    disallow: ['=src/zanthe', 'src/zanthe/api', 'src/zanthe/router'],
    message: 'zanthe/ui imports no api or router',
  },
  {
    from: ['src/zanthe', 'src/platform', 'src/boot.ts', 'src/main.ts', 'src/App.vue', 'src/permissions.ts'],
    disallow: ['src/pages'],
    message: 'only pages import pages: what two places share lives in zanthe',
  },
  {
    from: ['src', 'tests'],
    except: ['src/zanthe/auth'],
    disallow: ['src/zanthe/auth'],
    allow: ['=src/zanthe/auth'],
    message: 'sign-in building blocks come from the index of zanthe/auth',
  },
  { pageAreas: true, message: "no page imports another page area's files: what two areas share moves into zanthe" },
  { from: ['contract'], disallow: except(), allow: ['contract'], message: 'contract/ imports nothing of the project' },
  { from: ['server'], disallow: ['src'], message: 'server/ imports nothing from src/' },
  { from: ['src'], disallow: ['server', 'tests', 'bench'], message: 'src/ imports nothing from server/' },
];

export default tseslint.config(
  {
    ignores: [
      // Build output, wherever a build was sent (dist/, .e2e-dist/PORT, .dist-mine for screenshots).
      '**/dist/',
      '.e2e-dist/',
      '.dist*/',
      'node_modules/',
      'data/',
      'test-results/',
      'playwright-report/',
      'server/public/',
      'src/components.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  ...pluginVueA11y.configs['flat/recommended'],
  // Layout is Prettier's.
  pluginVue.configs['no-layout-rules'],
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node, __DEV_TOOLS__: 'readonly' },
    },
    plugins: { layers },
    rules: {
      'layers/imports': ['error', zones],
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'no-var': 'error',
      'prefer-const': 'error',
      'no-console': 'off',
      // `let x = fallback; try { x = parse() } catch { x = fallback }` is how this code base reads a stored text.
      'no-useless-assignment': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
      '@typescript-eslint/no-explicit-any': 'warn',
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    rules: {
      // Pages are named by their route ("index.vue", "list.vue"), not by two words.
      'vue/multi-word-component-names': 'off',
      // Back-end rich text goes through the sanitiser before v-html.
      'vue/no-v-html': 'off',
      'vue/eqeqeq': ['error', 'always', { null: 'ignore' }],
    },
  },
  // Accessibility: the recommended set, as errors; a tappable element is a button, a link or su-tap as written.
  {
    files: ['**/*.vue'],
    rules: {
      'vuejs-accessibility/click-events-have-key-events': 'error',
      'vuejs-accessibility/no-static-element-interactions': 'error',
      'vuejs-accessibility/interactive-supports-focus': 'error',
      'vuejs-accessibility/form-control-has-label': 'error',
      'vuejs-accessibility/label-has-for': ['error', { required: { some: ['nesting', 'id'] } }],
      'vuejs-accessibility/mouse-events-have-key-events': 'warn',
      'vuejs-accessibility/media-has-caption': 'warn',
      'vuejs-accessibility/no-autofocus': 'warn',
    },
  },
  // The demo back-end: promises are awaited or marked `void` (type-aware).
  {
    files: ['server/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false } }],
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    files: ['**/*.test.ts', 'tests/**/*.ts', 'bench/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off', '@typescript-eslint/no-non-null-assertion': 'off' },
  },
);
