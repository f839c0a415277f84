import js from '@eslint/js';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/dataset/**', 'data/flags/**', 'data/.cache/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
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
