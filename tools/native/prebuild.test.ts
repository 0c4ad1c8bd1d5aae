/**
 * The native projects as `expo prebuild` makes them from app.config.ts, read back file by file:
 * permissions, usage strings, the clear-text rule, the icon and the Facebook entries, for a build
 * with and without a Facebook app id and with an http:// and an https:// game server.
 *
 * Offline: the template is the one prebuild takes by default, the installed expo package's own
 * `template.tgz`, as in the README's release step; the project is a copy in a temporary directory
 * sharing this checkout's node_modules.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';
import { PNG } from 'pngjs';

import { drawIcon } from '../media/appIcon';
import {
  ANDROID_PERMISSIONS,
  BLOCKED_ANDROID_PERMISSIONS,
  LOCAL_NETWORK_PURPOSE,
  PURPOSE_STRINGS,
} from './permissions';
import { libraryManifests, mergedPermissions, permissionEntries } from './mergedManifest';
import { requiredPurposes } from './purposeStrings';
import { API_REASONS, binaryApiUses, prebuiltFrameworks, sourceApiUses, type ApiCategory } from './privacyManifest';
import { BACKUP_DOMAINS, DATA_EXTRACTION_RULES, OPTIONAL_FEATURES } from './withAndroidApplication';
import { FACEBOOK_ANDROID_SDK_VERSION, FACEBOOK_SDK_VERSION_PROPERTY } from './withFacebookAndroidSdk';
import { FACEBOOK_PACKAGE } from './withoutFacebookSdk';
import { SIGNING_PROPERTIES } from './withReleaseSigning';
import { buildNumber } from './buildNumber';

/**
 * Resolves to stdout and stderr as text and rejects when the program exits with an error, so a
 * failing command fails the hook or test that awaits it. The arguments go to the program as a
 * list, with no shell to quote for.
 */
const run = promisify(execFile);
const ROOT = path.join(__dirname, '..', '..');
/**
 * Goes into the environment of the Facebook builds and comes back in their checks: the strings
 * resource, the plist's FacebookAppID and, with a prefix, the URL scheme `fb1234567890`.
 */
const APP_ID = '1234567890';

/**
 * One row of the test table. `facebook`, `api` and `buildNumber` are inputs that environment()
 * turns into variables; the host, exception and local-network fields are expected results written
 * by hand, so a changed `api` needs them changed too. `name` is the key under which the finished
 * project is stored and must be unique.
 */
interface Build {
  name: string;
  facebook: boolean;
  api: string;
  /** the host that may be reached in clear text, if any */
  clearTextHost?: string;
  /** an iOS exception domain for that host (names only; an address falls under local networking) */
  iosException?: string;
  /** the game server is on the local network: iOS local networking, and its prompt's reason */
  localNetwork?: boolean;
  /** TAVELKIN_BUILD_NUMBER, if set */
  buildNumber?: string;
}

const BUILDS: Build[] = [
  {
    name: 'development, LAN address',
    facebook: false,
    api: 'http://192.168.1.20:3000/api',
    clearTextHost: '192.168.1.20',
    localNetwork: true,
  },
  { name: 'development, https server', facebook: false, api: 'https://game.campus.example/api' },
  {
    name: 'Facebook, http server by name',
    facebook: true,
    api: 'http://game.campus.example:3000/api',
    clearTextHost: 'game.campus.example',
    iosException: 'game.campus.example',
  },
  { name: 'Facebook, https server', facebook: true, api: 'https://game.campus.example/api', buildNumber: '42' },
];

/**
 * The temporary directory that holds all the projects. It stays undefined if creating it fails,
 * which is why the cleanup tests it first.
 */
let work: string;
let icon: ReturnType<typeof drawIcon> | undefined;
/**
 * Draws the icon at the first call and hands the same picture to every later one, so the four
 * builds do not each draw it again.
 */
const drawnIcon = () => (icon ??= drawIcon());
/**
 * Filled while the projects are made, by build name: where each project lies and what prebuild
 * printed. Tests may read it only inside their bodies, since it is still empty while the suites
 * are being collected.
 */
const made = new Map<string, { dir: string; output: string }>();

/** Only what prebuild reads: the manifest, the configuration and its helpers, the app pictures. */
function copyProject(into: string): void {
  const files = ['package.json', 'app.config.ts', 'react-native.config.js'];
  for (const file of files) fs.copyFileSync(path.join(ROOT, file), path.join(into, file));
  fs.cpSync(path.join(ROOT, 'tools', 'native'), path.join(into, 'tools', 'native'), {
    recursive: true,
    // The filter is asked about folders as well as files; a folder's name does not end in
    // `.test.ts`, so the copy still descends into it and leaves out only the tests.
    filter: (source) => !source.endsWith('.test.ts'),
  });
  fs.cpSync(path.join(ROOT, 'app', 'assets', 'app'), path.join(into, 'app', 'assets', 'app'), { recursive: true });
  // A link instead of a copy: every project resolves the same installed packages without an
  // install step. Whatever wrote through this link would change the checkout's own node_modules.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(into, 'node_modules'), 'dir');
}

