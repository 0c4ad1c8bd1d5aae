/*
 * Exercises the tile unpacking against an in-memory document directory, with archives built on the
 * spot and, for the failure cases, altered byte by byte. The first group runs twice, since
 * unpackArchive either feeds the unzipper in chunks and writes entry by entry, or hands a checked
 * layout of stored entries to the document files in one step. The second group covers only that
 * one-step path, where a single bad entry must leave the directory as it was.
 */
import { strToU8, zipSync, type Zippable } from 'fflate';

import { FakeDocumentFiles } from '../../platform/files.fake';
import { listEntryNames, unpackArchive } from './unpack';

const png = (text: string) => strToU8(`png:${text}`);
/**
 * Level 0 gives every entry method 0, which storedLayout requires; level 6 gives method 8, so
 * unpacking goes through the unzipper even where entries could be taken over.
 */
const archiveOf = (entries: Zippable, level: 0 | 6 = 0) => zipSync(entries, { level });

describe.each([
  ['writing every entry', false],
  ['taking stored entries over as parts of the archive', true],
])('unpacking the tile archive, %s', (_, adoptsStoredEntries) => {
  const filesWith = (archive: Uint8Array, more: Record<string, string> = {}) =>
    new FakeDocumentFiles({ 'tile.zip': archive, ...more }, { adoptsStoredEntries });

  it.each([
    ['stored', 0 as const],
    ['deflated', 6 as const],
  ])('writes every entry of a %s archive, replacing files of the same name and keeping the rest', async (_, level) => {
    // At 300,000 bytes this entry spans several 64 KiB pushes. The pattern repeats every 251
    // bytes, which does not divide the chunk size, so chunks joined in the wrong order would not
    // compare equal.
    const big = new Uint8Array(300_000).map((_, i) => (i * 7) % 251);
    const archive = archiveOf({ 'tile_0.png': png('new 0'), 'tile_1.png': big, 'tile_149.png': png('149') }, level);
    const files = filesWith(archive, { 'tile_0.png': 'old 0', 'tile_7.png': 'old 7' });
    await unpackArchive(files, 'tile.zip');
    expect(files.text('tile_0.png')).toBe('png:new 0');
    expect(files.files.get('tile_1.png')).toEqual(big);
    expect(files.text('tile_149.png')).toBe('png:149');
    expect(files.text('tile_7.png')).toBe('old 7');
    expect(files.written).toEqual(['tile_0.png', 'tile_1.png', 'tile_149.png']);
    // only uncompressed entries can be parts of the archive
    expect(files.adopted).toEqual(adoptsStoredEntries && level === 0 ? files.written : []);
  });

  it.each([
    ['a parent directory part', '../evil.png'],
    ['a directory part', 'tiles/tile_0.png'],
    ['a directory entry', 'tiles/'],
    ['an absolute path', '/etc/evil.png'],
    ['a backslash', '..\\evil.png'],
    ['a drive letter', 'C:evil.png'],
    ['".."', '..'],
    ['an empty name', ''],
    ['the cache version file', 'version'],
    ['the archive itself', 'tile.zip'],
  ])('refuses an archive holding an entry with %s and writes nothing', async (_, bad) => {
    // The bad entry stands between two good ones: tile_0.png would already be written if names
    // were checked one at a time during unpacking.
    const archive = archiveOf({ 'tile_0.png': png('0'), [bad]: png('bad'), 'tile_1.png': png('1') });
    const files = filesWith(archive);
    await expect(unpackArchive(files, 'tile.zip')).rejects.toThrow(/not a plain file name|would replace/);
    expect(files.attempted).toEqual([]);
    expect([...files.files.keys()]).toEqual(['tile.zip']);
  });

  it('refuses a local entry name that differs from the directory name, before writing it', async () => {
    // the directory says "xx_evil.png", the entry's own header says "../evil.png"
    const archive = archiveOf({ 'tile_0.png': new Uint8Array(100_000), 'xx_evil.png': png('bad') });
    const name = strToU8('xx_evil.png');
    const at = archive.findIndex((_, i) => name.every((byte, j) => archive[i + j] === byte));
    // Both names are 11 bytes long, so the overwrite shifts no offset or length. The first match
    // is the entry's own header, because the directory comes after all the entries.
    archive.set(strToU8('../evil.png'), at);
    expect(listEntryNames(archive)).toEqual(['tile_0.png', 'xx_evil.png']);

    const files = filesWith(archive);
    await expect(unpackArchive(files, 'tile.zip')).rejects.toThrow('not a plain file name');
    // tile_0.png is exempt because the chunked path may store a completed entry before it reaches
    // a later header.
    expect(files.attempted.filter((name) => name !== 'tile_0.png')).toEqual([]);
    expect([...files.files.keys()].filter((name) => name !== 'tile_0.png')).toEqual(['tile.zip']);
  });

  it.each([
    ['cut short', (archive: Uint8Array) => archive.subarray(0, archive.length - 40)],
    ['not an archive', () => strToU8('<html>gateway timeout</html>')],
    [
      'cut before its last entry ends',
      (archive: Uint8Array) => {
        const names = listEntryNames(archive);
        expect(names).toHaveLength(2);
        const cut = archive.slice();
        // blank out the second entry's data and everything after it but the directory's end record
        cut.fill(0, 200, cut.length - 22);
        return cut;
      },
    ],
  ])('fails on an archive %s', async (_, spoil) => {
    const archive = archiveOf({ 'tile_0.png': png('0'), 'tile_1.png': new Uint8Array(2000).fill(9) });
    const files = filesWith(spoil(archive));
    await expect(unpackArchive(files, 'tile.zip')).rejects.toThrow();
  });
});

