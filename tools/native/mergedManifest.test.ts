/*
 * Builds small library packages in a temporary folder, laid out as on disk after an install, and
 * checks which manifests are found there and which permissions remain after the merge. The
 * manifests found in the first step are the input of the second, next to an app manifest that
 * exists only as a string.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { strToU8, zipSync } from 'fflate';

import { libraryManifests, mergedPermissions, permissionEntries } from './mergedManifest';

/**
 * Declares no `tools` namespace although some entries use `tools:node`; that works because
 * permissionEntries matches text and parses no XML.
 */
const manifest = (...permissions: string[]) =>
  '<manifest xmlns:android="http://schemas.android.com/apk/res/android">\n' +
  permissions.map((permission) => `  ${permission}\n`).join('') +
  '</manifest>\n';

let root: string;

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelkin-manifests-'));
});

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/** A library package with its source manifest and, if given, one inside a prebuilt archive. */
function library(name: string, source: string, archived?: string): string {
  const android = path.join(root, name, 'android');
  fs.mkdirSync(path.join(android, 'src', 'main'), { recursive: true });
  fs.writeFileSync(path.join(android, 'src', 'main', 'AndroidManifest.xml'), source);
  if (archived) {
    // The repository lies beside `android`, not in it, and is searched recursively, so the folders
    // below it may have any depth.
    const repo = path.join(root, name, 'local-maven-repo', 'expo', name, '1.0.0');
    fs.mkdirSync(repo, { recursive: true });
    // The second entry gives the archive something besides the manifest, which the reader's filter
    // has to pass over.
    const aar = zipSync({ 'AndroidManifest.xml': strToU8(archived), 'classes.jar': new Uint8Array(8) });
    fs.writeFileSync(path.join(repo, `${name}-1.0.0.aar`), aar);
  }
  return android;
}

describe('the merged permissions', () => {
  it('are the app’s and every library’s, source and archive, less what the app removes', () => {
    const audio = library(
      'audio',
      manifest(
        '<uses-permission android:name="android.permission.RECORD_AUDIO" />',
        '<!-- <uses-permission android:name="android.permission.READ_CONTACTS" /> -->',
      ),
      manifest('<uses-permission android:name="android.permission.WAKE_LOCK"/>'),
    );
    const files = library('files', manifest('<uses-permission-sdk-23 android:name="android.permission.INTERNET" />'));
    const app = permissionEntries(
      manifest(
        '<uses-permission android:name="android.permission.CAMERA"/>',
        '<uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>',
        '<uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>',
      ),
    );
    // The third folder does not exist and must add nothing rather than throw.
    const libraries = libraryManifests([audio, files, path.join(root, 'absent', 'android')]);
    expect(libraries.map((found) => path.relative(root, found.source)).sort()).toEqual([
      'audio/android/src/main/AndroidManifest.xml',
      'audio/local-maven-repo/expo/audio/1.0.0/audio-1.0.0.aar',
      'files/android/src/main/AndroidManifest.xml',
    ]);
    // RECORD_AUDIO goes because the app's removal also covers the library's entry, and
    // READ_CONTACTS because it is commented out. INTERNET shows that the `-sdk-23` form counts.
    expect(mergedPermissions(app, libraries)).toEqual([
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.WAKE_LOCK',
    ]);
  });
});
