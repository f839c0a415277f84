import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { appLayers, apart, appTests, serverRooms } from './import_boundaries.js';

const root = import.meta.dirname;

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/dataset/**', 'data/flags/**', 'data/.cache/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      parserOptions: {
        // Each file is checked with the types of the TypeScript project that holds it; the
        // JavaScript files, which none holds, with a project of their own.
        projectService: {
          allowDefaultProject: ['*.js', 'scripts/*.mjs'],
          maximumDefaultProjectFileMatchCount_THIS_WILL_SLOW_DOWN_LINTING: 16,
        },
        tsconfigRootDir: root,
      },
      globals: {
        console: 'readonly',
        process: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // What the types tell of promises: none left unhandled, none passed where nothing waits.
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/only-throw-error': 'error',
      // A caught value is passed on as it was thrown.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
    },
  },
  {
    // Preact's hooks keep React's rules.
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Which part of the tree may import which: see import_boundaries.js.
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.mts', '.mjs', '.js', '.json'] }),
      ],
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: root, zones: [...apart, ...appLayers, ...serverRooms] },
      ],
      // An import the resolver cannot follow would pass the rule above unseen.
      // virtual: modules are made by the build's own plugins (vite.config.ts).
      'import-x/no-unresolved': ['error', { ignore: ['\\?raw$', '^virtual:'] }],
    },
  },
  {
    // A test may import whatever it tests, but stays on its side of the app and the server.
    files: appTests,
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: apart }],
    },
  },
  {
    // Screens and views stand on the toolkit: only it may reach browser APIs.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: [
      'app/src/toolkit/**',
      'app/src/**/*.test.{ts,tsx}',
      'app/src/main.tsx',
      'app/src/prerender.tsx',
    ],
    rules: {
      'no-restricted-globals': [
        'error',
        'window',
        'document',
        'fetch',
        'history',
        'location',
        'localStorage',
        'navigator',
        'XMLHttpRequest',
      ],
    },
  },
);
