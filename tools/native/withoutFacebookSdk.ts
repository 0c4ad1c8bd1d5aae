import { withPodfile, type ConfigPlugin } from 'expo/config-plugins';

// A build without FACEBOOK_APP_ID leaves the Facebook SDK out of the native projects. Android and
// the iOS pod are React Native libraries, which react-native.config.js leaves unlinked; on iOS the
// library is an Expo module too (it subscribes to the app delegate), so the Podfile's Expo
// autolinking leaves it out as well.

export const FACEBOOK_PACKAGE = 'react-native-fbsdk-next';
const PLAIN = /^(\s*)use_expo_modules!\s*$/m;

export function podfileWithoutFacebook(podfile: string): string {
  if (podfile.includes(`exclude: ['${FACEBOOK_PACKAGE}']`)) return podfile;
  if (!PLAIN.test(podfile))
    throw new Error('the Podfile has no plain use_expo_modules! line to leave the Facebook SDK out of');
  return podfile.replace(PLAIN, `$1use_expo_modules!(exclude: ['${FACEBOOK_PACKAGE}'])`);
}

export const withoutFacebookSdk: ConfigPlugin = (config) =>
  withPodfile(config, (config) => {
    config.modResults.contents = podfileWithoutFacebook(config.modResults.contents);
    return config;
  });
