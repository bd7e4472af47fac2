// The linter of every workspace: `npm run lint`, also run by `npm test` after the type check.
// Type-aware rules (a promise nobody awaits) read each file through its workspace's tsconfig.
import js from '@eslint/js';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Files that belong to a workspace's tsconfig, so the type checker knows them.
const typed = [
  'app/src/**/*.{ts,vue}',
  'app/test/**/*.ts',
  'app/*.config.ts',
  'server/src/**/*.ts',
  'server/test/**/*.ts',
  'server/vitest.config.ts',
  'contract/src/**/*.ts',
  'e2e/support/**/*.ts',
  'e2e/tests/**/*.ts',
  'e2e/vitest.config.ts',
  'bench/src/**/*.ts',
];

// Screens go through the platform for dialogs, toasts and the network, so that a device build
// can draw them natively and every request passes the one request layer.
const screens = ['app/src/pages/**/*.{ts,vue}', 'app/src/components/**/*.{ts,vue}'];
const vantOverlays = [
  'showToast', 'showLoadingToast', 'showSuccessToast', 'showFailToast', 'closeToast', 'setToastDefaultOptions',
  'showDialog', 'showConfirmDialog', 'closeDialog', 'setDialogDefaultOptions',
  'showNotify', 'closeNotify', 'showImagePreview',
];

export default tseslint.config(
  { ignores: ['**/node_modules/', '**/dist/', 'bench/.bare-dist/', 'android/', '.ci/', 'data/', '.tmp/'] },

  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],

  {
    // A disable comment that turns nothing off is an error, so each one that stays is needed.
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.node, ...globals.browser },
    },
  },

  {
    files: ['**/*.vue'],
    languageOptions: {
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] },
    },
  },

  {
    rules: {
      'no-unused-vars': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
      // `typeof import('./x')` stays allowed: it types a module that is loaded lazily, beside its
      // `import()`, where a type import at the top would read like an eager one.
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false }],
      // A closure that reads the variable before its one assignment (a gate's observer) keeps `let`.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      // A screen edits the reactive record its parent hands it (a form line, a page's state);
      // replacing a prop outright is still refused.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      // Screens are named after their route (index.vue, det.vue): one-word names are the layout here.
      'vue/multi-word-component-names': 'off',
    },
  },

  {
    files: typed,
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },

  {
    // Migrations and the helpers they call build tables the schema type does not know yet:
    // Kysely's own way to type them is Kysely<any>.
    files: [
      'server/src/db/migrations/**',
      'server/src/db/{changeNumbers,numbers,rowCounts,textSearch}.ts',
    ],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },

  {
    // The operation definitions carry their schemas; the app takes only their types, so the
    // schema library never enters its bundle. The contract's own records do likewise.
    files: ['app/src/**/*.{ts,vue}', 'contract/src/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/operations', '**/operations/*', '@sinclair/typebox', '@sinclair/typebox/*'],
              allowTypeImports: true,
              message: 'The operation definitions carry their schemas: take them as types only (import type).',
            },
          ],
        },
      ],
    },
  },

  {
    files: screens,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'vant',
              importNames: vantOverlays,
              message: 'Screens show dialogs and toasts through app/src/platform (ui/overlays).',
            },
          ],
          patterns: [
            { group: ['vant/es/toast*', 'vant/es/dialog*', 'vant/es/notify*', 'vant/lib/*'], message: 'Screens show dialogs and toasts through app/src/platform.' },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Screens reach the network through app/src/platform (http).' },
        { name: 'XMLHttpRequest', message: 'Screens reach the network through app/src/platform (http).' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'fetch', message: 'Screens reach the network through app/src/platform (http).' },
        { object: 'globalThis', property: 'fetch', message: 'Screens reach the network through app/src/platform (http).' },
      ],
    },
  },
);
