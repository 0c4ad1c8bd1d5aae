/*
 * Checks when the picture store reads a file, tells its listeners and gives an address back. Fake
 * file functions record reads and releases, and either answer at once or hold each read until the
 * test settles it. Answers reach the store through promises, so each test flushes before it looks
 * at the outcome.
 */
import { createTilePictures, tilesAround } from './tilePictures';
import { renderMap } from './world';

/** Files whose reads the test answers: every read waits until `answer` (or answers at once with `instant`). */
function fakeFiles({ instant = false } = {}) {
  const reads: { file: string; answer: (address: string | null) => void }[] = [];
  const released: string[] = [];
  let made = 0;
  const files = {
    pictureAddress: jest.fn(
      (file: string) =>
        new Promise<string | null>((resolve) => {
          const answer = (address: string | null) => resolve(address);
          // The running number makes each address unique, so a double release can be told from two
          // reads of one file.
          if (instant) answer(`blob:${file}#${++made}`);
          else reads.push({ file, answer });
        }),
    ),
    releasePicture: jest.fn((address: string) => void released.push(address)),
  };
  return { files, reads, released };
}

/**
 * Promise callbacks run before a setImmediate callback, so by then the store has handled the
 * answers given so far.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
const drawnAt = (x: number, y: number) => renderMap({ x, y }).map((tile) => tile.file);

describe('tile pictures', () => {
  it('draws a picture loaded ahead at once, and reads nothing again for it', async () => {
    const { files } = fakeFiles({ instant: true });
    const pictures = createTilePictures(files);
    pictures.lookAhead({ x: 123, y: 44 });
    await flush();
    // three cells east the player passes the middle of the tile: the eastern neighbours are drawn, not the western
    const next = drawnAt(126, 44).find((file) => !drawnAt(123, 44).includes(file));
    // This is tile 138: (123, 44) draws column 2 with column 1, (126, 44) draws it with column 3,
    // and three cells lie within the look-ahead of 4.
    expect(next).toBeDefined();
    expect(pictures.peek(next!)).toMatch(/^blob:/);
    const reads = files.pictureAddress.mock.calls.length;
    const stop = pictures.draw(next!, () => undefined);
    expect(files.pictureAddress.mock.calls.length).toBe(reads);
    stop();
  });

  it('gives back a picture once it is neither drawn nor around the player, and none before', async () => {
    const { files, released } = fakeFiles({ instant: true });
    const pictures = createTilePictures(files);
    pictures.lookAhead({ x: 89, y: 44 });
    await flush();
    const held = [...tilesAround({ x: 89, y: 44 })];
    const stops = drawnAt(89, 44).map((file) => pictures.draw(file, () => undefined));
    // The drawn count falls to 0, but the files are still in the look-ahead set, so none is
    // released.
    for (const stop of stops) stop();
    expect(released).toEqual([]);
    // Around (400, 300) are tiles 52, 53, 67 and 68, none of them among the held 121, 122, 136 and
    // 137.
    pictures.lookAhead({ x: 400, y: 300 });
    await flush();
    expect(released.map((address) => address.split('#')[0]).sort()).toEqual(held.map((file) => `blob:${file}`).sort());
    pictures.dispose();
    expect(new Set(released).size).toBe(released.length);
    expect(released).toHaveLength(files.pictureAddress.mock.calls.length);
  });

  it('tells a drawn tile of its picture when it comes, and gives back one that came after it went', async () => {
    const { files, reads, released } = fakeFiles();
    const pictures = createTilePictures(files);
    const heard: (string | null)[] = [];
    const stop = pictures.draw('tile_1.png', (address) => heard.push(address));
    expect(pictures.peek('tile_1.png')).toBeUndefined();
    reads[0].answer('blob:one');
    await flush();
    expect(heard).toEqual(['blob:one']);
    expect(pictures.peek('tile_1.png')).toBe('blob:one');

    const stopLate = pictures.draw('tile_2.png', () => undefined);
    // Nothing is looked ahead here, so ending the drawing drops the entry at once, with no address
    // to release yet; the late answer finds its entry gone and is released on arrival.
    stopLate();
    reads[1].answer('blob:two');
    await flush();
    expect(released).toEqual(['blob:two']);
    stop();
    expect(released).toEqual(['blob:two', 'blob:one']);
  });

  it('draws nothing for a tile without a file', async () => {
    const { files, reads } = fakeFiles();
    const pictures = createTilePictures(files);
    const heard: (string | null)[] = [];
    pictures.draw('tile_48.png', (address) => heard.push(address));
    reads[0].answer(null);
    await flush();
    expect(heard).toEqual([null]);
    // null means read and missing, which peek keeps apart from undefined, still being read.
    expect(pictures.peek('tile_48.png')).toBeNull();
  });
});
