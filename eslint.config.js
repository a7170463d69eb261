// @ts-check
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const subsystems = ['app', 'engagement', 'home', 'catalogue', 'player', 'download', 'ads'];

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
  {
    // Subsystems reach the platform through its contracts only; the concrete set is chosen in src/index.tsx.
    files: subsystems.map((name) => `src/${name}/**/*.{ts,tsx}`),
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
          ],
        },
      ],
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
