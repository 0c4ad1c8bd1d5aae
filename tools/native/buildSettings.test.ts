/**
 * An event build's settings kept in Expo's environment files reach every build step, each run as
 * an IDE would run it, with no shell environment at all: the prebuild, the Facebook SDK's linking
 * (pod install, Gradle's settings), expo-constants' evaluation of app.config.ts inside the native
 * build, and the release bundle's inlined values.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import plist from '@expo/plist';

/**
 * The promise rejects when a command exits with an error, so a failing build step fails its test
 * without a check of its own.
 */
const run = promisify(execFile);
const ROOT = path.join(__dirname, '..', '..');
const node = process.execPath;

/**
 * Written to .env.production in beforeAll and then looked for in what each step produces. The
 * values are made up and distinctive, so finding one shows that it came from that file.
 */
const EVENT = {
  EXPO_PUBLIC_API_URL: 'https://game.event.example/api',
  EXPO_PUBLIC_TILE_ARCHIVE_URL: 'https://tiles.event.example/tile.zip',
  FACEBOOK_APP_ID: '998877665544',
  FACEBOOK_CLIENT_TOKEN: 'event-client-token',
};

/** What Xcode or Android Studio started from the dock passes on: no EXPO_PUBLIC_*, no FACEBOOK_*, no NODE_ENV. */
const empty = (more: Record<string, string> = {}) =>
  ({ PATH: process.env.PATH, HOME: process.env.HOME, EXPO_NO_TELEMETRY: '1', ...more }) as unknown as NodeJS.ProcessEnv;

/**
 * The project copy that all the tests share. They put their output inside it, so removing this one
 * folder clears everything.
 */
let dir: string;

// Works on a copy because the tests need environment files of their own and prebuild writes ios
// and android folders, none of which should land in the real project.
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelkin-settings-'));
  for (const file of ['package.json', 'app.config.ts', 'react-native.config.js', 'babel.config.js', 'tsconfig.json'])
    fs.copyFileSync(path.join(ROOT, file), path.join(dir, file));
  fs.copyFileSync(path.join(ROOT, 'index.ts'), path.join(dir, 'index.ts'));
  for (const folder of ['app', 'lib', path.join('tools', 'native')])
    fs.cpSync(path.join(ROOT, folder), path.join(dir, folder), {
      recursive: true,
      // Leaves the test files out of the copy, this one included; folders and all other files
      // pass.
      filter: (source) => !/\.test\.tsx?$/.test(source),
    });
  // A link spares copying the packages. The recursive removal in afterAll deletes the link itself
  // and not the folder it points to.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const lines = Object.entries(EVENT).map(([key, value]) => `${key}=${value}`);
  fs.writeFileSync(path.join(dir, '.env.production'), `# the event build\n${lines.join('\n')}\n`);
  // a development value below the event's file, as Expo orders them
  fs.writeFileSync(path.join(dir, '.env'), 'EXPO_PUBLIC_API_URL=http://192.168.1.20:3000/api\n');
});

afterAll(() => {
  // dir is still unset if making the temporary folder failed.
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

describe('an event build with its settings in .env.production and an empty environment', () => {
  it('has them in the app config the native build evaluates (expo-constants, from Xcode or Gradle)', async () => {
    const out = fs.mkdtempSync(path.join(dir, 'constants-'));
    const script = path.join(ROOT, 'node_modules', 'expo-constants', 'scripts', 'getAppConfig.js');
    // Runs the script in a process of its own, as a native build does, and reads back the file it
    // leaves in the output folder. A second call overwrites that file, so each result is parsed
    // before the next run.
    const evaluate = async (env: NodeJS.ProcessEnv) => {
      await run(node, [script, dir, out], { cwd: dir, env });
      return JSON.parse(fs.readFileSync(path.join(out, 'app.config'), 'utf8'));
    };
    const config = await evaluate(empty());
    expect(config.extra.facebookAppId).toBe(EVENT.FACEBOOK_APP_ID);
    // A plugin can be listed as a bare name or as a name with options. Only the second form
    // carries the Facebook settings, so a bare entry counts as not found and the expectation
    // fails.
    const facebook = config.plugins.find(
      (plugin: unknown) => Array.isArray(plugin) && plugin[0] === 'react-native-fbsdk-next',
    );
    expect(facebook?.[1]).toMatchObject({ appID: EVENT.FACEBOOK_APP_ID, clientToken: EVENT.FACEBOOK_CLIENT_TOKEN });
    // the shell still decides where it sets a value
    expect((await evaluate(empty({ FACEBOOK_APP_ID: '111' }))).extra.facebookAppId).toBe('111');
  }, 60_000);

  it('links the Facebook SDK in pod install and Gradle’s settings', async () => {
    for (const platform of ['ios', 'android']) {
      const { stdout } = await run(
        'npx',
        ['expo-modules-autolinking', 'react-native-config', '--json', '--platform', platform],
        { cwd: dir, env: empty() },
      );
      // The platform is part of the compared value just so that a failure shows which of the two
      // it was.
      expect([platform, Object.keys(JSON.parse(stdout).dependencies)]).toEqual([
        platform,
        expect.arrayContaining(['react-native-fbsdk-next']),
      ]);
    }
  }, 60_000);

  it('makes the native projects with them: the Facebook entries and no clear text', async () => {
    const cli = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
    // the template prebuild takes by default, the installed expo package's own
    await run(node, [cli, 'prebuild', '--no-install', '--platform', 'all'], {
      cwd: dir,
      env: empty({ CI: '1', EXPO_OFFLINE: '1' }),
    });
    const info = plist.parse(fs.readFileSync(path.join(dir, 'ios', 'Tavelkin', 'Info.plist'), 'utf8'));
    expect(info.FacebookAppID).toBe(EVENT.FACEBOOK_APP_ID);
    expect(info.NSAppTransportSecurity.NSExceptionDomains).toBeUndefined();
    const manifest = fs.readFileSync(path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    expect(manifest).toContain('com.facebook.sdk.ApplicationId');
    const security = path.join(dir, 'android', 'app', 'src', 'main', 'res', 'xml', 'network_security_config.xml');
    expect(fs.readFileSync(security, 'utf8')).not.toContain('<domain ');
  }, 120_000);

  it('inlines them into the release bundle', async () => {
    const out = path.join(dir, 'bundle');
    const cli = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
    // a cache of its own: Metro's keeps the values inlined by an earlier bundle of the same sources
    const tmp = fs.mkdtempSync(path.join(dir, 'tmp-'));
    // TMPDIR moves the system's temporary folder, where Metro keeps its cache, for this process.
    // Without bytecode the bundle stays readable JavaScript, which the text searches below rely
    // on.
    await run(node, [cli, 'export', '--platform', 'ios', '--output-dir', out, '--no-bytecode'], {
      cwd: dir,
      env: empty({ CI: '1', TMPDIR: tmp }),
      maxBuffer: 16 * 1024 * 1024,
    });
    const js = path.join(out, '_expo', 'static', 'js', 'ios');
    // Joins every file in the folder, so the test need not know the bundle's name.
    const bundle = fs
      .readdirSync(js)
      .map((file) => fs.readFileSync(path.join(js, file), 'utf8'))
      .join('\n');
    expect(bundle).toContain(EVENT.EXPO_PUBLIC_API_URL);
    expect(bundle).toContain(EVENT.EXPO_PUBLIC_TILE_ARCHIVE_URL);
    // The development address from .env must be absent altogether, since finding the event's
    // address alone would not rule out that both were inlined.
    expect(bundle).not.toContain('192.168.1.20');
  }, 180_000);
});
