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
    // the server's SQL is in server/store/, one repository per concern; tests may still set up rows on the connection
    files: ['server/**/*.ts'],
    ignores: ['server/store/**', 'server/**/*.test.ts', 'server/testing.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "MemberExpression[property.name='db'][object.name=/store$/i], MemberExpression[property.name='db'][object.property.name='store']",
          message: 'Reach the database through a repository of server/store/.',
        },
      ],
    },
  },
  {
    // CommonJS read by the React Native CLI, which runs it under node
    files: ['react-native.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    ignores: ['dist/*', 'dist-*/*', 'node_modules/*', 'server/data/*', 'bench/out/*', '.expo/*', 'android/*', 'ios/*'],
  },
]);
