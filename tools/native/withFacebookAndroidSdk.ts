import { withProjectBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

// react-native-fbsdk-next asks Gradle for the whole Facebook Android SDK at `18.+` unless the root
// project names a version: a build made next month could then link an SDK nobody has tested,
// with new permissions or data collection in its manifest. The root build.gradle names one.

/** The newest 18.x release, the line react-native-fbsdk-next 13 is made for. */
export const FACEBOOK_ANDROID_SDK_VERSION = '18.1.3';
/** The root project property the library's build.gradle reads (`safeExtGet`). */
export const FACEBOOK_SDK_VERSION_PROPERTY = 'facebookSdkVersion';

const LINE = `ext.${FACEBOOK_SDK_VERSION_PROPERTY} = '${FACEBOOK_ANDROID_SDK_VERSION}'`;

export function buildGradleWithFacebookSdk(gradle: string): string {
  if (gradle.includes(LINE)) return gradle;
  if (!/^allprojects \{/m.test(gradle))
    throw new Error('the root build.gradle has no allprojects block to pin the Facebook SDK before');
  return gradle.replace(
    /^allprojects \{/m,
    `// the Facebook Android SDK at one version (react-native-fbsdk-next would take the newest 18.x)\n${LINE}\n\nallprojects {`,
  );
}

export const withFacebookAndroidSdk: ConfigPlugin = (config) =>
  withProjectBuildGradle(config, (config) => {
    config.modResults.contents = buildGradleWithFacebookSdk(config.modResults.contents);
    return config;
  });
