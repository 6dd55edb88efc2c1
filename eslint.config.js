import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import boundaries from 'eslint-plugin-boundaries';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

const tsProjects = ['./tsconfig.json', './tsconfig.node.json'];

/**
 * What may import what inside src/. Every folder of src/features/ is an element of its own; imports
 * inside one element are not checked, everything else is forbidden unless a policy allows it.
 */
const srcBoundaries = {
  files: ['src/**/*.{ts,tsx}'],
  plugins: { boundaries },
  settings: {
    'import/resolver': { typescript: { project: tsProjects, noWarnOnMultipleProjects: true } },
    'boundaries/include': ['src/**/*'],
    'boundaries/elements': [
      { type: 'app', pattern: 'src/app', partialMatch: false },
      { type: 'shared', pattern: 'src/shared', partialMatch: false },
      { type: 'feature', pattern: 'src/features/*', capture: ['feature'], partialMatch: false },
      { type: 'testSupport', pattern: 'src/testSupport', partialMatch: false },
      { type: 'testSupport', pattern: 'src/hardening', partialMatch: false },
    ],
    'boundaries/files': [{ category: 'test', pattern: '**/*.test.{ts,tsx}' }],
    'boundaries/legacy-templates': false,
  },
  rules: {
    'boundaries/dependencies': [
      'error',
      {
        default: 'disallow',
        message:
          '{{ from.file.path }} ({{ from.element.type }}) may not import {{ to.file.path }} ({{ to.element.type }}): shared/ imports only shared/; a feature imports shared/ and app/navigation.ts or app/routeArgs.ts, never another feature (the main screen loads the drawer pages lazily); only tests import test support',
        policies: [
          // The entry, the route table and the navigation hooks see everything.
          { from: { element: { type: 'app' } }, allow: { to: { element: { types: ['app', 'shared', 'feature'] } } } },
          { from: { element: { type: 'shared' } }, allow: { to: { element: { type: 'shared' } } } },
          // A screen opens another by name through the navigation hooks and its typed arguments,
          // never through the route table, the app or the entry.
          {
            from: { element: { type: 'feature' } },
            allow: [
              { to: { element: { type: 'shared' } } },
              { to: { element: { type: 'app', fileInternalPath: ['navigation.ts', 'routeArgs.ts'] } } },
            ],
          },
          // The main screen shows the other features' drawer pages, each loaded on first use.
          {
            from: { element: { type: 'feature', captured: { feature: 'mainScreen' } } },
            allow: {
              to: { element: { type: 'feature', fileInternalPath: '*Fragment.tsx' } },
              dependency: { nodeKind: 'dynamic-import' },
            },
          },
          // Test helpers may import anything, and only tests may import them.
          {
            from: { element: { type: 'testSupport' } },
            allow: { to: { element: { types: ['app', 'shared', 'feature', 'testSupport'] } } },
          },
          { from: { file: { categories: 'test' } }, allow: { to: { element: { type: 'testSupport' } } } },
        ],
      },
    ],
  },
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'e2e/.generated/**',
      'data/**',
      'dev-dist/**',
      '.stryker-tmp*/**',
      'reports/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { project: tsProjects, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/shared/serverAccess/**'],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Server access goes through src/shared/serverAccess.' }],
    },
  },
  srcBoundaries,
  {
    // No import cycles anywhere, lazy import() and type-only imports included: a cycle through a lazily loaded screen
    // still ties the two modules' chunks together, and elsewhere it hides which module depends on which.
    files: ['{src,server,e2e,bench,scripts}/**/*.{ts,tsx}', '*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.jsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: tsProjects, noWarnOnMultipleProjects: true })],
    },
    rules: { 'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: false, includeTypes: true }] },
  },
  { files: ['eslint.config.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
);
