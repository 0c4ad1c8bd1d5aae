// Two worlds: the app runs under jest-expo (React Native), the server, the tools
// and the client-against-server tests run under plain node.
const fs = require('node:fs');
const path = require('node:path');
const { parse } = require('jsonc-parser');

// The path aliases of tsconfig.json (`@app/x` for app/x), for both worlds.
const { paths } = parse(fs.readFileSync(require.resolve('./tsconfig.json'), 'utf8')).compilerOptions;
const aliases = Object.fromEntries(
  Object.entries(paths).map(([alias, [target]]) => [
    `^${alias.replace('*', '(.*)')}$`,
    `<rootDir>/${path.posix.normalize(target).replace('*', '$1')}`,
  ]),
);

module.exports = {
  // Jest's summary as usual; a file's console lines only when it fails
  reporters: ['<rootDir>/jest/quietReporter.js', 'summary'],
  // the machine that runs the suite is shared: a slow moment must not fail a test that waits on real work
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/app/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/jest/setup.app.ts'],
      moduleNameMapper: aliases,
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-qrcode-svg|react-native-fbsdk-next|fflate|@reduxjs/toolkit|immer|redux|react-redux))',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      moduleNameMapper: aliases,
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/tools/**/*.test.ts',
        '<rootDir>/test/**/*.test.ts',
        '<rootDir>/lib/**/*.test.ts',
      ],
      // typebox and cookie ship ES modules only: babel turns them into CommonJS for jest
      transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: ['/node_modules/(?!(expo/virtual|typebox|cookie)/)'],
    },
  ],
};
