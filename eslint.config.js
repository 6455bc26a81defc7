// Lint rules: strict TypeScript everywhere; logic never imports the view; only the
// platform layer touches the browser's device APIs; and imports in the app only go down
// its tiers (app/src/README.md).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * These entries catch the bare global names. Access through window or globalThis is a property
 * read, which the app's no-restricted-properties entries cover for fetch and navigator.
 */
const deviceApis = [
  { name: 'fetch', message: 'Only platform/ talks to the network.' },
  { name: 'XMLHttpRequest', message: 'Only platform/ talks to the network.' },
  { name: 'indexedDB', message: 'Only platform/ touches IndexedDB.' },
  { name: 'navigator', message: 'Only platform/ reads navigator.' },
];

// The app's tiers, top to bottom: each may import its own and the ones below it, never one
// above. The data tier also holds the few logic-only modules of utils/ and toolkit/ that
// the data layer is built on; they keep their folders and names.
const dataTierModules = {
  utils: ['Storage', 'SnackBar', 'themes', 'HexColorUtils', 'dateFormat'],
  toolkit: ['ChangeNotifier', 'BuildContext'],
};
/**
 * Gives paths such as app/src/utils/Storage.ts. The list serves twice in layerRules, as what the
 * toolkit and utils entry ignores and as what the data tier entries match, so a module added above
 * moves from one to the other.
 */
const dataTierFiles = Object.entries(dataTierModules).flatMap(([folder, names]) =>
  names.map((name) => `app/src/${folder}/${name}.ts`),
);
/**
 * Matches a climb straight to the entry module, such as ../main or ../../routes, but not
 * ../page/main.
 */
const entryModules = {
  regex: '^(\\.\\./)+(main|routes|startUp)$',
  message: 'Only the start-up imports the route table and start-up.',
};
/**
 * With page and components this matches ../page/Home, while ../homepage/Home passes, because the
 * folder name must start the path or follow a slash.
 */
const above = (folders, message) => ({ regex: `(^|/)(${folders.join('|')})/`, message });
/**
 * The lookahead lets through exact names: ../utils/Storage passes, ../utils/StorageKeys is
 * reported, and so is ../utils/Storage.ts with its extension.
 */
const outsideDataTier = (folder) => ({
  regex: `(^|/)${folder}/(?!(${dataTierModules[folder].join('|')})$)`,
  message: `The data tier uses only its own modules of ${folder}/.`,
});
/**
 * An import from the same folder, such as ./BuildContext, does not name the folder, so
 * outsideDataTier cannot see it.
 */
const sameFolderOutsideDataTier = (folder) => ({
  regex: `^\\./(?!(${dataTierModules[folder].join('|')})$)`,
  message: `The data tier uses only its own modules of ${folder}/.`,
});
/**
 * Path entries match the exact module name, so react-dom/client needs the patterns below.
 */
const noReact = ['react', 'react-dom'];
const noReactPatterns = [
  { group: ['react/*', 'react-dom/*'], message: 'Logic never imports the view.' },
];
/**
 * Keys are tiers, and each value lists the imports that tier may not make. A new folder has to be
 * added to the list of every tier below it.
 */
const climbing = {
  page: [],
  components: [above(['page'], 'Components never import screens.')],
  widgets: [above(['page', 'components'], 'Widgets never import components or screens.')],
  kit: [
    above(
      ['page', 'components', 'widgets'],
      'toolkit/ and utils/ never import the widgets above them.',
    ),
  ],
  data: [
    above(['page', 'components', 'widgets'], 'The data layer never imports the view.'),
    outsideDataTier('utils'),
    outsideDataTier('toolkit'),
  ],
  platform: [
    above(
      ['page', 'components', 'widgets', 'toolkit', 'utils', 'provider', 'config'],
      'platform/ is the bottom tier and imports nothing of the app above it.',
    ),
  ],
};
function restrictImports(patterns, logicOnly) {
  // The comparison is by identity, not by content: only the very array climbing.page escapes the
  // entry module ban, and another empty array would get it.
  const all = [...patterns, ...(patterns === climbing.page ? [] : [entryModules])];
  return {
    rules: {
      'no-restricted-imports': [
        'error',
        logicOnly ? { paths: noReact, patterns: [...noReactPatterns, ...all] } : { patterns: all },
      ],
    },
  };
}
/**
 * When several entries match a file, the later options of a rule replace the earlier ones and are
 * not merged. The globs therefore must not overlap, which is what the ignores are for. Files
 * directly in app/src match no entry, so the start-up can import the route table.
 */
function layerRules() {
  return [
    {
      files: ['app/src/page/**'],
      ignores: ['app/src/page/**/*State.ts'],
      ...restrictImports(climbing.page, false),
    },
    { files: ['app/src/page/**/*State.ts'], ...restrictImports(climbing.page, true) },
    { files: ['app/src/components/**'], ...restrictImports(climbing.components, false) },
    { files: ['app/src/widgets/**'], ...restrictImports(climbing.widgets, false) },
    {
      files: ['app/src/toolkit/**', 'app/src/utils/**'],
      ignores: dataTierFiles,
      ...restrictImports(climbing.kit, false),
    },
    {
      files: ['app/src/provider/**', 'app/src/config/**'],
      ...restrictImports(climbing.data, true),
    },
    ...Object.keys(dataTierModules).map((folder) => ({
      files: dataTierFiles.filter((file) => file.startsWith(`app/src/${folder}/`)),
      ...restrictImports([...climbing.data, sameFolderOutsideDataTier(folder)], true),
    })),
    { files: ['app/src/platform/**'], ...restrictImports(climbing.platform, true) },
  ];
}

/**
 * Order matters, as later blocks override earlier ones. The app block sets
 * no-restricted-properties anew, so it has to repeat the focused-test entries. The last block has
 * to follow it, to lift the device API bans for platform/ and the app's tests; their import rules
 * stay in force.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'app/dist/**',
      'console/dist/**',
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
    files: ['console/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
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
  ...layerRules(),
  {
    files: ['app/src/platform/**', 'app/src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
);
