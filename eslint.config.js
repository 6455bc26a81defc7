// Lint rules: strict TypeScript everywhere; logic never imports the view;
// only the platform layer touches the browser's device APIs.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const deviceApis = [
  { name: 'fetch', message: 'Only platform/ talks to the network.' },
  { name: 'indexedDB', message: 'Only platform/ touches IndexedDB.' },
  { name: 'navigator', message: 'Only platform/ reads navigator.' },
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'app/dist/**',
      'dev-dist/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'bench/results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.node, ...globals.browser },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-unnecessary-condition': 'off',
      '@typescript-eslint/no-confusing-void-expression': 'off',
      'no-restricted-properties': [
        'error',
        { object: 'describe', property: 'only', message: 'No focused tests.' },
        { object: 'it', property: 'only', message: 'No focused tests.' },
        { object: 'test', property: 'only', message: 'No focused tests.' },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-globals': ['error', ...deviceApis],
      'no-restricted-properties': [
        'error',
        { object: 'crypto', property: 'subtle', message: 'Only platform/ uses WebCrypto.' },
        { object: 'window', property: 'fetch', message: 'Only platform/ talks to the network.' },
        { object: 'window', property: 'navigator', message: 'Only platform/ reads navigator.' },
        {
          object: 'globalThis',
          property: 'fetch',
          message: 'Only platform/ talks to the network.',
        },
        { object: 'describe', property: 'only', message: 'No focused tests.' },
        { object: 'it', property: 'only', message: 'No focused tests.' },
        { object: 'test', property: 'only', message: 'No focused tests.' },
      ],
    },
  },
  {
    files: [
      'app/src/provider/**',
      'app/src/config/**',
      'app/src/platform/**',
      'app/src/utils/Storage.ts',
      'app/src/page/*State.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: ['react', 'react-dom'], patterns: ['react/*', 'react-dom/*'] },
      ],
    },
  },
  {
    files: ['app/src/platform/**', 'app/src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
);
