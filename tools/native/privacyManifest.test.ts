/*
 * Exercises the scan that decides which required-reason API categories an app must explain, once
 * for source text and once for compiled binaries, then checks the manifest that gives the reasons.
 * The scanners read from disk, so the helpers write small source trees or fake Mach-O files and
 * pack the latter with the system's `tar`. All fixtures live under one temporary `root`, which has
 * to exist before a test builds its first fixture and is deleted after the last test. The manifest
 * tests need no fixtures.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  binaryApiUses,
  machOFilesInTarball,
  privacyManifest,
  sourceApiUses,
  USED_API_CATEGORIES,
} from './privacyManifest';

/**
 * Set only in `beforeAll`, so `pod` and `framework` work inside a running test but not while the
 * `it.each` tables are being built; the rows therefore hold plain strings.
 */
let root: string;

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelkin-privacy-'));
});

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Keys are paths relative to a new directory, whose missing parents are created. Each call gets
 * its own random suffix, so rows that all write `ios/Module.swift` never see each other's files.
 */
function pod(files: Record<string, string | Buffer>): string {
  const dir = fs.mkdtempSync(path.join(root, 'pod-'));
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  return dir;
}

/** A 64-bit Mach-O header's magic, then the strings as a binary's string tables hold them. */
const machO = (...strings: string[]) =>
  Buffer.concat([Buffer.from([0xcf, 0xfa, 0xed, 0xfe]), Buffer.from(`\0${strings.join('\0')}\0`, 'latin1')]);

/** An xcframework archive as Expo ships one: the framework's binary beside its debug symbols. */
function framework(name: string, files: Record<string, string | Buffer>): string {
  const dir = pod(files);
  // The random part of `dir` keeps two archives of the same `name` apart, and placing the archive
  // beside `dir` keeps `tar` from packing its own output.
  const tarball = path.join(root, `${name}-${path.basename(dir)}.tar.gz`);
  // Packing `.` makes the entry names start with `./`, which the assertions below strip or expect.
  execFileSync('tar', ['-czf', tarball, '-C', dir, '.']);
  return tarball;
}

describe('the required-reason API categories a pod’s sources use', () => {
  // Expected categories lack the common prefix and stand in alphabetical order, because the
  // assertion strips and sorts the keys. A function counts only as a whole word followed by a
  // parenthesis, so `statfs(` does not also match `stat`.
  it.each([
    ['a file’s modification date', 'let date = attributes[.modificationDate] as? Date', ['FileTimestamp']],
    ['stat on a path', 'struct stat info; if (stat(path, &info) == 0) {}', ['FileTimestamp']],
    ['the free disk space', 'let free = values.volumeAvailableCapacityForImportantUsage', ['DiskSpace']],
    ['the file system’s free size', 'NSNumber *free = attributes[NSFileSystemFreeSize];', ['DiskSpace']],
    ['statfs, not stat', 'struct statfs info; statfs("/", &info);', ['DiskSpace']],
    ['the boot time', 'auto now = mach_absolute_time();', ['SystemBootTime']],
    ['the process’s uptime', 'let up = ProcessInfo.processInfo.systemUptime', ['SystemBootTime']],
    ['user defaults', 'UserDefaults.standard.set(true, forKey: "seen")', ['UserDefaults']],
    ['the active keyboards', 'let modes = UITextInputMode.activeInputModes', ['ActiveKeyboards']],
    [
      'a getattrlist call, listed under both',
      'getattrlist(path, &list, &buf, sizeof(buf), 0);',
      ['DiskSpace', 'FileTimestamp'],
    ],
    ['a mention in a comment', '// never reads UserDefaults\n/* statfs("/") */ let x = 1', []],
    ['a longer name that only contains one', 'let creationDateFormatter = DateFormatter(); myStat(x)', []],
  ])('%s', (_label, source, categories) => {
    const uses = sourceApiUses([pod({ 'ios/Module.swift': source })]);
    expect([...uses.keys()].map((key) => key.replace('NSPrivacyAccessedAPICategory', '')).sort()).toEqual(categories);
  });
});

