const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const { layersConfig } = require('./eslint.layers');

module.exports = defineConfig([
  expoConfig,
  prettier,
  layersConfig,
  {
    // Tests reload modules after jest.resetModules(), which only require() can do.
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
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
