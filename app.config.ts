import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withPlugins } from 'expo/config-plugins';
// the native configuration helpers are TypeScript too; the config loader compiles only this file
import 'tsx/cjs';

import { buildNumber } from './tools/native/buildNumber';
import { buildSettings } from './tools/native/buildSettings';
import { addressWarnings, DEFAULT_PHONE_API, serverAddress } from './tools/native/gameServer';
import { BLOCKED_ANDROID_PERMISSIONS, PURPOSE_STRINGS, USAGE } from './tools/native/permissions';
import { privacyManifest } from './tools/native/privacyManifest';
import { withAndroidApplication } from './tools/native/withAndroidApplication';
import { withFacebookAndroidSdk } from './tools/native/withFacebookAndroidSdk';
import { withGameServerAddress } from './tools/native/withGameServerAddress';
import { withoutFacebookSdk } from './tools/native/withoutFacebookSdk';
import { withPurposeStrings } from './tools/native/withPurposeStrings';
import { withReleaseSigning } from './tools/native/withReleaseSigning';
import { withSplash } from './tools/native/withSplash';

// Every setting from the shell or Expo's environment files, the same at every build step
// (tools/native/buildSettings.js), a native build started from Xcode's or Android Studio's window included.
const setting = buildSettings(__dirname);

// Facebook sign-in needs the app id and client token compiled into the native projects.
const facebookAppId = setting('FACEBOOK_APP_ID') ?? '';
const facebookClientToken = setting('FACEBOOK_CLIENT_TOKEN') ?? '';

// The game server the bundle talks to (app/config.ts reads the same variable, which the release
// bundle takes from the same files): an http:// one gets a clear-text exception for its host
// alone, an https:// one none.
const gameServer = serverAddress(setting('EXPO_PUBLIC_API_URL') || DEFAULT_PHONE_API);

// Without an app id (a development build) the Facebook SDK is left out of the native projects and
// the app signs in with the development sign-in; a phone build for the event sets FACEBOOK_APP_ID
// and FACEBOOK_CLIENT_TOKEN (the Android SDK stops the app at start without a client token).
function facebookPlugin(): NonNullable<ExpoConfig['plugins']> {
  if (!facebookAppId) return [];
  if (!facebookClientToken) throw new Error('FACEBOOK_APP_ID is set but FACEBOOK_CLIENT_TOKEN is not: set both');
  return [
    [
      'react-native-fbsdk-next',
      {
        appID: facebookAppId,
        clientToken: facebookClientToken,
        displayName: 'Tavelkin',
        scheme: `fb${facebookAppId}`,
        advertiserIDCollectionEnabled: false,
        autoLogAppEventsEnabled: false,
        isAutoInitEnabled: true,
      },
    ],
  ];
}

const SPLASH_BACKGROUND = '#14213d';

// the version players see is the package's; each store upload needs a higher build number
const { version } = require('./package.json') as { version: string };
const build = buildNumber(version, setting('TAVELKIN_BUILD_NUMBER'));

const config: ExpoConfig = {
  name: 'Tavelkin',
  slug: 'tavelkin',
  version,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './app/assets/app/icon.png',
  ios: {
    bundleIdentifier: 'tw.campus.tavelkin',
    supportsTablet: false,
    buildNumber: String(build),
    // a reason for every required-reason API the linked code uses (tools/native/privacyManifest.ts)
    privacyManifests: privacyManifest(),
    // only the system's HTTPS: App Store Connect then asks no export questions at each upload
    config: { usesNonExemptEncryption: false },
  },
  android: {
    package: 'tw.campus.tavelkin',
    versionCode: build,
    adaptiveIcon: {
      foregroundImage: './app/assets/app/adaptive-foreground.png',
      backgroundImage: './app/assets/app/adaptive-background.png',
    },
    blockedPermissions: [...BLOCKED_ANDROID_PERMISSIONS],
    // nothing is backed up (tools/native/withAndroidApplication.ts)
    allowBackup: false,
  },
  // the page's language, the game's: Traditional Chinese
  web: { bundler: 'metro', output: 'single', lang: 'zh-Hant' },
  // read by the app (app/platform/signIn.ts): the Facebook SDK is used only when the build has it
  extra: { facebookAppId },
  plugins: [
    ['expo-audio', { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false }],
    ['expo-video', { supportsBackgroundPlayback: false, supportsPictureInPicture: false }],
    [
      'expo-camera',
      {
        cameraPermission: USAGE.camera,
        microphonePermission: false,
        recordAudioAndroid: false,
        barcodeScannerEnabled: false,
      },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: USAGE.location,
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        motionUsagePermission: false,
        isIosBackgroundLocationEnabled: false,
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
    [
      'expo-media-library',
      {
        photosPermission: false,
        savePhotosPermission: USAGE.savePhoto,
        isAccessMediaLocationEnabled: false,
        granularPermissions: [],
      },
    ],
    ['expo-image-picker', { photosPermission: false, cameraPermission: USAGE.camera, microphonePermission: false }],
    // the Sign in with Apple entitlement, on iOS only (the plugin has no Android part)
    'expo-apple-authentication',
    ...facebookPlugin(),
  ],
};

// the project's own plugins: the iOS purpose strings, Android's game category, backup rules and
// release signing, the game server's clear-text rule, the launch screen, and the Facebook SDK: with an
// app id its Android version pinned, without one left out of the iOS Expo autolinking. Their mods run after the library plugins' ones.
export default ({ config: loaded }: ConfigContext): ExpoConfig =>
  withPlugins({ ...loaded, ...config }, [
    [withPurposeStrings, PURPOSE_STRINGS],
    withAndroidApplication,
    withReleaseSigning,
    [
      withGameServerAddress,
      {
        server: gameServer,
        warnings: addressWarnings(gameServer, [
          { name: 'The tile archive', url: setting('EXPO_PUBLIC_TILE_ARCHIVE_URL') },
          { name: 'The profile pictures', url: setting('EXPO_PUBLIC_PROFILE_PICTURE_URL') },
        ]),
      },
    ],
    [withSplash, { image: './app/assets/app/splash.png', backgroundColor: SPLASH_BACKGROUND }],
    ...(facebookAppId ? [withFacebookAndroidSdk] : [withoutFacebookSdk]),
  ]);