function environment(build: Build): NodeJS.ProcessEnv {
  // Starts from the caller's environment, because the commands need things like PATH. CI keeps the
  // Expo command line from asking questions, which nobody could answer here.
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  // The caller's own settings go before the build's are added; the other order would delete the
  // values just set. Without this, a FACEBOOK_APP_ID in a developer's shell would turn a build
  // without Facebook into one with it. EXPO_OFFLINE and EXPO_NO_TELEMETRY stay, as neither begins
  // with one of the three prefixes.
  for (const key of Object.keys(env))
    if (key.startsWith('EXPO_PUBLIC_') || key.startsWith('FACEBOOK_') || key.startsWith('TAVELKIN_')) delete env[key];
  env.EXPO_PUBLIC_API_URL = build.api;
  // Left unset for the other builds, so that the configuration has to work the number out from the
  // version.
  if (build.buildNumber) env.TAVELKIN_BUILD_NUMBER = build.buildNumber;
  if (build.facebook) {
    env.FACEBOOK_APP_ID = APP_ID;
    env.FACEBOOK_CLIENT_TOKEN = 'client-token';
  }
  return env;
}

// Makes all projects once, at the same time, each in its own directory; the tests then only read
// them. One failed prebuild rejects the whole hook, so no test runs against a half-made set. The
// time limit covers the four together.
beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelkin-prebuild-'));
  await Promise.all(
    BUILDS.map(async (build, i) => {
      const dir = path.join(work, `project-${i}`);
      fs.mkdirSync(dir);
      copyProject(dir);
      const cli = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');
      const args = [cli, 'prebuild', '--no-install', '--platform', 'all'];
      // Uses the Node that runs the tests, with the copy as working directory, so that prebuild
      // writes `android` and `ios` there and not in the checkout.
      const { stdout, stderr } = await run(process.execPath, args, { cwd: dir, env: environment(build) });
      // Both streams are kept as one text: the tests for warnings ask whether a message was
      // printed, not on which stream.
      made.set(build.name, { dir, output: stdout + stderr });
    }),
  );
}, 180_000);