describe('taking stored entries over as parts of the archive', () => {
  const filesWith = (archive: Uint8Array) =>
    new FakeDocumentFiles({ 'tile.zip': archive }, { adoptsStoredEntries: true });
  /** Where a text first stands in the archive. */
  const find = (archive: Uint8Array, text: string) => {
    const bytes = strToU8(text);
    return archive.findIndex((_, i) => bytes.every((byte, j) => archive[i + j] === byte));
  };

  it.each([
    [
      "an entry's own header names another file",
      (archive: Uint8Array) => archive.set(strToU8('../evil.png'), find(archive, 'xx_evil.png')),
      'not a plain file name',
    ],
    [
      "an entry's own header names a file outside the directory",
      (archive: Uint8Array) => archive.set(strToU8('yy_evil.png'), find(archive, 'xx_evil.png')),
      "not in the archive's directory",
    ],
    [
      'an entry says it is longer than the archive',
      (archive: Uint8Array) => {
        // both sizes of the last directory record, so the entry still reads as stored
        const record = archive.length - 22 - (46 + 'xx_evil.png'.length);
        // The last record is 46 + 11 bytes long and ends where the 22-byte end record begins.
        // Offsets 20 and 24 hold the two sizes, low byte first, so each becomes 16,777,215; being
        // equal, they pass the comparison and fail on the archive's bounds.
        archive.set([0xff, 0xff, 0xff, 0x00, 0xff, 0xff, 0xff, 0x00], record + 20);
      },
      'its data lie outside the archive',
    ],
  ])('writes nothing when %s', async (_, spoil, message) => {
    const archive = archiveOf({ 'tile_0.png': new Uint8Array(100_000), 'xx_evil.png': png('bad') });
    spoil(archive);
    const files = filesWith(archive);
    await expect(unpackArchive(files, 'tile.zip')).rejects.toThrow(message);
    expect(files.attempted).toEqual([]);
    expect([...files.files.keys()]).toEqual(['tile.zip']);
  });

  it('takes over none of the entries when one of them cannot be stored', async () => {
    const files = filesWith(archiveOf({ 'tile_0.png': png('0'), 'tile_1.png': png('1') }));
    // This path never calls writeBytes, so the error comes out of adoptStoredEntries and must
    // reach the caller unchanged, with tile_0.png not kept either.
    files.failWrites.add('tile_1.png');
    await expect(unpackArchive(files, 'tile.zip')).rejects.toThrow('write of tile_1.png failed');
    expect([...files.files.keys()]).toEqual(['tile.zip']);
  });

  it('gives each entry exactly its own bytes', async () => {
    // The empty entry's data offset, 88, is also where the next header starts, so a slip in the
    // offset sums would show in its neighbours.
    const entries = { 'tile_0.png': png('zero'), 'tile_1.png': new Uint8Array(0), 'tile_2.png': png('two') };
    const files = filesWith(archiveOf(entries));
    await expect(unpackArchive(files, 'tile.zip')).resolves.toEqual(Object.keys(entries));
    for (const [name, bytes] of Object.entries(entries)) expect(await files.readBytes(name)).toEqual(bytes);
  });
});
