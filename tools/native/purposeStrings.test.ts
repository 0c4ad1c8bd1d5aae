/*
 * Runs requiredPurposes over real folders, since it takes directories and reads the files in them.
 * One temporary root is made before the tests, pod() fills a fresh folder under it per call, and
 * removing the root at the end clears them together. The table compares keys alone; the last test
 * also compares the files behind each key.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { requiredPurposes } from './purposeStrings';

let root: string;

function pod(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(root, 'pod-'));
  for (const [name, source] of Object.entries(files)) {
    // Names may hold subfolders, as in ios/Tests/ContactsTests.swift, and writeFileSync does not
    // create missing parents.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), source);
  }
  return dir;
}

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelkin-pods-'));
});

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('the purpose strings a pod’s sources require', () => {
  it.each([
    ['a motion activity manager', 'let manager = CMMotionActivityManager()', ['NSMotionUsageDescription']],
    ['a Bluetooth central', 'self.central = [[CBCentralManager alloc] init];', ['NSBluetoothAlwaysUsageDescription']],
    [
      'a photo library read',
      'let assets = PHAsset.fetchAssets(withLocalIdentifiers: ids, options: nil)',
      ['NSPhotoLibraryUsageDescription'],
    ],
    [
      'an add-only photo library request',
      'PHPhotoLibrary.requestAuthorization(for: .addOnly) { _ in }',
      ['NSPhotoLibraryAddUsageDescription'],
    ],
    [
      'a camera with a microphone',
      'let input = AVCaptureDevice.default(for: .audio)',
      ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription'],
    ],
    ['a location manager', '@property CLLocationManager *manager;', ['NSLocationWhenInUseUsageDescription']],
    [
      'a selector built at run time, which the binary does not name',
      'NSSelectorFromString(@"requestAlways" "Authorization")',
      [],
    ],
    ['a mention in a comment', '// unlike CMPedometer, this reads nothing\n/* CNContactStore */ let x = 1', []],
  ])('%s', (_label, source, keys) => {
    // Keys come out in the order rules first match, so they are sorted and each expected list must
    // be alphabetical. Rules match text, whatever the language, so Objective-C snippets work in a
    // .swift file too.
    expect([...requiredPurposes([pod({ 'ios/Module.swift': source })]).keys()].sort()).toEqual(keys);
  });

  it('names the files that reference each API, across pods, and leaves test sources out', () => {
    // Three files must add nothing: ContactsTests.swift sits in a skipped folder,
    // HealthTests.swift is dropped for its name's ending, and module.ts has no native extension.
    const location = pod({
      'ios/Streamer.swift': 'let activity = CMMotionActivityManager()',
      'ios/Requester.m': '[CMMotionActivityManager authorizationStatus];',
      'ios/Tests/ContactsTests.swift': 'let store = CNContactStore()',
      'ios/HealthTests.swift': 'let store = HKHealthStore()',
      'ios/module.ts': 'CNContactStore',
    });
    const camera = pod({ 'Camera.swift': 'AVCaptureDevice.requestAccess(for: .video) { _ in }' });
    const required = requiredPurposes([location, camera]);
    // The temporary folder names are random, so only base names can be compared.
    expect(
      Object.fromEntries([...required].map(([key, files]) => [key, files.map((f) => path.basename(f)).sort()])),
    ).toEqual({
      NSMotionUsageDescription: ['Requester.m', 'Streamer.swift'],
      NSCameraUsageDescription: ['Camera.swift'],
    });
  });
});
