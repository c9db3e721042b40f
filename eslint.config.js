const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // Tests reload modules after jest.resetModules(), which only require() can do.
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The test kit runs under Node and jest only; the app never imports it, so it stays
    // out of the bundle.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/testing', '**/testing/*'], message: 'The test kit is for tests.' },
          ],
        },
      ],
    },
  },
  {
    // Playwright fixtures call their argument `use` (not React's hook) and need `{}` when they take no others.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'relay/node_modules/*',
      'relay-data/*',
      'android/*',
      'ios/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
]);