describe('the required-reason API categories a precompiled framework’s binary uses', () => {
  // C symbols and selectors must equal the whole string. A Swift name must follow its own length:
  // `creationDate` has 12 letters, so `12creationDate` matches and `13creationDateX` does not.
  it.each([
    ['an imported C function', ['_statfs'], ['DiskSpace']],
    ['an imported Foundation constant', ['_NSURLVolumeAvailableCapacityForImportantUsageKey'], ['DiskSpace']],
    ['an Objective-C selector', ['systemUptime'], ['SystemBootTime']],
    [
      'a Swift mangled name, with the identifier’s length',
      ['$s10Foundation17URLResourceValuesV12creationDateAA0C0VSgvg'],
      ['FileTimestamp'],
    ],
    ['a Swift name whose length does not fit', ['$s3App13creationDateX'], []],
    ['an identifier that only contains one', ['_statistics', 'creationDateLabel', 'showUserDefaultsScreen'], []],
  ])('%s', (_label, strings, categories) => {
    const tarball = framework('Module', { 'Module.xcframework/ios-arm64/Module.framework/Module': machO(...strings) });
    const uses = binaryApiUses([tarball]);
    expect([...uses.keys()].map((key) => key.replace('NSPrivacyAccessedAPICategory', '')).sort()).toEqual(categories);
  });

  it('reads the binaries of every slice, and neither debug symbols, nor headers, nor macOS metadata files', () => {
    // The header drops out because it lacks a Mach-O magic; the dSYM and `._Files` entries have
    // one and are dropped by their paths.
    const tarball = framework('Files', {
      'Files.xcframework/ios-arm64/Files.framework/Files': machO('_NSFileSystemFreeSize'),
      'Files.xcframework/ios-arm64_x86_64-simulator/Files.framework/Files': machO('_mach_absolute_time'),
      'Files.xcframework/ios-arm64/dSYMs/Files.framework.dSYM/Contents/Resources/DWARF/Files': machO('UserDefaults'),
      'Files.xcframework/ios-arm64/Files.framework/Headers/Files.h': '_activeInputModes UserDefaults',
      'Files.xcframework/ios-arm64/Files.framework/._Files': machO('_stat'),
    });
    expect(
      machOFilesInTarball(tarball)
        .map((file) => file.name.replace(/^\.\//, ''))
        .sort(),
    ).toEqual([
      'Files.xcframework/ios-arm64/Files.framework/Files',
      'Files.xcframework/ios-arm64_x86_64-simulator/Files.framework/Files',
    ]);
    const uses = binaryApiUses([tarball]);
    // Each use reads `archive:binary`; taking the part after the colon removes the archive's
    // random name. The absent categories show that the skipped files added nothing.
    expect(Object.fromEntries([...uses].map(([key, where]) => [key, where.map((w) => w.split(':')[1])]))).toEqual({
      NSPrivacyAccessedAPICategoryDiskSpace: ['./Files.xcframework/ios-arm64/Files.framework/Files'],
      NSPrivacyAccessedAPICategorySystemBootTime: [
        './Files.xcframework/ios-arm64_x86_64-simulator/Files.framework/Files',
      ],
    });
  });

  it('follows a path longer than a tar header holds', () => {
    // 20 × 7 + 19 = 159 characters, while a header's name field holds 100. The rest may arrive in
    // the prefix field, a pax `x` entry or a GNU `L` entry, depending on the `tar` that runs.
    const deep = `${'nested/'.repeat(20)}Deep.framework/Deep`;
    const tarball = framework('Deep', { [deep]: machO('_statvfs') });
    expect(machOFilesInTarball(tarball).map((file) => file.name.replace(/^\.\//, ''))).toEqual([deep]);
  });
});

describe('the app’s privacy manifest', () => {
  it('gives each used category its reasons and declares no tracking', () => {
    const manifest = privacyManifest();
    expect(manifest.NSPrivacyAccessedAPITypes.map((entry) => entry.NSPrivacyAccessedAPIType)).toEqual([
      ...USED_API_CATEGORIES,
    ]);
    // Exactly one reason per category, in the form of `C617.1`; a second code in `API_REASONS` for
    // a used category fails here.
    for (const entry of manifest.NSPrivacyAccessedAPITypes)
      expect(entry.NSPrivacyAccessedAPITypeReasons).toEqual([expect.stringMatching(/^[0-9A-F]{4}\.1$/)]);
    expect(manifest.NSPrivacyTracking).toBe(false);
    expect(manifest.NSPrivacyCollectedDataTypes.every((type) => !type.NSPrivacyCollectedDataTypeTracking)).toBe(true);
  });
});
