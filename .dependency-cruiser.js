// The house's import rules, checked by `npm run lint`: dependencies point one way
// (screens -> ui, store, api -> platform; app, server, tools and bench -> lib), native
// libraries stay in app/platform/, and no import cycle, type-only imports included.
const fs = require('node:fs');
const path = require('node:path');

const manifest = require('./package.json');

// The framework and the view libraries it draws with: native too, but used by the app as a whole.
const FRAMEWORK = new Set([
  'expo',
  'expo-font',
  'jest-expo',
  'react-native',
  'react-native-safe-area-context',
  'react-native-screens',
  'react-native-svg',
]);

/** The declared packages that carry native code of their own (an Android or iOS project, or an Expo module). */
function nativeLibraries() {
  const names = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies });
  return names.filter((name) => {
    if (FRAMEWORK.has(name)) return false;
    const dir = path.join(path.dirname(require.resolve('./package.json')), 'node_modules', name);
    return ['android', 'ios', 'expo-module.config.json', 'react-native.config.js'].some((part) =>
      fs.existsSync(path.join(dir, part)),
    );
  });
}

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const NATIVE = `^node_modules/(${nativeLibraries().map(escape).join('|')})/`;

// Modules of plain logic: the store, the API client, lib/ and the screens' rules, which take
// their facilities as arguments and can be tested without React or a platform. The store's
// hooks and the API's context, through which screens reach them, are React.
const LOGIC = [
  '^lib/',
  '^app/routeTable\\.ts$',
  '^app/api/[^/]+\\.ts$',
  '^app/store/(?!hooks\\.ts$)[^/]+\\.ts$',
  '^app/screens/.+/(battleRules|battleRun|creation|journal|dialog|world|music|position|walkability|minimap|logFormat|coupon|tileCache|upload|mapInputs|mapState|menu)\\.ts$',
];
const TESTS = '\\.test\\.tsx?$';

module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      severity: 'error',
      comment: 'An import cycle, type-only imports included, hides which way the code depends.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'native-libraries-in-platform',
      severity: 'error',
      comment: 'A library with native code is reached only through an adapter in app/platform/.',
      from: { path: '^app/', pathNot: ['^app/platform/', TESTS] },
      to: { path: NATIVE },
    },
    {
      name: 'logic-without-react-or-platform',
      severity: 'error',
      comment: 'Logic modules use no React, no navigation and no platform code (their types are fine).',
      from: { path: LOGIC, pathNot: TESTS },
      to: {
        path: [
          '^node_modules/(react|react-native|react-redux|react-dom|@react-navigation/[^/]+|expo)/',
          '^app/platform/',
          '^app/ui/',
          '^app/screens/.+\\.tsx$',
        ],
        dependencyTypesNot: ['type-only'],
      },
    },
    {
      name: 'platform-below-the-app',
      severity: 'error',
      comment: 'Adapters know nothing of screens, looks, the store or the API (the configuration they may read).',
      from: { path: '^app/platform/', pathNot: TESTS },
      // the theme's colours and sizes are plain values, shared by the web alert's modal too
      to: {
        path: '^app/(screens|ui|store|api|testing)/|^app/(App|routes|routeTypes|routeTable)\\.tsx?$',
        pathNot: '^app/ui/theme\\.ts$',
      },
    },
    {
      name: 'ui-below-the-screens',
      severity: 'error',
      comment: 'Shared looks are used by screens, never the other way round.',
      from: { path: '^app/ui/', pathNot: TESTS },
      to: { path: '^app/screens/|^app/routes\\.tsx$' },
    },
    {
      name: 'store-and-api-below-the-screens',
      severity: 'error',
      from: { path: '^app/(store|api)/', pathNot: TESTS },
      to: { path: '^app/(screens|ui)/|^app/routes\\.tsx$' },
    },
    {
      name: 'no-tools-from-app-or-server',
      severity: 'error',
      comment: 'tools/ are command-line entries on top; the app and the server stand without them.',
      from: { path: '^(app|server|lib)/' },
      to: { path: '^tools/' },
    },
    {
      name: 'no-server-from-app',
      severity: 'error',
      from: { path: '^app/' },
      to: { path: '^server/' },
    },
    {
      name: 'lib-stands-alone',
      severity: 'error',
      comment: 'lib/ is shared by app, server, tools and bench, and imports none of them.',
      from: { path: '^lib/' },
      to: { path: '^(app|server|tools|bench|e2e|test)/' },
    },
    {
      name: 'declared-dependencies',
      severity: 'error',
      comment: 'Every package imported is declared in package.json.',
      from: {},
      to: { dependencyTypes: ['npm-no-pkg', 'npm-unknown'] },
    },
    {
      name: 'app-without-dev-dependencies',
      severity: 'error',
      comment: 'What the app ships imports no development dependency.',
      from: { path: '^app/', pathNot: [TESTS, '\\.fake\\.tsx?$', '^app/testing/'] },
      to: { dependencyTypes: ['npm-dev'] },
    },
    {
      name: 'app-reads-the-contract-schemas-for-types',
      comment:
        "The app ships no schema library: of the contract's schemas (lib/game/records.ts, requestSchemas.ts) it takes the types only.",
      severity: 'error',
      from: { path: '^app/', pathNot: TESTS },
      to: { path: '^lib/game/(records|requestSchemas)\\.ts$', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'resolvable',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|dist-[^/]*|android|ios|bench/out|\\.expo)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'react-native', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.d.ts', '.js', '.jsx', '.json', '.cjs', '.mjs'],
      mainFields: ['types', 'typings', 'react-native', 'module', 'main'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
