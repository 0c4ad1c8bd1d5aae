import fs from 'node:fs';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { nativeSources, withoutComments } from './purposeStrings';

// App Store Connect refuses an upload whose code uses one of Apple's "required reason" APIs without
// a reason for its category in a privacy manifest (ITMS-91053). The libraries' own manifests do not
// always reach the app: React Native's aggregation at pod install covers only some categories, and
// Expo's precompiled frameworks (ExpoFileSystem's, with the disk space checks) ship without theirs.
// So the app's own PrivacyInfo.xcprivacy gives a reason for every category the linked code uses,
// found like the purpose strings: by reading the linked pods' sources, and the strings of the
// precompiled frameworks' binaries.

export type ApiCategory =
  | 'NSPrivacyAccessedAPICategoryFileTimestamp'
  | 'NSPrivacyAccessedAPICategorySystemBootTime'
  | 'NSPrivacyAccessedAPICategoryDiskSpace'
  | 'NSPrivacyAccessedAPICategoryUserDefaults'
  | 'NSPrivacyAccessedAPICategoryActiveKeyboards';

interface CategoryRule {
  category: ApiCategory;
  /** C functions: a call in a source, an imported `_name` symbol in a binary */
  functions: readonly string[];
  /** Objective-C and Swift names: classes, properties, keys and constants */
  names: readonly string[];
}

// Apple's list of the APIs in each category (the file timestamp and disk space ones share the
// getattrlist family).
const GETATTRLIST = ['getattrlist', 'getattrlistbulk', 'fgetattrlist', 'getattrlistat'];

export const REQUIRED_REASON_RULES: readonly CategoryRule[] = [
  {
    category: 'NSPrivacyAccessedAPICategoryFileTimestamp',
    functions: ['stat', 'fstat', 'fstatat', 'lstat', ...GETATTRLIST],
    names: [
      'creationDate',
      'modificationDate',
      'fileModificationDate',
      'contentModificationDate',
      'contentModificationDateKey',
      'creationDateKey',
      'NSFileCreationDate',
      'NSFileModificationDate',
      'NSURLContentModificationDateKey',
      'NSURLCreationDateKey',
    ],
  },
  {
    category: 'NSPrivacyAccessedAPICategorySystemBootTime',
    functions: ['mach_absolute_time'],
    names: ['systemUptime'],
  },
  {
    category: 'NSPrivacyAccessedAPICategoryDiskSpace',
    functions: ['statfs', 'statvfs', 'fstatfs', 'fstatvfs', ...GETATTRLIST],
    names: [
      'volumeAvailableCapacity',
      'volumeAvailableCapacityKey',
      'volumeAvailableCapacityForImportantUsage',
      'volumeAvailableCapacityForImportantUsageKey',
      'volumeAvailableCapacityForOpportunisticUsage',
      'volumeAvailableCapacityForOpportunisticUsageKey',
      'volumeTotalCapacity',
      'volumeTotalCapacityKey',
      'systemFreeSize',
      'systemSize',
      'NSFileSystemFreeSize',
      'NSFileSystemSize',
      'NSURLVolumeAvailableCapacityKey',
      'NSURLVolumeAvailableCapacityForImportantUsageKey',
      'NSURLVolumeAvailableCapacityForOpportunisticUsageKey',
      'NSURLVolumeTotalCapacityKey',
    ],
  },
  {
    category: 'NSPrivacyAccessedAPICategoryUserDefaults',
    functions: [],
    names: ['UserDefaults', 'NSUserDefaults'],
  },
  {
    category: 'NSPrivacyAccessedAPICategoryActiveKeyboards',
    functions: [],
    names: ['activeInputModes'],
  },
];

/** The categories the linked code uses (the configuration test finds them in the sources and binaries). */
export const USED_API_CATEGORIES: readonly ApiCategory[] = [
  'NSPrivacyAccessedAPICategoryFileTimestamp',
  'NSPrivacyAccessedAPICategorySystemBootTime',
  'NSPrivacyAccessedAPICategoryDiskSpace',
  'NSPrivacyAccessedAPICategoryUserDefaults',
];

/** The reasons this app gives, by category, in Apple's codes, for whichever the linked code uses. */
export const API_REASONS: Readonly<Record<ApiCategory, readonly string[]>> = {
  // C617.1: timestamps and sizes of files inside the app's own container (the tile cache, the
  // libraries' caches); nothing outside it is read
  NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
  // 35F9.1: time elapsed between events inside the app (timers, animation and performance clocks)
  NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1'],
  // E174.1: whether there is room to write files: the tile archive is unpacked only when it fits
  NSPrivacyAccessedAPICategoryDiskSpace: ['E174.1'],
  // CA92.1: the app's own settings, read and written by the app alone
  NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
  // 54BD.1: the keyboard's language, to show the text field that fits it
  NSPrivacyAccessedAPICategoryActiveKeyboards: ['54BD.1'],
};

const escape = (name: string) => name.replace(/[$]/g, '\\$&');

function sourcePattern(rule: CategoryRule): RegExp {
  const parts = [
    ...rule.functions.map((name) => `\\b${escape(name)}\\s*\\(`),
    ...rule.names.map((name) => `\\b${escape(name)}\\b`),
  ];
  return new RegExp(parts.join('|'));
}

/**
 * Whether one string of a compiled binary names an API of the rule: an imported C function or
 * constant (`_stat`, `_NSFileSystemFreeSize`), an Objective-C selector (`systemUptime`) or a Swift
 * mangled name, whose identifiers carry their length (`12creationDate`).
 */
