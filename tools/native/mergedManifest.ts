import fs from 'node:fs';
import path from 'node:path';
import { unzipSync } from 'fflate';

// What Gradle's manifest merge makes of the permissions: the app's own manifest together with
// every linked library's, less the names the app marks `tools:node="remove"`. Read from what is
// on disk: each library's source manifest and the manifests inside the prebuilt archives (.aar)
// it ships in its local Maven repository. Libraries that Gradle downloads (the media players'
// and the Facebook SDK's own artifacts) are not on disk; permissions.ts lists what they add.

export interface LibraryManifest {
  /** where it was read, for a failing test's message */
  source: string;
  xml: string;
}

export interface PermissionEntry {
  name: string;
  /** the entry's `tools:node`, if any */
  node?: string;
}

/** The `uses-permission` entries of a manifest. */
export function permissionEntries(xml: string): PermissionEntry[] {
  const withoutComments = xml.replace(/<!--[\s\S]*?-->/g, '');
  return [...withoutComments.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)].map(([, attributes]) => {
    const name = /android:name="([^"]+)"/.exec(attributes)?.[1] ?? '';
    const node = /tools:node="([^"]+)"/.exec(attributes)?.[1];
    return node ? { name, node } : { name };
  });
}

function archives(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .flatMap((entry) =>
      entry.isFile() && entry.name.endsWith('.aar') ? [path.join(entry.parentPath, entry.name)] : [],
    );
}

/** The manifests of the Android libraries whose project folders (`.../android`) are given. */
export function libraryManifests(sourceDirs: readonly string[]): LibraryManifest[] {
  const found: LibraryManifest[] = [];
  for (const dir of sourceDirs) {
    const main = path.join(dir, 'src', 'main', 'AndroidManifest.xml');
    if (fs.existsSync(main)) found.push({ source: main, xml: fs.readFileSync(main, 'utf8') });
    for (const archive of archives(path.join(path.dirname(dir), 'local-maven-repo'))) {
      const entries = unzipSync(fs.readFileSync(archive), { filter: (file) => file.name === 'AndroidManifest.xml' });
      const manifest = entries['AndroidManifest.xml'];
      if (manifest) found.push({ source: archive, xml: Buffer.from(manifest).toString('utf8') });
    }
  }
  return found;
}

/** The permission names of the merged manifest: the app's and the libraries', less the removed ones. */
export function mergedPermissions(app: readonly PermissionEntry[], libraries: readonly LibraryManifest[]): string[] {
  const removed = new Set(app.filter((entry) => entry.node === 'remove').map((entry) => entry.name));
  const declared = [
    ...app.filter((entry) => entry.node !== 'remove').map((entry) => entry.name),
    ...libraries.flatMap((library) => permissionEntries(library.xml).map((entry) => entry.name)),
  ];
  return [...new Set(declared)].filter((name) => !removed.has(name)).sort();
}
