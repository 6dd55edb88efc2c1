import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Screens open each other by route name; a screen folder never imports another screen folder
// (the main screen's drawer renders the drawer pages, so navDrawer may import drawerPages).
const SCREEN_DIRS = ['splashScreen', 'login', 'dashboard', 'navDrawer', 'drawerPages', 'pages'];
const screenRules = SCREEN_DIRS.map((dir) => ({
  files: [`src/${dir}/**/*.{ts,tsx}`],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: SCREEN_DIRS.filter((other) => other !== dir && !(dir === 'navDrawer' && other === 'drawerPages')).map(
          (other) => ({ group: [`**/${other}/**`], message: 'Screens open each other by route name (routes.tsx).' }),
        ),
      },
    ],
  },
}));

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'e2e/.generated/**', 'data/**', 'dev-dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { project: ['./tsconfig.json', './tsconfig.node.json'], tsconfigRootDir: import.meta.dirname },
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
    ignores: ['src/serverAccess/**'],
    rules: {
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Server access goes through src/serverAccess.' }],
    },
  },
  ...screenRules,
  { files: ['eslint.config.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
);