function binaryMatcher(rule: CategoryRule): (text: string) => boolean {
  const exact = new Set([...rule.functions, ...rule.names].map((name) => `_${name}`));
  for (const name of rule.names) exact.add(name).add(`${name}:`);
  const mangled = rule.names.map((name) => new RegExp(`(^|[^0-9])${name.length}${escape(name)}(?![a-z])`));
  return (text) => exact.has(text) || mangled.some((pattern) => pattern.test(text));
}

/** Where the linked code uses each category: the source files and binaries that name its APIs. */
export type ApiUses = Map<ApiCategory, string[]>;

function add(uses: ApiUses, category: ApiCategory, where: string): void {
  const list = uses.get(category) ?? [];
  if (!list.includes(where)) list.push(where);
  uses.set(category, list);
}

/** The categories the native sources under `dirs` use. */
export function sourceApiUses(dirs: readonly string[], uses: ApiUses = new Map()): ApiUses {
  const rules = REQUIRED_REASON_RULES.map((rule) => ({ rule, pattern: sourcePattern(rule) }));
  for (const dir of dirs)
    for (const file of nativeSources(dir)) {
      const source = withoutComments(fs.readFileSync(file, 'utf8'));
      for (const { rule, pattern } of rules) if (pattern.test(source)) add(uses, rule.category, file);
    }
  return uses;
}

/** The printable runs of four characters or more in a binary, as `strings` gives them. */
export function binaryStrings(data: Buffer): string[] {
  const found: string[] = [];
  let start = -1;
  for (let i = 0; i <= data.length; i++) {
    const byte = i < data.length ? data[i] : 0;
    const printable = byte >= 0x20 && byte < 0x7f;
    if (printable && start < 0) start = i;
    if (!printable && start >= 0) {
      if (i - start >= 4) found.push(data.toString('latin1', start, i));
      start = -1;
    }
  }
  return found;
}

const MACH_O = new Set([0xfeedfacf, 0xcffaedfe, 0xfeedface, 0xcefaedfe, 0xcafebabe, 0xbebafeca]);

/** The Mach-O files in a gzipped tar archive (an xcframework as Expo ships it), debug symbols left out. */
export function machOFilesInTarball(tarball: string): { name: string; data: Buffer }[] {
  const tar = gunzipSync(fs.readFileSync(tarball));
  const files: { name: string; data: Buffer }[] = [];
  let longName: string | undefined;
  for (let at = 0; at + 512 <= tar.length;) {
    const header = tar.subarray(at, at + 512);
    if (header.every((byte) => byte === 0)) break;
    const field = (from: number, length: number) =>
      header
        .subarray(from, from + length)
        .toString('utf8')
        .replace(/\0.*$/s, '');
    const size = parseInt(field(124, 12).trim() || '0', 8);
    const type = field(156, 1) || '0';
    const body = tar.subarray(at + 512, at + 512 + size);
    at += 512 + Math.ceil(size / 512) * 512;
    if (type === 'x') {
      // a pax header: its path, if any, names the next entry
      longName = /(?:^|\n)\d+ path=([^\n]*)\n/.exec(body.toString('utf8'))?.[1] ?? longName;
      continue;
    }
    if (type === 'L') {
      longName = body.toString('utf8').replace(/\0.*$/s, '');
      continue;
    }
    const prefix = field(345, 155);
    const name = longName ?? (prefix ? `${prefix}/${field(0, 100)}` : field(0, 100));
    longName = undefined;
    if (type !== '0' || size < 4) continue;
    if (/\.dSYM\//.test(name) || /(^|\/)\._/.test(name)) continue;
    if (MACH_O.has(body.readUInt32BE(0))) files.push({ name, data: Buffer.from(body) });
  }
  return files;
}

/** The precompiled frameworks of a module's pods that Expo ships in its package, for release builds. */
export function prebuiltFrameworks(packageDir: string, pods: readonly string[]): string[] {
  const dir = path.join(packageDir, 'prebuilds', 'output', 'release', 'xcframeworks');
  return pods.map((pod) => path.join(dir, `${pod}.tar.gz`)).filter((file) => fs.existsSync(file));
}

/** The categories the binaries in the framework archives use, each named `archive:binary`. */
export function binaryApiUses(tarballs: readonly string[], uses: ApiUses = new Map()): ApiUses {
  const rules = REQUIRED_REASON_RULES.map((rule) => ({ rule, matches: binaryMatcher(rule) }));
  for (const tarball of tarballs)
    for (const file of machOFilesInTarball(tarball)) {
      const strings = binaryStrings(file.data);
      for (const { rule, matches } of rules)
        if (strings.some(matches)) add(uses, rule.category, `${path.basename(tarball)}:${file.name}`);
    }
  return uses;
}

/** The app's privacy manifest for `ios.privacyManifests`: its reasons, and what it collects itself. */
export function privacyManifest(categories: readonly ApiCategory[] = USED_API_CATEGORIES) {
  return {
    NSPrivacyTracking: false,
    NSPrivacyTrackingDomains: [],
    NSPrivacyAccessedAPITypes: categories.map((category) => ({
      NSPrivacyAccessedAPIType: category,
      NSPrivacyAccessedAPITypeReasons: [...API_REASONS[category]],
    })),
    // sent to the organisers' game server, linked to the player, for the game alone: the quest
    // photo, the player's account id, and the character name and other things the player types
    NSPrivacyCollectedDataTypes: [
      'NSPrivacyCollectedDataTypePhotosorVideos',
      'NSPrivacyCollectedDataTypeUserID',
      'NSPrivacyCollectedDataTypeOtherUserContent',
    ].map((type) => ({
      NSPrivacyCollectedDataType: type,
      NSPrivacyCollectedDataTypeLinked: true,
      NSPrivacyCollectedDataTypeTracking: false,
      NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
    })),
  };
}
