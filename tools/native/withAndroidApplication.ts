import fs from 'node:fs';
import path from 'node:path';
import { AndroidConfig, withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

// What the Android application declares about itself beyond the template:
// - a game: Android 16 makes apps resizable on screens 600 dp wide and more (tablets, unfolded
//   phones), ignoring the portrait lock; games keep it, and the layouts are fixed portrait ones.
// - nothing backed up or carried to another phone: the game's state lives on the game server, the
//   tiles are downloaded again, and a development build's per-install token must stay on its
//   phone. `android:allowBackup="false"` (app.config.ts) ends backups up to Android 11; from
//   Android 12 on a device-to-device transfer ignores it and follows these rules.
// - the camera as an optional feature: Google Play takes the CAMERA permission to mean a required
//   camera with autofocus and hides the app from phones without one; the game only needs a camera
//   for the coupon page's view and the quest photo, which can also come from the photo picker.

export const DATA_EXTRACTION_RULES = 'data_extraction_rules';

/** Every domain an app's data lives in, credential-protected and device-protected storage alike. */
export const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
] as const;

/** The hardware the CAMERA permission implies to Google Play, declared as not required. */
export const OPTIONAL_FEATURES = ['android.hardware.camera', 'android.hardware.camera.autofocus'] as const;

export function dataExtractionRules(): string {
  const excluded = BACKUP_DOMAINS.map((domain) => `    <exclude domain="${domain}" path="." />\n`).join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<!-- Generated from app.config.ts: nothing goes into a cloud backup or to another phone. -->\n' +
    '<data-extraction-rules>\n' +
    `  <cloud-backup>\n${excluded}  </cloud-backup>\n` +
    `  <device-transfer>\n${excluded}  </device-transfer>\n` +
    '</data-extraction-rules>\n'
  );
}

export const withAndroidApplication: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:appCategory'] = 'game';
    const manifest = config.modResults.manifest;
    const features = (manifest['uses-feature'] ?? []).filter(
      (feature) => !(OPTIONAL_FEATURES as readonly string[]).includes(feature.$['android:name']),
    );
    manifest['uses-feature'] = [
      ...features,
      ...OPTIONAL_FEATURES.map((name) => ({ $: { 'android:name': name, 'android:required': 'false' as const } })),
    ];
    (application.$ as Record<string, string>)['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    return config;
  });
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const dir = path.join(config.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${DATA_EXTRACTION_RULES}.xml`), dataExtractionRules());
      return config;
    },
  ]);
};
