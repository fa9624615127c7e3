import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // screens and core reach the platform only through the ports
    files: ['app/core/**/*.{ts,tsx}', 'app/account/**', 'app/watches/**', 'app/location/**', 'app/settings/**'],
    rules: {
      'no-restricted-globals': ['error', 'localStorage', 'fetch', 'document', 'navigator', 'sessionStorage'],
    },
  },
);
