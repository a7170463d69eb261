// @ts-check
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The folders of src/ from the top down; each may import only folders below it (and platform contracts,
// shared helpers, assets). Start-up opens home; home opens the results screens, which open the players;
// players play what the catalogue clients read. Beside them, below the screens: engagement, ads and
// download. The kernel (stack, screen state, services, overlay, short message, shared widgets) is under all.
const LAYERS = {
  app: ['home', 'results', 'player', 'catalogue', 'engagement', 'ads', 'download', 'kernel'],
  home: ['results', 'engagement', 'ads', 'kernel'],
  results: ['player', 'catalogue', 'engagement', 'ads', 'download', 'kernel'],
  player: ['catalogue', 'ads', 'download', 'kernel'],
  catalogue: [],
  engagement: ['kernel'],
  ads: ['kernel'],
  download: [],
  kernel: [],
};
const subsystems = Object.keys(LAYERS);

/**
 * server/library/'s folders, each with those it may import. The files at its root (the library's
 * interface, its entries, the live library) stand above walk, search, index and threads, and below the
 * libraries themselves: folder (a music folder's) and composed (the demo and test libraries).
 */
const LIBRARY_LAYERS = {
  folder: ['walk', 'index', 'search', 'threads'],
  composed: ['threads'],
  index: ['walk', 'threads'],
  walk: ['threads'],
  search: ['threads'],
  threads: [],
};
const libraryFolders = Object.keys(LIBRARY_LAYERS);
/** The folders below the library's root files, which may not import those files. */
const belowLibraryRoot = ['index', 'walk', 'search', 'threads'];

/** The folders `folder` may not import: every other one of src/ that is not below it. */
const above = (folder) => subsystems.filter((other) => other !== folder && !LAYERS[folder].includes(other));

export default tseslint.config(
  { ignores: ['dist/', 'build/', 'android/', 'node_modules/', '.cache/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Promises that nobody awaits must say so (`void`), and none may go where a plain callback is expected.
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    ignores: ['**/__tests__/**'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  // Subsystems reach the platform through its contracts only (the concrete set is chosen in
  // src/index.tsx), and import only the folders below them.
  ...subsystems.map((folder) => ({
    files: [`src/${folder}/**/*.{ts,tsx}`],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)platform/(?!types$)[^/]+/(?!types$)[^/]+$',
              message: 'Import the platform contract (types.ts), never an implementation.',
            },
            {
              regex: '(^|/)platform/(web|native)$',
              message: 'The platform set is chosen once, in src/index.tsx.',
            },
            ...above(folder).map((other) => ({
              regex: `^\\.\\./${other}/`,
              message: `src/${folder}/ is below src/${other}/ and may not import it (the order is in eslint.config.js).`,
            })),
          ],
        },
      ],
      // The same for import(), which no-restricted-imports does not see.
      ...(above(folder).length > 0
        ? {
            'no-restricted-syntax': [
              'error',
              {
                selector: `ImportExpression[source.value=/^\\.\\.\\/(${above(folder).join('|')})\\//]`,
                message: `src/${folder}/ may load only the folders below it (the order is in eslint.config.js).`,
              },
            ],
          }
        : {}),
    },
  })),
  // server/library/ in layers too: a folder imports only those below it, and the root's files none of
  // the libraries that stand on them.
  ...libraryFolders.map((folder) => ({
    files: [`server/library/${folder}/**/*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...libraryFolders
              .filter((other) => other !== folder && !LIBRARY_LAYERS[folder].includes(other))
              .map((other) => ({
                regex: `^\\.\\./${other}/`,
                message: `server/library/${folder}/ may not import ${other}/ (the order is in eslint.config.js).`,
              })),
            ...(belowLibraryRoot.includes(folder)
              ? [{ regex: '^\\.\\./[^/]+\\.js$', message: `server/library/${folder}/ stands below the library's root files and may not import them.` }]
              : []),
          ],
        },
      ],
    },
  })),
  {
    files: ['server/library/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\./(folder|composed)/', message: "The library's root files stand below the libraries and may not import them." }] },
      ],
    },
  },
  {
    files: subsystems.map((name) => `src/${name}/**/*.{ts,tsx}`),
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Use the preferences service.' },
        { name: 'fetch', message: 'Use the HTTP service.' },
        { name: 'history', message: 'Use the lifecycle service.' },
        { name: 'navigator', message: 'Use a platform service.' },
        { name: 'Audio', message: 'Use the audio service.' },
        { name: 'window', message: 'Use a platform service.' },
        { name: 'document', message: 'Use a platform service.' },
      ],
    },
  },
  // The platform layer knows nothing of the screens: no import may climb out of src/platform/,
  // except into src/shared/, the pure helpers every layer uses.
  ...[1, 2, 3].map((depth) => ({
    files: [`src/platform/${'*/'.repeat(depth - 1)}*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: `^(\\.\\./){${depth}}(?!shared/)`, message: 'platform/ imports no subsystem.' }] },
      ],
    },
  })),
  {
    files: ['src/shared/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^\\.\\./', message: 'shared/ holds pure helpers that depend on nothing else of the app.' }] },
      ],
    },
  },
);
