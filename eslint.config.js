const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    // pictures and sounds are bundled through require(), and jest mocks load modules the same way
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // the app's console lines are written through app/consoleLines.ts alone
    files: ['app/**/*.{ts,tsx}', 'lib/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', 'app/consoleLines.ts', 'app/platform/deviceLog.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    ignores: ['dist/*', 'dist-*/*', 'node_modules/*', 'server/data/*', 'bench/out/*', '.expo/*', 'android/*', 'ios/*'],
  },
]);
