import { Linking, Platform } from 'react-native';

/** Opens this app's page in the phone's system settings (its permissions among them). */
export function openAppSettings(): Promise<void> {
  return Linking.openSettings().catch(() => undefined);
}

/**
 * Opens the phone's location switch: Android's location settings; iOS lets an app open only its
 * own page of the settings.
 */
export function openLocationSettings(): Promise<void> {
  if (Platform.OS !== 'android') return openAppSettings();
  return Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS').catch(openAppSettings);
}
