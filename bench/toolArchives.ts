// Tile archives as real zip tools make them, from tile files this project makes: Info-ZIP (zip64
// forced, to a pipe, an entry read from stdin, a folder), bsdtar (plain and zip64), 7-Zip (to a
// file and to a pipe), Python's zipfile (plain, force_zip64 deflated and stored, to a pipe
// deflated and stored) and an archive of a folder as Finder makes one (the folder, __MACOSX/
// and .DS_Store, every entry after its data). A tool that is not installed is left out.
//
// `npx tsx bench/toolArchives.ts --fixtures` writes the small ones the tests read into
// lib/zip/fixtures/ (each with the tool that made it in its name); the tile benchmark makes
// large ones with `makeToolArchives`.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fixtureTiles } from '@lib/zip/zipFixture';

export interface ToolArchive {
  /** What made it, as a file name: "info-zip-zip64", "python-pipe-stored", … */
  name: string;
  file: string;
}

const has = (command: string) => spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;

function run(command: string, cwd: string, input?: Buffer): void {
  const result = spawnSync('sh', ['-c', command], { cwd, input, stdio: ['pipe', 'ignore', 'pipe'] });
  if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr?.toString()}`);
}

/** Python writing to a stream it cannot seek in, as to a pipe: every entry gives its sizes after its data. */
const PYTHON_PIPE = `
import io, sys, zipfile
class Pipe(io.RawIOBase):
    def __init__(self, f): self.f = f
    def writable(self): return True
    def write(self, b): self.f.write(b); return len(b)
    def seekable(self): return False
`;

const python = (script: string) => `python3 -c '${script.replace(/'/g, `'"'"'`)}'`;

/**
 * Makes the archives in `dir` from the tile files `tiles` (names and bodies), each tool's that is
 * installed; returns them in a fixed order.
 */
export function makeToolArchives(dir: string, tiles: Record<string, Uint8Array>): ToolArchive[] {
  const source = fs.mkdtempSync(path.join(os.tmpdir(), 'tool-archives-'));
  const names = Object.keys(tiles);
  const list = names.join(' ');
  const made: ToolArchive[] = [];
  const make = (name: string, build: (out: string) => void) => {
    const file = path.join(dir, `${name}.zip`);
    fs.rmSync(file, { force: true });
    build(file);
    made.push({ name, file });
  };
  try {
    for (const name of names) fs.writeFileSync(path.join(source, name), tiles[name]);
    fs.mkdirSync(path.join(source, 'Tiles'));
    for (const name of names) fs.writeFileSync(path.join(source, 'Tiles', name), tiles[name]);

    if (has('zip')) {
      make('info-zip-zip64', (out) => run(`zip -q -fz ${out} ${list}`, source));
      make('info-zip-pipe', (out) => run(`zip -q - ${list} | cat > ${out}`, source));
      make('info-zip-folder', (out) => run(`zip -q -r ${out} Tiles`, source));
      if (has('zipnote'))
        make('info-zip-stdin', (out) => {
          run(`zip -q ${out} -`, source, Buffer.from(tiles[names[0]]));
          run(`zipnote -w ${out}`, source, Buffer.from(`@ -\n@=${names[0]}\n`));
        });
    }
    if (has('bsdtar')) {
      make('bsdtar', (out) => run(`bsdtar --format zip -cf ${out} ${list}`, source));
      make('bsdtar-zip64', (out) => run(`bsdtar --format zip --options zip:zip64 -cf ${out} ${list}`, source));
    }
    if (has('7z')) {
      make('7-zip', (out) => run(`7z a -tzip -bso0 -bsp0 ${out} ${list}`, source));
      make('7-zip-pipe', (out) => run(`7z a -tzip -so -bso0 -bsp0 unused.zip ${list} | cat > ${out}`, source));
    }
    if (has('python3')) {
      const files = JSON.stringify(names);
      make('python', (out) =>
        run(
          python(
            `import zipfile\nwith zipfile.ZipFile("${out}", "w", zipfile.ZIP_DEFLATED) as z:\n    for n in ${files}: z.write(n)`,
          ),
          source,
        ),
      );
      for (const [kind, method] of [
        ['deflated', 'ZIP_DEFLATED'],
        ['stored', 'ZIP_STORED'],
      ])
        make(`python-zip64-${kind}`, (out) =>
          run(
            python(
              `import zipfile\nwith zipfile.ZipFile("${out}", "w", zipfile.${method}) as z:\n    for n in ${files}:\n        with z.open(n, "w", force_zip64=True) as f: f.write(open(n, "rb").read())`,
            ),
            source,
          ),
        );
      for (const [kind, method] of [
        ['deflated', 'ZIP_DEFLATED'],
        ['stored', 'ZIP_STORED'],
      ])
        make(`python-pipe-${kind}`, (out) =>
          run(
            python(
              `${PYTHON_PIPE}\nwith zipfile.ZipFile(Pipe(sys.stdout.buffer), "w", zipfile.${method}) as z:\n    for n in ${files}: z.write(n)`,
            ) + ` > ${out}`,
            source,
          ),
        );
      // as Finder compresses a folder: the folder entry, every file deflated after its data, an
      // AppleDouble file for each in __MACOSX/, and the folder's .DS_Store
      make('finder-folder', (out) =>
        run(
          python(
            `${PYTHON_PIPE}\nwith zipfile.ZipFile(Pipe(sys.stdout.buffer), "w", zipfile.ZIP_DEFLATED) as z:\n    z.writestr(zipfile.ZipInfo("Tiles/"), b"")\n    for n in ${files}:\n        z.write("Tiles/" + n)\n        z.writestr("__MACOSX/Tiles/._" + n, b"\\x00\\x05\\x16\\x07" + bytes(78))\n    z.writestr("Tiles/.DS_Store", b"\\x00\\x00\\x00\\x01Bud1" + bytes(500))\n    z.writestr("__MACOSX/Tiles/._.DS_Store", b"\\x00\\x05\\x16\\x07" + bytes(78))`,
          ) + ` > ${out}`,
          source,
        ),
      );
    }
  } finally {
    fs.rmSync(source, { recursive: true, force: true });
  }
  return made;
}

export const FIXTURE_DIR = path.join(__dirname, '..', 'lib', 'zip', 'fixtures');

if (require.main === module && process.argv.includes('--fixtures')) {
  fs.mkdirSync(FIXTURE_DIR, { recursive: true });
  for (const { name, file } of makeToolArchives(FIXTURE_DIR, fixtureTiles()))
    console.log(`${name}: ${fs.statSync(file).size} bytes`);
}
