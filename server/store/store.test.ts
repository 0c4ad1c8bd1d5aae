// The store on a file shared with other processes, and on files of earlier versions.
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { nameKey } from '../names';
import { GameStore } from '.';
import { click, devServer, me, player, tempDir } from '../testing';

/** Another process's connection (a worker thread here) holding the write lock of `file` for `ms`. */
function holdWriteLock(file: string, ms: number): Promise<{ released: Promise<void> }> {
  // The worker source is evaluated as CommonJS, so the path of better-sqlite3 is resolved here and
  // passed in. It needs its own thread because `Atomics.wait` blocks for the whole `ms` with the
  // transaction open.
  const worker = new Worker(
    `
    const { parentPort, workerData } = require('node:worker_threads');
    const Database = require(workerData.sqlite);
    const db = new Database(workerData.file);
    db.exec('BEGIN IMMEDIATE');
    db.prepare('INSERT INTO notices (user_id, text, created_at) VALUES (1, ?, 0)').run('from the other process');
    parentPort.postMessage('locked');
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, workerData.ms);
    db.exec('COMMIT');
    db.close();
    `,
    { eval: true, workerData: { sqlite: require.resolve('better-sqlite3'), file, ms } },
  );
  // Settles when the thread exits, which follows the commit and the close; a failing worker
  // rejects first.
  const released = new Promise<void>((resolve, reject) => {
    worker.on('exit', () => resolve());
    worker.on('error', reject);
  });
  // Resolves once the worker holds the lock, so the caller's next write is sure to meet it.
  // `released` is wrapped in an object because resolving with the bare promise would wait for the
  // release too.
  return new Promise((resolve, reject) => {
    worker.once('message', () => resolve({ released }));
    worker.once('error', reject);
  });
}

describe('a database file shared with another process', () => {
  it('is in WAL mode with a busy timeout', async () => {
    const store = new GameStore(path.join(tempDir(), 'game.db'));
    expect(store.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(store.db.pragma('busy_timeout', { simple: true })).toBe(5000);
    store.close();
  });

  it('waits for the other writer instead of failing: taps and creates answer while it holds the lock', async () => {
    const dbFile = path.join(tempDir(), 'game.db');
    const server = await devServer({ dbFile });
    const token = await player(server, '小明');
    const { released } = await holdWriteLock(dbFile, 300);
    const started = Date.now();
    const tap = await click(server, token, 1);
    expect(tap.status).toBe('ok');
    // Shows that the tap really waited. The bound is below 300 because the worker's wait starts
    // before `started` is read.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    await released;
    const other = await player(server, '小華');
    const { released: again } = await holdWriteLock(dbFile, 300);
    // The login inside the payload is evaluated first, so it is the first request under the lock,
    // and the create follows with its token.
    const create = await server.call({
      method: 'POST',
      url: '/api/character/create',
      payload: {
        token: (await server.call({ method: 'POST', url: '/api/user/fb', payload: { access_token: 'third' } })).json()
          .token,
        name: '第三',
      },
    });
    expect(create.json()).toEqual({ status: 'ok' });
    await again;
    expect((await me(server, other)).name).toBe('小華');
    await server.close();
  });
});

describe('a database of an earlier version', () => {
  it('gets the folded name keys, so look-alikes of old names are refused', async () => {
    const dbFile = path.join(tempDir(), 'old.db');
    const old = new Database(dbFile);
    // There is no `name_key` column here, and UNIQUE compares names exactly, so 'Alice' and
    // 'ALICE' can both exist.
    old.exec(`
      CREATE TABLE users (id INTEGER PRIMARY KEY, fbid TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL);
      CREATE TABLE characters (user_id INTEGER PRIMARY KEY REFERENCES users(id), name TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL);
      INSERT INTO users VALUES (1, '100000000000001', 0), (2, '100000000000002', 0);
      INSERT INTO characters VALUES (1, 'Alice', 0), (2, 'ALICE', 0);
    `);
    old.close();
    const store = new GameStore(dbFile, { nameKey });
    // Both old characters are kept although they now share one key.
    expect(store.db.prepare('SELECT name_key FROM characters ORDER BY user_id').pluck().all()).toEqual([
      nameKey('alice'),
      nameKey('alice'),
    ]);
    const user = store.players.userByFbid('100000000000003');
    // The full-width name equals neither stored name, so only the `name_key` comparison in
    // `createCharacter` can find it. The user is new, so 'has character' does not answer first.
    expect(
      store.players.createCharacter(user.id, 'Ａｌｉｃｅ', {
        quests_in_progress: [],
        completed_quests: [],
        achievements: [],
        inventory: [],
      }),
    ).toBe('name used');
    store.close();
  });
});
