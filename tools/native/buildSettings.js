// The settings of a phone build, read alike at every step that reads them: `expo prebuild`
// (manifest, plist, Podfile), pod install and Gradle's settings (react-native.config.js links the
// Facebook SDK or not), and the native build itself (expo-constants evaluates app.config.ts again,
// from Xcode's or Gradle's own process, which has no shell environment). The shell's value comes
// first, then Expo's environment files in the production order (.env.production.local, .env.local,
// .env.production, .env), the files `expo export:embed` loads for the release bundle. Each step
// runs in another mode (prebuild development, the native build none), so these files are read
// here by name rather than through NODE_ENV.
const path = require('node:path');

// the copy of @expo/env that Expo's CLI itself loads the files with
const expoEnv = require(require.resolve('@expo/env', { paths: [path.dirname(require.resolve('expo/package.json'))] }));

/**
 * @param {string} projectRoot
 * @returns {(name: string) => string | undefined}
 */
function buildSettings(projectRoot) {
  const files = expoEnv.parseProjectEnv(projectRoot, { mode: 'production', silent: true }).env;
  // what Expo's CLI put into the environment from the files of its own mode is not the shell's
  const loaded = new Set(JSON.parse(process.env[expoEnv.LOADED_ENV_NAME] || '[]'));
  return (name) => {
    const shell = loaded.has(name) ? undefined : process.env[name];
    return shell !== undefined && shell !== '' ? shell : files[name];
  };
}

module.exports = { buildSettings };
