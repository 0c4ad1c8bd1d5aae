import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

// Android release builds are signed with the developer's own upload key, named in Gradle
// properties kept outside the project (~/.gradle/gradle.properties), never with the template's
// debug key: without those properties a release build comes out unsigned, which no store and no
// phone takes, instead of signed with a key everyone has.

export const SIGNING_PROPERTIES = {
  storeFile: 'TAVELKIN_UPLOAD_STORE_FILE',
  storePassword: 'TAVELKIN_UPLOAD_STORE_PASSWORD',
  keyAlias: 'TAVELKIN_UPLOAD_KEY_ALIAS',
  keyPassword: 'TAVELKIN_UPLOAD_KEY_PASSWORD',
} as const;

const RELEASE_SIGNING =
  '        release {\n' +
  `            if (findProperty('${SIGNING_PROPERTIES.storeFile}')) {\n` +
  `                storeFile file(findProperty('${SIGNING_PROPERTIES.storeFile}'))\n` +
  `                storePassword findProperty('${SIGNING_PROPERTIES.storePassword}')\n` +
  `                keyAlias findProperty('${SIGNING_PROPERTIES.keyAlias}')\n` +
  `                keyPassword findProperty('${SIGNING_PROPERTIES.keyPassword}')\n` +
  '            }\n' +
  '        }\n';

export function releaseSignedGradle(gradle: string): string {
  if (gradle.includes(SIGNING_PROPERTIES.storeFile)) return gradle;
  const debugConfig = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\}\n)/;
  const releaseType = /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!debugConfig.test(gradle) || !releaseType.test(gradle))
    throw new Error('android/app/build.gradle has no debug signing config and release build type to change');
  return gradle
    .replace(debugConfig, `$1${RELEASE_SIGNING}`)
    .replace(
      releaseType,
      `$1signingConfig findProperty('${SIGNING_PROPERTIES.storeFile}') ? signingConfigs.release : null`,
    );
}

export const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (config) => {
    config.modResults.contents = releaseSignedGradle(config.modResults.contents);
    return config;
  });