afterAll(() => {
  // Removing the tree takes away the node_modules link itself, not the packages it points to.
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

/**
 * Throws for a build whose project was never made, so a test cannot quietly go on with a wrong
 * path.
 */
const project = (build: Build) => made.get(build.name)!.dir;
const androidMain = (build: Build, ...parts: string[]) =>
  path.join(project(build), 'android', 'app', 'src', 'main', ...parts);
const iosApp = (build: Build, ...parts: string[]) => path.join(project(build), 'ios', 'Tavelkin', ...parts);

/**
 * Gives the parsed XML in Expo's form: attributes sit under `$`, and repeated child elements are
 * arrays that are absent when there is none. That is why the callers write `?? []`.
 */
async function manifest(build: Build) {
  return AndroidConfig.Manifest.readAndroidManifestAsync(androidMain(build, 'AndroidManifest.xml'));
}

function infoPlist(build: Build): Record<string, unknown> {
  return plist.parse(fs.readFileSync(iosApp(build, 'Info.plist'), 'utf8'));
}

/** Simplified forms of characters the strings use, which Traditional Chinese writes otherwise. */
const SIMPLIFIED = /[这游戏读录动库时会张设说码们发册帐处]/gu;

/**
 * The native source folders a build links on iOS: every Expo module's pods, every React Native
 * library autolinking gives an iOS podspec, and React Native itself.
 */
async function linkedIosSources(build: Build): Promise<string[]> {
  // Both matter to the answer: the working directory selects the project's copy of the
  // configuration, and the variables decide whether the Facebook library is linked, as the
  // autolinking suite below checks.
  const options = { cwd: project(build), env: environment(build) };
  const [expoModules, libraries] = await Promise.all([
    run('npx', ['expo-modules-autolinking', 'resolve', '--json', '--platform', 'apple'], options),
    run('npx', ['expo-modules-autolinking', 'react-native-config', '--json', '--platform', 'ios'], options),
  ]);
  // the Podfile of a build without an app id leaves the Facebook SDK's Expo module out
  const pods = (JSON.parse(expoModules.stdout).modules as { packageName: string; pods: { podspecDir: string }[] }[])
    .filter((module) => build.facebook || module.packageName !== FACEBOOK_PACKAGE)
    .flatMap((module) => module.pods.map((pod) => pod.podspecDir));
  // A library without an iOS side has null or nothing under `ios` and is passed over in the next
  // step.
  const dependencies = JSON.parse(libraries.stdout).dependencies as Record<
    string,
    { platforms: { ios?: { podspecPath: string } | null } }
  >;
  // Autolinking names the podspec file, while the source scan wants the folder around it:
  // `lib/Name.podspec` becomes `lib`.
  const podspecs = Object.values(dependencies).flatMap(({ platforms }) =>
    platforms.ios ? [path.dirname(platforms.ios.podspecPath)] : [],
  );
  const reactNative = ['React', 'Libraries', 'ReactCommon', 'ReactApple'].map((dir) =>
    path.join(ROOT, 'node_modules', 'react-native', dir),
  );
  // A folder can be reached twice, for instance when a module has two pods in one place; the set
  // keeps it from being scanned twice.
  return [...new Set([...pods, ...podspecs, ...reactNative])];
}

/** The precompiled frameworks of the Expo modules' pods a build links on iOS. */
async function linkedIosFrameworks(build: Build): Promise<string[]> {
  const { stdout } = await run('npx', ['expo-modules-autolinking', 'resolve', '--json', '--platform', 'apple'], {
    cwd: project(build),
    env: environment(build),
  });
  // The same module list as for the sources, with the same Facebook rule, but here the pod names
  // count. Each package's folder is found by resolving its package.json from the checkout, and
  // prebuiltFrameworks looks there for those pods.
  return (JSON.parse(stdout).modules as { packageName: string; pods: { podName: string }[] }[])
    .filter((module) => build.facebook || module.packageName !== FACEBOOK_PACKAGE)
    .flatMap((module) =>
      prebuiltFrameworks(
        path.dirname(require.resolve(`${module.packageName}/package.json`, { paths: [ROOT] })),
        module.pods.map((pod) => pod.podName),
      ),
    );
}

/** The project folders of every Android library a build links: Expo modules and React Native libraries. */
async function linkedAndroidProjects(build: Build): Promise<string[]> {
  const options = { cwd: project(build), env: environment(build) };
  const [expoModules, libraries] = await Promise.all([
    run('npx', ['expo-modules-autolinking', 'resolve', '--json', '--platform', 'android'], options),
    run('npx', ['expo-modules-autolinking', 'react-native-config', '--json', '--platform', 'android'], options),
  ]);
  // Each `sourceDir` is a library's `android` folder, the form libraryManifests expects: it reads
  // `src/main` below it and `local-maven-repo` beside it.
  const projects = (JSON.parse(expoModules.stdout).modules as { projects: { sourceDir: string }[] }[]).flatMap(
    (module) => module.projects.map((project) => project.sourceDir),
  );
  const dependencies = JSON.parse(libraries.stdout).dependencies as Record<
    string,
    { platforms: { android?: { sourceDir: string } | null } }
  >;
  const sourceDirs = Object.values(dependencies).flatMap(({ platforms }) =>
    platforms.android ? [platforms.android.sourceDir] : [],
  );
  // The two lists can name the same library; without the set its manifest would be read twice and
  // its entries would appear twice among the added ones.
  return [...new Set([...projects, ...sourceDirs])];
}

// The whole suite runs once for each row of BUILDS. Only `build` may be used outside the test
// bodies, because the projects do not exist yet when this callback runs.
describe.each(BUILDS)('the native projects of a build: $name', (build) => {
  it('asks Android for exactly the permissions the game uses and blocks every other', async () => {
    const entries = (await manifest(build)).manifest['uses-permission'] ?? [];
    const removed = entries
      .filter((entry) => entry.$['tools:node'] === 'remove')
      .map((entry) => entry.$['android:name']);
    // Compared as sorted lists, not as sets, so a permission that is entered twice fails as well
    // as one that is missing or new.
    const kept = entries.filter((entry) => entry.$['tools:node'] !== 'remove').map((entry) => entry.$['android:name']);
    expect(kept.sort()).toEqual([...ANDROID_PERMISSIONS].sort());
    expect(removed.sort()).toEqual([...BLOCKED_ANDROID_PERMISSIONS].sort());
    // the storage write is for the media library's save on Android 12 and older only
    const write = entries.find((entry) => entry.$['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE');
    // Attributes are text in the parsed manifest, hence '32' and not a number. API level 32 is the
    // last one before Android 13.
    expect((write?.$ as Record<string, string>)['android:maxSdkVersion']).toBe('32');
  });

  it('asks Android, after the merge with the linked libraries’ own manifests, for exactly those permissions', async () => {
    const libraries = libraryManifests(await linkedAndroidProjects(build));
    // Read as raw text, since permissionEntries parses the XML itself. The entries marked `remove`
    // have to be in it: mergedPermissions uses them to strike out the same names from the
    // libraries.
    const app = permissionEntries(fs.readFileSync(androidMain(build, 'AndroidManifest.xml'), 'utf8'));
    expect(mergedPermissions(app, libraries)).toEqual([...ANDROID_PERMISSIONS].sort());
    // the libraries do add what the app removes: the media library's read of the picked photos
    const added = libraries.flatMap((library) =>
      permissionEntries(library.xml).map((entry) => `${path.relative(ROOT, library.source)}: ${entry.name}`),
    );
    // Keeps the check above from passing for nothing. If no library manifest were found, the
    // merged list would simply be the app's own and would still match.
    expect(added).toContainEqual(
      expect.stringMatching(
        /^node_modules\/expo-media-library\/.*: android\.permission\.READ_MEDIA_VISUAL_USER_SELECTED$/,
      ),
    );
  });

  it('declares the camera, and the autofocus Google Play infers from it, as hardware the app does not require', async () => {
    const features = ((await manifest(build)).manifest['uses-feature'] ?? []).map((feature) => feature.$);
    expect(features).toEqual(OPTIONAL_FEATURES.map((name) => ({ 'android:name': name, 'android:required': 'false' })));
    // Pins the names themselves. The line above only compares the manifest with the constant, so
    // an emptied constant would go with a manifest that declares no feature.
    expect(OPTIONAL_FEATURES).toEqual(['android.hardware.camera', 'android.hardware.camera.autofocus']);
  });

  it('answers App Store Connect’s export question in the plist: no encryption beyond the system’s', () => {
    expect(infoPlist(build).ITSAppUsesNonExemptEncryption).toBe(false);
  });

  it('builds for iOS 16.4 and later, the version the linked pods and prebuilt frameworks need', () => {
    const pbxproj = fs.readFileSync(path.join(project(build), 'ios', 'Tavelkin.xcodeproj', 'project.pbxproj'), 'utf8');
    // The setting stands once per build configuration. The set folds equal values into one, so a
    // configuration that differs shows up as a second element, and a project without the setting
    // gives an empty list; both fail.
    expect([...new Set(pbxproj.match(/IPHONEOS_DEPLOYMENT_TARGET = [^;]*/g))]).toEqual([
      'IPHONEOS_DEPLOYMENT_TARGET = 16.4',
    ]);
    const podfile = fs.readFileSync(path.join(project(build), 'ios', 'Podfile'), 'utf8');
    expect(podfile).toMatch(/^platform :ios, podfile_properties\['ios\.deploymentTarget'\] \|\| '16\.4'$/m);
    // the README's minimum follows them
    expect(fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8')).toContain('runs on iOS 16.4 and later');
  });

  it('declares no background audio service on Android and no background mode on iOS', async () => {
    // Looks at the app's own manifest before the merge: any service element in it fails, whatever
    // its name.
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(await manifest(build));
    expect((application.service ?? []).map((service) => service.$['android:name'])).toEqual([]);
    expect(infoPlist(build).UIBackgroundModes ?? []).toEqual([]);
  });

  it('gives iOS a Traditional Chinese reason for every API the linked code references, and no other', async () => {
    const required = requiredPurposes(await linkedIosSources(build));
    const usage = Object.fromEntries(Object.entries(infoPlist(build)).filter(([key]) => /UsageDescription$/.test(key)));
    // Joins a key with the first source file that needs it, so a failure says where the need comes
    // from. A plist key that nothing requires becomes `key: undefined` and matches no expected
    // line.
    const why = (key: string) => `${key}: ${(required.get(key) ?? []).map((file) => path.relative(ROOT, file))[0]}`;
    const expected: Record<string, string> = { ...PURPOSE_STRINGS };
    if (build.localNetwork) {
      required.set('NSLocalNetworkUsageDescription', ['the game server']);
      expected.NSLocalNetworkUsageDescription = LOCAL_NETWORK_PURPOSE;
    }
    // Equality of the two lists works in both directions: a needed key without a string fails, and
    // so does a string that nothing needs.
    expect(Object.keys(usage).sort().map(why)).toEqual([...required.keys()].sort().map(why));
    for (const [key, value] of Object.entries(usage)) {
      const text = String(value);
      // The key goes into the comparison only so that a failure names it.
      expect([key, text]).toEqual([key, expected[key]]);
      // Han characters and punctuation only: a Latin letter, a digit or even a space in a purpose
      // string fails here.
      expect(text).toMatch(/^[\p{Script=Han}\p{P}]+$/u);
      expect([key, text.match(SIMPLIFIED) ?? []]).toEqual([key, []]);
    }
    // what this version of the libraries is known to need although the game never calls it
    expect(required.get('NSMotionUsageDescription')).toContainEqual(
      expect.stringMatching(/expo-location\/ios\/Providers\/MotionActivityStreamer\.swift$/),
    );
    expect(required.get('NSPhotoLibraryUsageDescription')).toContainEqual(expect.stringMatching(/expo-image-picker/));
  }, 120_000);

  it('gives every required-reason API the linked sources and prebuilt frameworks use a reason, and no other', async () => {
    const uses = sourceApiUses(await linkedIosSources(build));
    // Adds the finds in the precompiled binaries to the map that the source scan began, so one
    // category can list files of both kinds. The source scan has to come first, because it creates
    // the map.
    binaryApiUses(await linkedIosFrameworks(build), uses);
    const manifest = plist.parse(fs.readFileSync(iosApp(build, 'PrivacyInfo.xcprivacy'), 'utf8')) as {
      NSPrivacyTracking: boolean;
      NSPrivacyAccessedAPITypes: { NSPrivacyAccessedAPIType: ApiCategory; NSPrivacyAccessedAPITypeReasons: string[] }[];
    };
    const declared = new Map(
      manifest.NSPrivacyAccessedAPITypes.map((entry) => [
        entry.NSPrivacyAccessedAPIType,
        entry.NSPrivacyAccessedAPITypeReasons,
      ]),
    );
    // Like the purpose strings' helper: the category together with the first file that uses it, to
    // make a failure readable.
    const where = (category: ApiCategory) =>
      `${category}: ${(uses.get(category) ?? []).map((file) => path.relative(ROOT, file))[0]}`;
    expect([...declared.keys()].sort().map(where)).toEqual([...uses.keys()].sort().map(where));
    // The reasons have to equal the table's list for that category, order included.
    for (const [category, reasons] of declared) expect([category, reasons]).toEqual([category, API_REASONS[category]]);
    // the case App Store Connect refused: ExpoFileSystem's precompiled binary checks the free space
    expect(uses.get('NSPrivacyAccessedAPICategoryDiskSpace')).toContainEqual(
      expect.stringMatching(/^ExpoFileSystem\.tar\.gz:.*\/ExpoFileSystem\.framework\/ExpoFileSystem$/),
    );
    expect(manifest.NSPrivacyTracking).toBe(false);
    // Xcode copies it into the app
    const pbxproj = fs.readFileSync(path.join(project(build), 'ios', 'Tavelkin.xcodeproj', 'project.pbxproj'), 'utf8');
    expect(pbxproj).toMatch(/PrivacyInfo\.xcprivacy in Resources/);
  }, 120_000);

  it('allows clear text in a release build only to an http:// game server, and only to its host', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(await manifest(build));
    expect(application.$['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    // From Android 7 on, a network security configuration makes the system ignore this attribute.
    // Its absence leaves the configuration file as the one place where the rule stands.
    expect(application.$['android:usesCleartextTraffic']).toBeUndefined();
    const release = fs.readFileSync(androidMain(build, 'res', 'xml', 'network_security_config.xml'), 'utf8');
    expect(release).toContain('<base-config cleartextTrafficPermitted="false" />');
    const domains = [...release.matchAll(/<domain includeSubdomains="false">([^<]*)<\/domain>/g)].map((m) => m[1]);
    expect(domains).toEqual(build.clearTextHost ? [build.clearTextHost] : []);
    // debug builds load the bundle from Metro over plain HTTP
    const debug = path.join(
      project(build),
      'android',
      'app',
      'src',
      'debug',
      'res',
      'xml',
      'network_security_config.xml',
    );
    expect(fs.readFileSync(debug, 'utf8')).toContain('<base-config cleartextTrafficPermitted="true" />');

    const ats = infoPlist(build).NSAppTransportSecurity as Record<string, unknown>;
    expect(ats.NSAllowsArbitraryLoads).toBe(false);
    // local networking for a game server on the local network alone, not for one on the internet
    expect(ats.NSAllowsLocalNetworking).toBe(build.localNetwork ? true : undefined);
    expect(ats.NSExceptionDomains).toEqual(
      build.iosException
        ? { [build.iosException]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false } }
        : undefined,
    );
  });

  it('warns while making the projects exactly when tokens would cross the network unencrypted', () => {
    // This phrase comes from addressWarnings, where it is put together from two string pieces;
    // rewording it there means changing it here.
    const warned = made.get(build.name)!.output.includes('sign-in tokens and game data cross the network unencrypted');
    expect(warned).toBe(build.api.startsWith('http://'));
  });

  it('carries the drawn icon: the iOS 1024 px picture, opaque, and the Android adaptive layers', () => {
    const file = iosApp(build, 'Images.xcassets', 'AppIcon.appiconset', 'App-Icon-1024x1024@1x.png');
    const shipped = PNG.sync.read(fs.readFileSync(file));
    // Checked before the loop, which walks both pictures with the same index and would compare
    // unrelated pixels if the sizes differed.
    expect([shipped.width, shipped.height]).toEqual([1024, 1024]);
    const drawn = drawnIcon();
    let difference = 0;
    let translucent = 0;
    // Four bytes per pixel: the alpha byte at `i + 3` is only checked for full opacity, the three
    // colour bytes are compared with the drawing.
    for (let i = 0; i < drawn.data.length; i += 4) {
      if (shipped.data[i + 3] !== 255) translucent++;
      for (let c = 0; c < 3; c++) difference += Math.abs(shipped.data[i + c] - drawn.data[i + c]);
    }
    expect(translucent).toBe(0);
    // The mean difference per colour value, on the scale of 0 to 255. The pictures need not be
    // identical, since prebuild may encode the icon anew, but the sum over 3,145,728 values has to
    // stay under 6,291,456.
    expect(difference / (1024 * 1024 * 3)).toBeLessThan(2);

    const adaptive = fs.readFileSync(androidMain(build, 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
    expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(adaptive).toContain('<background android:drawable="@mipmap/ic_launcher_background"/>');
    // A missing layer makes statSync throw, and a next to empty one falls below the size limit.
    for (const layer of ['ic_launcher_foreground.webp', 'ic_launcher_background.webp'])
      expect(fs.statSync(androidMain(build, 'res', 'mipmap-xxxhdpi', layer)).size).toBeGreaterThan(1000);
  });

  it('keeps the light look in dark mode: expo-system-ui holds Android to it, iOS by the plist', () => {
    // expo-system-ui reads this string at start and turns off the DayNight theme's night mode
    const strings = fs.readFileSync(androidMain(build, 'res', 'values', 'strings.xml'), 'utf8');
    expect(strings).toContain('<string name="expo_system_ui_user_interface_style" translatable="false">light</string>');
    expect(made.get(build.name)!.output).not.toMatch(/Install expo-system-ui/);
    expect(infoPlist(build).UIUserInterfaceStyle).toBe('Light');
  });

  it('keeps the portrait layouts on tablets and unfolded phones: a game on Android, iPhone only on iOS', async () => {
    const parsed = await manifest(build);
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(parsed);
    // Android 16 ignores the portrait lock at 600 dp and wider, except for games
    expect(application.$['android:appCategory']).toBe('game');
    const main = AndroidConfig.Manifest.getMainActivityOrThrow(parsed);
    expect(main.$['android:screenOrientation']).toBe('portrait');
    expect(infoPlist(build).UISupportedInterfaceOrientations).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
    const pbxproj = fs.readFileSync(path.join(project(build), 'ios', 'Tavelkin.xcodeproj', 'project.pbxproj'), 'utf8');
    // Device family 1 is the iPhone; a project that also took in the iPad would read "1,2". The
    // set folds the build configurations together as with the deployment target.
    expect([...new Set(pbxproj.match(/TARGETED_DEVICE_FAMILY = [^;]*/g))]).toEqual(['TARGETED_DEVICE_FAMILY = "1"']);
  });

  it('may sign in with Apple on iOS: the entitlement there, and nothing of it on Android', () => {
    const entitlements = plist.parse(
      fs.readFileSync(path.join(project(build), 'ios', 'Tavelkin', 'Tavelkin.entitlements'), 'utf8'),
    ) as Record<string, unknown>;
    expect(entitlements['com.apple.developer.applesignin']).toEqual(['Default']);
    // The plain text is searched, not the parsed tree, so the word is found in any element,
    // attribute or comment.
    const android = fs.readFileSync(androidMain(build, 'AndroidManifest.xml'), 'utf8');
    expect(android).not.toMatch(/apple/i);
  });

  it('backs nothing up on Android and carries nothing to another phone', async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(await manifest(build));
    expect(application.$['android:allowBackup']).toBe('false');
    expect((application.$ as Record<string, string>)['android:dataExtractionRules']).toBe(
      `@xml/${DATA_EXTRACTION_RULES}`,
    );
    const rules = fs.readFileSync(androidMain(build, 'res', 'xml', `${DATA_EXTRACTION_RULES}.xml`), 'utf8');
    expect(rules).not.toContain('<include');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // The lazy match ends at the section's first closing tag, so the two sections are judged
      // apart. A missing section gives an empty text and with it no exclusions.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
      // The path "." stands for the whole domain; an exclusion of a single folder does not match
      // the pattern and is not counted.
      const excluded = [...body.matchAll(/<exclude domain="([a-z_]+)" path="\." \/>/g)].map((m) => m[1]);
      expect([section, excluded.sort()]).toEqual([section, [...BACKUP_DOMAINS].sort()]);
    }
  });

  it('numbers the upload from the setting or the version, and signs a release with the developer’s key only', () => {
    const { version } = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string };
    // Text in either case, as the Gradle file and the plist are compared as text: '42' for the
    // last build, the number computed from package.json's version for the others.
    const expected = build.buildNumber ?? String(buildNumber(version, undefined));
    const gradle = fs.readFileSync(path.join(project(build), 'android', 'app', 'build.gradle'), 'utf8');
    expect(/versionCode (\d+)/.exec(gradle)?.[1]).toBe(expected);
    expect(/versionName "([^"]+)"/.exec(gradle)?.[1]).toBe(version);
    const info = infoPlist(build);
    expect([info.CFBundleVersion, info.CFBundleShortVersionString]).toEqual([expected, version]);

    // Cuts out the `release` block of `buildTypes`: from its opening brace to the first closing
    // brace that stands alone after eight spaces, so deeper blocks stay inside. It relies on the
    // template's indentation; if that changes, the result is empty and the next check fails.
    const release = /buildTypes\s*\{[\s\S]*?\brelease\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
    // Without the store file's property the release has no signing configuration at all, so it
    // comes out unsigned and does not fall back on the debug key.
    expect(release).toContain(
      `signingConfig findProperty('${SIGNING_PROPERTIES.storeFile}') ? signingConfigs.release : null`,
    );
    expect(release).not.toContain('signingConfigs.debug');
    const signing = /signingConfigs\s*\{[\s\S]*?\brelease\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
    for (const property of Object.values(SIGNING_PROPERTIES)) expect(signing).toContain(`findProperty('${property}')`);
    // Neither the debug keystore's file nor its usual password may have been left in the release's
    // signing block.
    expect(signing).not.toMatch(/debug\.keystore|'android'/);
  });

  it('shows the drawn splash on the launch screens, Android 12’s included', () => {
    const splash = fs.readFileSync(path.join(ROOT, 'app', 'assets', 'app', 'splash.png'));
    expect(fs.readFileSync(androidMain(build, 'res', 'drawable-xxhdpi', 'splashscreen_logo.png')).equals(splash)).toBe(
      true,
    );
    expect(fs.readFileSync(androidMain(build, 'res', 'values', 'styles.xml'), 'utf8')).toContain(
      '@drawable/splashscreen',
    );
    // Android 12+: the SplashScreen API's colour and icon, the same picture with a margin for its circle
    const v31 = fs.readFileSync(androidMain(build, 'res', 'values-v31', 'styles.xml'), 'utf8');
    // Returns the resource an item points to without the `@`, such as
    // `color/splashscreen_background`, or undefined if the style lacks the item.
    const item = (name: string) => new RegExp(`<item name="android:${name}">@([a-z]+/[a-z_]+)</item>`).exec(v31)?.[1];
    expect(v31).toContain('<style name="Theme.App.SplashScreen" parent="AppTheme">');
    expect(item('windowSplashScreenBackground')).toBe('color/splashscreen_background');
    expect(fs.readFileSync(androidMain(build, 'res', 'values', 'colors.xml'), 'utf8')).toContain(
      '<color name="splashscreen_background">#14213d</color>',
    );
    // Follows the style's reference to its file: the part after the slash is the drawable's name.
    // A missing item leads to a path that does not exist, and the read throws.
    const icon = fs.readFileSync(
      androidMain(build, 'res', `drawable/${item('windowSplashScreenAnimatedIcon')?.split('/')[1]}.xml`),
      'utf8',
    );
    expect(icon).toMatch(/<inset [^>]*android:drawable="@drawable\/splashscreen_logo" android:inset="\d+dp"/);
    const imageSet = iosApp(build, 'Images.xcassets', 'SplashScreen.imageset');
    expect(fs.readFileSync(path.join(imageSet, 'splash@3x.png')).equals(splash)).toBe(true);
    expect(fs.readFileSync(iosApp(build, 'SplashScreen.storyboard'), 'utf8')).toContain('<image name="SplashScreen"');
  });

  it(`${build.facebook ? 'has' : 'leaves out'} the Facebook SDK's entries and linking`, async () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(await manifest(build));
    const metaData = (application['meta-data'] ?? []).map((entry) => entry.$['android:name']);
    const strings = fs.readFileSync(androidMain(build, 'res', 'values', 'strings.xml'), 'utf8');
    const info = infoPlist(build);
    const podfile = fs.readFileSync(path.join(project(build), 'ios', 'Podfile'), 'utf8');
    const rootGradle = fs.readFileSync(path.join(project(build), 'android', 'build.gradle'), 'utf8');
    if (build.facebook) {
      expect(metaData).toEqual(
        expect.arrayContaining(['com.facebook.sdk.ApplicationId', 'com.facebook.sdk.ClientToken']),
      );
      expect(strings).toContain(`<string name="facebook_app_id">${APP_ID}</string>`);
      expect(info.FacebookAppID).toBe(APP_ID);
      // The Facebook login returns to the app through a URL scheme made of `fb` and the app id.
      expect(JSON.stringify(info.CFBundleURLTypes)).toContain(`fb${APP_ID}`);
      // Anchored at both ends of the line, so the form with an `exclude` argument, which the
      // builds without an app id get, does not match.
      expect(podfile).toMatch(/^\s*use_expo_modules!\s*$/m);
      // the Android SDK at one version, in the property the library reads, not its floating 18.+
      expect(rootGradle).toContain(`ext.${FACEBOOK_SDK_VERSION_PROPERTY} = '${FACEBOOK_ANDROID_SDK_VERSION}'`);
      // The pinned version works only while the library asks for a property of this name. An
      // update that renamed it would ignore the pin without an error, so the installed library's
      // own Gradle file is read as well.
      const library = fs.readFileSync(
        path.join(ROOT, 'node_modules', FACEBOOK_PACKAGE, 'android', 'build.gradle'),
        'utf8',
      );
      expect(library).toContain(`def FACEBOOK_SDK_VERSION = safeExtGet('${FACEBOOK_SDK_VERSION_PROPERTY}',`);
      // In single quotes the `${...}` is literal Gradle text, not a JavaScript substitution.
      expect(library).toContain('com.facebook.android:facebook-android-sdk:${FACEBOOK_SDK_VERSION}');
    } else {
      expect(metaData.filter((name) => name.startsWith('com.facebook'))).toEqual([]);
      expect(strings).not.toContain('facebook');
      expect(Object.keys(info).filter((key) => key.startsWith('Facebook'))).toEqual([]);
      expect(podfile).toContain("use_expo_modules!(exclude: ['react-native-fbsdk-next'])");
      expect(rootGradle).not.toContain(FACEBOOK_SDK_VERSION_PROPERTY);
    }
  });
});

describe('autolinking of the Facebook SDK', () => {
  it.each([
    ['without', false],
    ['with', true],
  ])(
    'links the React Native library on both platforms only %s an app id',
    async (_label, facebook) => {
      // Takes the first build with the wanted setting: the LAN build without an app id, the http
      // server by name with one.
      const dir = project(BUILDS.find((build) => build.facebook === facebook)!);
      const env = environment(BUILDS.find((build) => build.facebook === facebook)!);
      for (const platform of ['android', 'ios']) {
        const { stdout } = await run(
          'npx',
          ['expo-modules-autolinking', 'react-native-config', '--json', '--platform', platform],
          { cwd: dir, env },
        );
        const linked = Object.keys(JSON.parse(stdout).dependencies);
        expect(linked.includes('react-native-fbsdk-next')).toBe(facebook);
        // A library that is linked either way, as a control: an empty answer from the command
        // would otherwise pass for the Facebook library being left out.
        expect(linked).toContain('react-native-svg');
      }
    },
    60_000,
  );
});

describe('autolinking of Expo modules', () => {
  it('leaves out expo-status-bar, which only the prebuild template brings', async () => {
    const { stdout } = await run('npx', ['expo-modules-autolinking', 'resolve', '--json', '--platform', 'android'], {
      cwd: project(BUILDS[0]),
    });
    const linked = (JSON.parse(stdout).modules as { packageName: string }[]).map((module) => module.packageName);
    // Shows that the command did list modules, so that the absence checked next means something.
    expect(linked).toEqual(expect.arrayContaining(['expo-audio', 'expo-location']));
    expect(linked).not.toContain('expo-status-bar');
  }, 60_000);
});

describe('the Expo packages', () => {
  it('make the native projects from the SDK’s own template, for the React Native that is installed', async () => {
    const tarball = path.join(ROOT, 'node_modules', 'expo', 'template.tgz');
    // The `O` option writes the one file to standard output; nothing is unpacked on disk.
    const { stdout } = await run('tar', ['-xzOf', tarball, 'package/package.json']);
    const template = JSON.parse(stdout) as { dependencies: Record<string, string> };
    const installed = (name: string) =>
      (
        JSON.parse(fs.readFileSync(path.join(ROOT, 'node_modules', name, 'package.json'), 'utf8')) as {
          version: string;
        }
      ).version;
    const semver = require('semver') as { satisfies(version: string, range: string): boolean };
    // The template names a range for expo but is compared literally for React Native, so there the
    // installed version has to be exactly the one written in the template.
    expect(semver.satisfies(installed('expo'), template.dependencies.expo)).toBe(true);
    expect(template.dependencies['react-native']).toBe(installed('react-native'));
    // prebuild found nothing to change in the project's own dependencies
    const ours = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { dependencies: object };
    const after = JSON.parse(fs.readFileSync(path.join(project(BUILDS[0]), 'package.json'), 'utf8')) as {
      dependencies: object;
    };
    // Prebuild may rewrite the package.json of the project it works on. The copy is compared with
    // the checkout's, so a dependency it added or changed shows here.
    expect(after.dependencies).toEqual(ours.dependencies);
  });

  it('are at the SDK’s own versions wherever they are installed at the top, with one copy of expo-font', () => {
    const expected: Record<string, string> = JSON.parse(
      fs.readFileSync(path.join(ROOT, 'node_modules', 'expo', 'bundledNativeModules.json'), 'utf8'),
    );
    const installed = (name: string) => {
      const file = path.join(ROOT, 'node_modules', name, 'package.json');
      // Undefined means not installed at the top level, and the filter below passes over such
      // packages without complaint.
      return fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')).version as string) : undefined;
    };
    const semver = require('semver') as { satisfies(version: string, range: string): boolean };
    const off = Object.entries(expected)
      .filter(([name]) => name.startsWith('expo-') && installed(name) !== undefined)
      .filter(([name, range]) => !semver.satisfies(installed(name)!, range))
      .map(([name, range]) => `${name}@${installed(name)} (SDK: ${range})`);
    expect(off).toEqual([]);
    expect(fs.existsSync(path.join(ROOT, 'node_modules', 'expo', 'node_modules', 'expo-font'))).toBe(false);
  });
});
