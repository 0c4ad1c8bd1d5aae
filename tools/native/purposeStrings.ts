import fs from 'node:fs';
import path from 'node:path';

// App Store Connect refuses a binary whose code references an API that needs a purpose string
// when the Info.plist lacks it (ITMS-90683), whether the app ever calls that API or not. What a
// build needs therefore follows the native code it links, not the features the game uses: these
// rules read the linked pods' sources for the framework classes and calls the check looks for.

export interface PurposeRule {
  /** the Info.plist key the reference requires */
  key: string;
  /** what the code does, for a failing test's message */
  does: string;
  pattern: RegExp;
}

export const PURPOSE_RULES: readonly PurposeRule[] = [
  { key: 'NSCameraUsageDescription', does: 'captures video', pattern: /\bAVCaptureDevice\b/ },
  {
    key: 'NSMicrophoneUsageDescription',
    does: 'records sound',
    pattern:
      /\bAVAudioRecorder\b|\brequestRecordPermission\b|\brecordPermission\b|\bAVMediaTypeAudio\b|\bAVCaptureDevice\b[^;\n]*\.audio\b|\bdefault\(for: \.audio\)/,
  },
  { key: 'NSLocationWhenInUseUsageDescription', does: 'reads the location', pattern: /\bCLLocationManager\b/ },
  {
    key: 'NSLocationAlwaysAndWhenInUseUsageDescription',
    does: 'asks for location in the background',
    pattern: /\brequestAlwaysAuthorization\b/,
  },
  {
    key: 'NSMotionUsageDescription',
    does: 'reads motion activity',
    pattern: /\bCMMotionActivityManager\b|\bCMPedometer\b|\bCMHeadphoneMotionManager\b/,
  },
  {
    key: 'NSPhotoLibraryUsageDescription',
    does: 'reads the photo library',
    pattern:
      /\bPHAsset(Collection)?\s*\.?\s*fetch|\bPHImageManager\b|\bPHCachingImageManager\b|\bPHAssetResourceManager\b|\bPHAccessLevel(\.r|R)eadWrite\b|\(for: \.readWrite\)|\bPHPhotoLibrary\.(requestAuthorization|authorizationStatus)\(\s*\)|\bPHPhotoLibrary\.requestAuthorization\s*\{|\bALAssetsLibrary\b/,
  },
  {
    key: 'NSPhotoLibraryAddUsageDescription',
    does: 'adds to the photo library',
    pattern:
      /\bPHAssetChangeRequest\b|\bPHAssetCreationRequest\b|\bUIImageWriteToSavedPhotosAlbum\b|\bUISaveVideoAtPathToSavedPhotosAlbum\b|\bPHAccessLevel(\.a|A)ddOnly\b|\(for: \.addOnly\)/,
  },
  { key: 'NSContactsUsageDescription', does: 'reads the contacts', pattern: /\bCNContactStore\b/ },
  { key: 'NSCalendarsUsageDescription', does: 'reads the calendars', pattern: /\bEKEventStore\b/ },
  {
    key: 'NSRemindersUsageDescription',
    does: 'reads the reminders',
    pattern: /\bEKEntityTypeReminder\b|\bEKEntityType\.reminder\b/,
  },
  {
    key: 'NSBluetoothAlwaysUsageDescription',
    does: 'uses Bluetooth',
    pattern: /\bCBCentralManager\b|\bCBPeripheralManager\b/,
  },
  { key: 'NSHealthShareUsageDescription', does: 'reads health data', pattern: /\bHKHealthStore\b/ },
  { key: 'NSSpeechRecognitionUsageDescription', does: 'recognises speech', pattern: /\bSFSpeechRecognizer\b/ },
  {
    key: 'NSAppleMusicUsageDescription',
    does: 'reads the media library',
    pattern: /\bMPMediaLibrary\b|\bMPMediaQuery\b/,
  },
  { key: 'NSFaceIDUsageDescription', does: 'uses Face ID', pattern: /\bLAContext\b/ },
  {
    key: 'NSUserTrackingUsageDescription',
    does: 'asks to track',
    pattern:
      /\bATTrackingManager\.requestTrackingAuthorization\b|\brequestTrackingAuthorizationWithCompletionHandler\b/,
  },
  { key: 'NFCReaderUsageDescription', does: 'reads NFC tags', pattern: /\bNFC(NDEF|Tag)ReaderSession\b/ },
  { key: 'NSHomeKitUsageDescription', does: 'uses HomeKit', pattern: /\bHMHomeManager\b/ },
  { key: 'NSSiriUsageDescription', does: 'uses Siri', pattern: /\brequestSiriAuthorization\b/ },
];

const NATIVE = /\.(swift|m|mm|h|hpp|c|cc|cpp)$/;
// never compiled into the app
const SKIPPED_DIRECTORIES = new Set(['node_modules', 'Tests', 'tests', '__tests__', 'Example', 'example', 'android']);

/** Every native source file under `dir`, test folders and files left out. */
export function nativeSources(dir: string): string[] {
  const found: string[] = [];
  const walk = (at: string) => {
    for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
      const full = path.join(at, entry.name);
      if (entry.isDirectory()) {
        if (!SKIPPED_DIRECTORIES.has(entry.name)) walk(full);
      } else if (NATIVE.test(entry.name) && !/Tests?\.(swift|m|mm)$/.test(entry.name)) {
        found.push(full);
      }
    }
  };
  if (fs.existsSync(dir)) walk(dir);
  return found;
}

/** The source without its comments, so that a mention in a comment requires nothing. */
export function withoutComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/(^|[^:"])\/\/.*$/gm, '$1');
}

/** The purpose strings the sources under `dirs` require, each with the files that reference its API. */
export function requiredPurposes(dirs: readonly string[]): Map<string, string[]> {
  const required = new Map<string, string[]>();
  for (const dir of dirs)
    for (const file of nativeSources(dir)) {
      const source = withoutComments(fs.readFileSync(file, 'utf8'));
      for (const rule of PURPOSE_RULES)
        if (rule.pattern.test(source)) required.set(rule.key, [...(required.get(rule.key) ?? []), file]);
    }
  return required;
}
