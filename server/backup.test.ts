/*
 * Runs dev servers under load to check that a backup taken meanwhile holds each write answered
 * before it began, and that a restore gives a database and photos a server can start on. The
 * server tests keep database file and data folder together in `live`, which goes both to the
 * server and to backup() or restore(). Tokens and names handed out earlier are the evidence looked
 * for afterwards. The last group calls runFiles with command arguments and checks exit codes and
 * error text.
 */
import fs from 'node:fs';
import path from 'node:path';
import { backup, restore, BACKUP_FACTS } from './backup';
import { runFiles } from './review';
import { GameStore } from './store';
import { devServer, jpeg, me, player, tempDir, upload, type TestServer } from './testing';

interface Answered {
  token: string;
  name: string;
  photo?: boolean;
  at: number;
}

// players keep joining and sending photos until told to stop; each answered write is noted with its time
function load(server: TestServer, workers: number) {
  const answered: Answered[] = [];
  let stopped = false;
  let count = 0;
  const work = async (worker: number) => {
    // The flag is read once per round, so a worker finishes both its join and its upload before it
    // ends.
    while (!stopped) {
      // Nothing is awaited between reading and raising `count`, so workers never share a name; the
      // photo check by character_name relies on that.
      const name = `玩家${worker}-${count++}`;
      const token = await player(server, name);
      answered.push({ token, name, at: performance.now() });
      const reply = await upload(server, [
        { name: 'token', value: token },
        { name: 'npc_id', value: '23' },
        { name: 'image', value: jpeg(2000 + count), fileName: 'photo.jpg' },
      ]);
      // An upload that is refused leaves no entry, so the list holds nothing the server did not
      // confirm.
      if (reply.json().status === 'ok') answered.push({ token, name, photo: true, at: performance.now() });
    }
  };
  const running = Promise.all(Array.from({ length: workers }, (_, worker) => work(worker)));
  return {
    answered,
    stop: async () => {
      stopped = true;
      await running;
    },
  };
}

describe('a backup taken while the server serves', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it('holds every write answered before it began, and restores onto a fresh host', async () => {
    const live = { dbFile: path.join(tempDir(), 'live.db'), dataDir: tempDir() };
    server = await devServer({ ...live, uploadsPerMinute: 1000, playerPerMinute: 100_000 });
    const writes = load(server, 4);
    // Each photo entry follows its player's join entry, so five photos mean at least 5 + 5 = 10
    // answered writes, the number expected below.
    while (writes.answered.filter((write) => write.photo).length < 5) await new Promise((r) => setTimeout(r, 20));
    const began = performance.now();
    const dir = path.join(tempDir(), 'backup');
    const facts = await backup(live, dir);
    await writes.stop();
    await server.close();
    server = undefined;

    // A write answered after `began` may or may not be in the copy, so nothing is claimed about
    // it.
    const before = writes.answered.filter((write) => write.at < began);
    expect(before.length).toBeGreaterThanOrEqual(10);
    expect(facts.missing).toEqual([]);

    const fresh = { dbFile: path.join(tempDir(), 'restored.db'), dataDir: tempDir() };
    restore(dir, fresh);
    const store = new GameStore(fresh.dbFile);
    const photos = store.uploads.list();
    store.close();
    for (const photo of photos) expect(fs.existsSync(path.join(fresh.dataDir, 'uploads', photo.file_name))).toBe(true);
    const photoNames = new Set(photos.map((photo) => photo.character_name));
    for (const write of before.filter((w) => w.photo)) expect(photoNames).toContain(write.name);

    server = await devServer(fresh);
    // The tokens come from the first server: they still work because sessions are part of the
    // restored database.
    for (const write of before.filter((w) => !w.photo)) expect((await me(server, write.token))?.name).toBe(write.name);
  }, 120_000);

  it('refuses a folder that holds something, and a folder that holds no finished backup', async () => {
    const live = { dbFile: path.join(tempDir(), 'live.db'), dataDir: tempDir() };
    server = await devServer(live);
    await player(server, '甲');
    const full = tempDir();
    fs.writeFileSync(path.join(full, 'other'), 'x');
    await expect(backup(live, full)).rejects.toThrow('is not empty');
    // The empty folder lacks the facts file, which restore() looks for before it touches anything
    // of `live`, where a server is still running.
    expect(() => restore(tempDir(), live)).toThrow(`no ${BACKUP_FACTS}`);
  });

  it('sets the database it replaces aside with its log, so the log is not read into the restored one', async () => {
    const live = { dbFile: path.join(tempDir(), 'live.db'), dataDir: tempDir() };
    server = await devServer(live);
    const kept = await player(server, '留下的');
    const dir = path.join(tempDir(), 'backup');
    await backup(live, dir);
    const later = await player(server, '之後的');
    await server.close();
    server = undefined;

    // The fixed clock makes the name of the file set aside predictable: the colons and the dot of
    // 10:00:00.000Z become dashes.
    restore(dir, live, () => new Date('2027-01-05T10:00:00Z'));
    const aside = `${live.dbFile}.before-restore-2027-01-05T10-00-00-000Z`;
    expect(fs.existsSync(aside)).toBe(true);
    server = await devServer(live);
    expect((await me(server, kept))?.name).toBe('留下的');
    // This player joined after the backup; finding them here would mean the old log had been
    // replayed into the restored database.
    expect(await me(server, later)).toBeFalsy();
  });
});

describe('review.ts backup and restore', () => {
  // Each row wraps its argument list in one more array, so `args` arrives whole instead of being
  // spread over parameters.
  it.each([[['backup']], [['backup', 'a', 'b']], [['restore']]])('%j is answered with the usage', async (args) => {
    const err = jest.fn();
    expect(await runFiles(args, { dbFile: 'x.db', dataDir: tempDir() }, { out: jest.fn(), err })).toBe(2);
    expect(err).toHaveBeenCalledWith(expect.stringMatching(/^usage: .*backup <folder> \| restore <folder>$/));
  });

  it('says what failed, with exit code 1', async () => {
    const err = jest.fn();
    const missing = path.join(tempDir(), 'none.db');
    // The target folder is empty and passes that check, so the failure comes from the database
    // file that does not exist.
    expect(
      await runFiles(['backup', tempDir()], { dbFile: missing, dataDir: tempDir() }, { out: jest.fn(), err }),
    ).toBe(1);
    expect(err).toHaveBeenCalledWith(`backup failed: no database at ${missing}`);
  });
});
