// `npm run bench:server`: the development game server under load, slow and stalled clients, a second
// process on its database and a kill -9, all on loopback and bounded in time and count. Prints its
// figures, writes them to their section of bench/results.md and hands them over in a last
// "BENCH_JSON {...}" line. `--quick` runs each step smaller, for a look rather than a record.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { shippedContent } from '@server/content';
import { GameStore } from '@server/store';
import { pool, startServer as startProcess } from './serverProcess';
import { recordSection } from './resultsFile';

/**
 * Runs four experiments one after another against server processes of their own: steady load, slow
 * clients, two servers on one database, and a kill with a restart. Each starts its servers on its
 * own database file inside one temporary directory and returns plain figures. measure gathers
 * these, section turns them into tables with a verdict per goal, and recordSection stores the
 * text. HTTP goes through json, signIn, create and player, while slowClients writes to raw sockets
 * because it needs requests that are never finished. Verdicts are only printed; the exit code
 * turns to 1 when something throws.
 */
const QUICK = process.argv.includes('--quick');
const SCALE = QUICK ? 0.1 : 1;

/**
 * A quick run shortens the load but keeps the 50 connections, so the pressure on the server at any
 * moment stays the same.
 */
const LOAD = { connections: 50, seconds: QUICK ? 3 : 10 };
const STORED_UPLOADS = Math.round(300_000 * SCALE);
const SLOW = Math.round(1000 * SCALE);
const STALLED = Math.round(300 * SCALE);
/**
 * Large enough that holding the uploads in memory would show: 300 of them come to 1,500 MiB, and
 * the 30 of a quick run to 150 MiB, both beyond the 100 MB of growth that section allows.
 */
const STALLED_BYTES = 5 * 1024 * 1024;
/**
 * In milliseconds. startServer passes these to the server and slowClients judges the closing times
 * by them, so both sides have to read them from here.
 */
const TIMEOUTS = { headers: 5000, request: 10_000, idle: 10_000 };
const PARALLEL_PLAYERS = Math.round(200 * SCALE);
const PARALLEL_TAPS = Math.round(2000 * SCALE);
const KILL_TAPS = Math.round(1000 * SCALE);

// the npc whose first answer to a new character grants an item, a quest and an achievement
const GIFT_NPC = shippedContent.npcs[0].npc_id;

/** The server of these runs: the timeouts above; many players from one address, so no per-address or per-player cap. */
const startServer = (dbFile: string, dataDir: string, env: Record<string, string> = {}) =>
  startProcess(dbFile, dataDir, {
    TAVELKIN_HEADERS_TIMEOUT_MS: String(TIMEOUTS.headers),
    TAVELKIN_REQUEST_TIMEOUT_MS: String(TIMEOUTS.request),
    TAVELKIN_IDLE_TIMEOUT_MS: String(TIMEOUTS.idle),
    TAVELKIN_ANONYMOUS_PER_MINUTE: '10000000',
    TAVELKIN_UPLOADS_PER_MINUTE: '1000',
    TAVELKIN_PLAYER_PER_MINUTE: '100000000',
    TAVELKIN_MAX_CONNECTIONS: '100000',
    TAVELKIN_MAX_CONNECTIONS_PER_ADDRESS: '100000',
    ...env,
  });

/**
 * A body that is not JSON comes back as plain text with its status, so an error page can still be
 * counted. A connection that fails rejects instead, and callers that expect this catch it and put
 * their own value in its place.
 */
async function json(url: string, init?: RequestInit): Promise<{ status: number; body: any }> {
  const response = await fetch(url, init);
  const text = await response.text();
  try {
    return { status: response.status, body: JSON.parse(text) };
  } catch {
    return { status: response.status, body: text };
  }
}

/**
 * Does not throw on a refusal: the token is then undefined and the status tells why, which
 * twoProcesses needs for its tally.
 */
async function signIn(origin: string, access: string): Promise<{ status: number; token?: string }> {
  const reply = await json(`${origin}/api/user/fb`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ access_token: access }),
  });
  return { status: reply.status, token: reply.body?.token };
}

async function create(origin: string, token: string, name: string): Promise<number> {
  const reply = await json(`${origin}/api/character/create`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token, name }),
  });
  // The server can refuse a name inside a 200 answer. That would leave a player without a
  // character and spoil later steps, so it throws; other HTTP statuses are returned for the caller
  // to count.
  if (reply.status === 200 && reply.body.status !== 'ok')
    throw new Error(`create refused: ${JSON.stringify(reply.body)}`);
  return reply.status;
}

/**
 * Sign-in and creation in one step, for experiments that need a ready player and not the statuses
 * on the way there.
 */
async function player(origin: string, name: string): Promise<string> {
  const { token } = await signIn(origin, `bench-${name}`);
  if (!token) throw new Error('sign-in failed');
  await create(origin, token, name);
  return token;
}

/**
 * Latencies are in milliseconds and rps is the average over the run; non2xx counts answers that
 * came with another status, errors counts requests that got no proper answer.
 */
interface Load {
  rps: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
}

async function load(url: string): Promise<Load> {
  const result = await autocannon({ url, connections: LOAD.connections, duration: LOAD.seconds });
  const figures = {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  };
  console.log(
    `${new URL(url).pathname}: ${figures.rps.toFixed(0)} req/s, p50 ${figures.p50} ms, p99 ${figures.p99} ms, non-2xx ${figures.non2xx}, errors ${figures.errors}`,
  );
  return figures;
}

/** Two loads of the same URL, one after the other twice (A B A B), so that a noisy machine weighs on both alike. */
async function alternate(a: string, b: string): Promise<[Load, Load]> {
  // Index 0 collects the runs of a, index 1 those of b. Each load is awaited before the next
  // begins, so the two servers are not under load at the same time.
  const runs: [Load[], Load[]] = [[], []];
  for (let round = 0; round < 2; round++) {
    runs[0].push(await load(a));
    runs[1].push(await load(b));
  }
  // Throughput is averaged, latencies take the worse run and failures add up: 900 and 1,100 req/s
  // become 1,000, p99 of 12 and 20 ms becomes 20, and one failure in either run stays visible.
  const merge = (list: Load[]): Load => ({
    rps: list.reduce((sum, l) => sum + l.rps, 0) / list.length,
    p50: Math.max(...list.map((l) => l.p50)),
    p99: Math.max(...list.map((l) => l.p99)),
    non2xx: list.reduce((sum, l) => sum + l.non2xx, 0),
    errors: list.reduce((sum, l) => sum + l.errors, 0),
  });
  return [merge(runs[0]), merge(runs[1])];
}

/**
 * Steady load: the character, a tap and the map version; then the map version of a server whose database
 * holds `STORED_UPLOADS` uploads against one whose database holds none.
 */
async function steadyLoad(dir: string) {
  console.log(`\n== load: autocannon, ${LOAD.connections} connections for ${LOAD.seconds} s each`);
  const server = await startServer(path.join(dir, 'load.db'), path.join(dir, 'load'));
  const loadedDb = path.join(dir, 'loaded.db');
  // Both servers run from the start, so that the comparison at the end is between two processes of
  // about the same age and warm-up.
  const loaded = await startServer(loadedDb, path.join(dir, 'loaded'));
  try {
    const token = await player(server.origin, '壓測');
    // Each server has its own database, so a token from one means nothing to the other and a
    // player is needed on both.
    const loadedToken = await player(loaded.origin, '壓測');
    // a short warm-up of each, so that the first figures do not carry the start of the process
    for (const [origin, t] of [
      [server.origin, token],
      [loaded.origin, loadedToken],
    ]) {
      await autocannon({ url: `${origin}/api/map/version?token=${t}`, connections: LOAD.connections, duration: 2 });
    }
    // Measured before the taps, while the character is still as it was created.
    const me = await load(`${server.origin}/api/character/me?token=${token}`);
    const click = await load(`${server.origin}/api/npc/click?token=${token}&npc_id=${GIFT_NPC}`);
    // the uploads written straight into the running server's database, as a long event day would leave them
    const started = Date.now();
    // A second connection to a database that the loaded server has open. Rows written here reach
    // that server through the file, without any request to it.
    const store = new GameStore(loadedDb);
    // The owners are obtained before the bulk insert. With 300,000 uploads each of the 1,000 users
    // gets 300, or 30 in a quick run.
    const users = Array.from({ length: 1000 }, (_, i) => store.players.userByFbid(String(900_000_000_000_000 + i)).id);
    store.write(() => {
      const statuses = ['pending', 'approved', 'rejected'];
      const insert = store.db.prepare(
        'INSERT INTO uploads (user_id, file_name, bytes, status, created_at) VALUES (?, ?, ?, ?, ?)',
      );
      for (let i = 0; i < STORED_UPLOADS; i++) {
        // 1,000 is not a multiple of 3, so a user's uploads pass through all three statuses: user
        // 0 gets i = 0, 1000, 2000 with pending, approved, rejected. Times start an hour ago and
        // rise by 1 ms, so even the last of 300,000 lies about 55 minutes in the past.
        insert.run(users[i % users.length], `${i}.jpg`, 1000, statuses[i % 3], started - 3_600_000 + i);
      }
    });
    // what SQLite does by itself once the writers are done: fold the write-ahead log back into the file
    store.db.pragma('wal_checkpoint(TRUNCATE)');
    store.close();
    console.log(`stored ${STORED_UPLOADS} uploads in ${Date.now() - started} ms`);
    // Despite the names these are two servers, not two moments: before is the one without uploads,
    // after is the one just filled.
    const [before, after] = await alternate(
      `${server.origin}/api/map/version?token=${token}`,
      `${loaded.origin}/api/map/version?token=${loadedToken}`,
    );
    return { me, click, before, after, storedUploads: STORED_UPLOADS };
  } finally {
    await server.stop();
    await loaded.stop();
  }
}

/** Slow headers and stalled uploads: memory, when each was closed, and the others still answered. */
async function slowClients(dir: string) {
  console.log(`\n== ${SLOW} slow connections and ${STALLED} stalled uploads of ${STALLED_BYTES} bytes`);
  const server = await startServer(path.join(dir, 'slow.db'), path.join(dir, 'slow'));
  const port = Number(new URL(server.origin).port);
  try {
    // Players are made ahead of time, so that the memory spent on signing them in is part of the
    // baseline and not of the growth.
    const tokens = await pool(
      Array.from({ length: STALLED }, (_, i) => i),
      20,
      (i) => player(server.origin, `stall${i}`),
    );
    const meToken = await player(server.origin, '旁人');
    const rssBefore = server.rssMb();
    // The peak starts at the baseline, so the growth cannot come out negative even if the process
    // shrinks.
    let rssPeak = rssBefore;
    const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, server.rssMb())), 100);

    // every client: opened at `start`, closed by the server at `closed` (or never)
    const clients: { start: number; closed?: number; limit: number }[] = [];
    // Each client carries its own limit, since slow headers and stalled uploads fall under
    // different timeouts but are judged in one list.
    const open = (limit: number, send: (socket: net.Socket) => void) => {
      const client: { start: number; closed?: number; limit: number } = { start: Date.now(), limit };
      clients.push(client);
      // counted from the moment the connection is open (1,300 at once wait in the listen backlog)
      const socket = net.connect(port, '127.0.0.1', () => {
        client.start = Date.now();
        send(socket);
      });
      // A server that cuts a connection can cause a reset, and a socket error without a listener
      // would end this script. The close event follows the error and records the time.
      socket.on('error', () => {});
      socket.on('close', () => (client.closed = Date.now()));
      return socket;
    };
    const drips: NodeJS.Timeout[] = [];
    for (let i = 0; i < SLOW; i++) {
      open(TIMEOUTS.headers, (socket) => {
        // The blank line that ends the headers is left out, so the request never becomes complete.
        socket.write('GET /api/message HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        // One more header line a second keeps the connection busy and an idle timeout from firing.
        // It is closed in time only if the header deadline runs from the start of the request and
        // not from the last byte received.
        drips.push(setInterval(() => socket.writable && socket.write(`X-Slow-${i}: 1\r\n`), 1000));
      });
    }
    const boundary = '----bench-boundary';
    const photo = Buffer.alloc(STALLED_BYTES, 0x20);
    // The buffer is filled with spaces; its first four bytes are those a JPEG file begins with, to
    // agree with the declared image type.
    photo.set([0xff, 0xd8, 0xff, 0xe0]);
    for (const token of tokens) {
      open(TIMEOUTS.request, (socket) => {
        const head =
          `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="image.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
        // The announced length includes the closing boundary, which is not sent. The server
        // therefore stays 26 bytes short of a complete body and goes on waiting. The head is
        // measured in bytes, not characters, since Content-Length counts bytes.
        const total = Buffer.byteLength(head) + photo.length + `\r\n--${boundary}--\r\n`.length;
        socket.write(
          `POST /api/npc/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${total}\r\n\r\n${head}`,
        );
        // the whole photo, then nothing: the closing boundary never comes
        socket.write(photo);
      });
    }

    // meanwhile a player goes on playing
    const normal = { ok: 0, failed: 0, slowestMs: 0 };
    // The longest client timeout plus 5 s of grace, 15 s in all. The loop ends sooner once the
    // server has closed every client, and the deadline keeps a server that closes none from
    // holding up the run.
    const deadline = Date.now() + TIMEOUTS.request + 5000;
    while (Date.now() < deadline && clients.some((client) => client.closed === undefined)) {
      const started = Date.now();
      // A refused or broken connection becomes status 0, so it counts as a failed request and does
      // not end the experiment.
      const reply = await json(`${server.origin}/api/character/me?token=${meToken}`).catch(() => ({ status: 0 }));
      normal.slowestMs = Math.max(normal.slowestMs, Date.now() - started);
      if (reply.status === 200) normal.ok++;
      else normal.failed++;
      await new Promise((r) => setTimeout(r, 200));
    }
    // The sampler asks for the memory of a running server and has to end before stop; a timer left
    // behind would also keep this process alive.
    clearInterval(sampler);
    for (const drip of drips) clearInterval(drip);
    // Late means still open or closed more than 5 s past its own limit: a slow header client is
    // late after 10 s, a stalled upload after 15 s.
    const late = clients.filter((c) => c.closed === undefined || c.closed - c.start > c.limit + 5000).length;
    // For a client that is still open the time so far is used, so the figure is then a lower
    // bound.
    const slowest = Math.max(...clients.map((c) => (c.closed ?? Date.now()) - c.start));
    const figures = {
      rssBeforeMb: rssBefore,
      rssPeakMb: rssPeak,
      growthMb: rssPeak - rssBefore,
      clients: clients.length,
      closedLate: late,
      slowestCloseMs: slowest,
      normalOk: normal.ok,
      normalFailed: normal.failed,
      normalSlowestMs: normal.slowestMs,
    };
    console.log(
      `memory ${rssBefore.toFixed(0)} → peak ${rssPeak.toFixed(0)} MiB (+${figures.growthMb.toFixed(0)}); ` +
        `${clients.length - late}/${clients.length} closed in time, the last after ${slowest} ms; ` +
        `a player meanwhile: ${normal.ok} answered, ${normal.failed} failed, slowest ${normal.slowestMs} ms`,
    );
    return figures;
  } finally {
    await server.stop();
  }
}

/** Two servers on one database file, and the review tool's kind of writes beside them. */
async function twoProcesses(dir: string) {
  console.log(`\n== two server processes on one database: ${PARALLEL_PLAYERS} creates, ${PARALLEL_TAPS} taps`);
  const dbFile = path.join(dir, 'shared.db');
  const a = await startServer(dbFile, path.join(dir, 'shared'));
  // Both servers get the same data directory as well as the same database, as two copies of one
  // installation would.
  const b = await startServer(dbFile, path.join(dir, 'shared'));
  const statuses = new Map<number, number>();
  const count = (status: number) => statuses.set(status, (statuses.get(status) ?? 0) + 1);
  const review = new GameStore(dbFile);
  const noticed = review.players.userByFbid('999999999999999').id;
  let reviewWrites = 0;
  // SQLite lets one connection write at a time, so this third writer competes with both servers
  // for the lock throughout the experiment.
  const operator = setInterval(() => {
    review.notices.add(noticed, 'from the review tool');
    // Counted after the write has gone through, so the reported number is of notices stored and
    // not of timer ticks.
    reviewWrites++;
  }, 5);
  try {
    const servers = [a, b];
    const tokens = await pool(
      Array.from({ length: PARALLEL_PLAYERS }, (_, i) => i),
      50,
      async (i) => {
        const origin = servers[i % 2].origin;
        const signed = await signIn(origin, `shared-${i}`);
        count(signed.status);
        if (!signed.token) return undefined;
        // The character is created on the other server than the one that signed the player in, so
        // a token has to be valid in both processes at once, which it can be only through what
        // they share.
        count(await create(servers[(i + 1) % 2].origin, signed.token, `共用${i}`));
        return signed.token;
      },
    );
    await pool(
      Array.from({ length: PARALLEL_TAPS }, (_, i) => i),
      100,
      async (i) => {
        // Taps go round the players: 2,000 taps over 200 players make ten each, so later ones meet
        // a character that already has its gifts.
        const token = tokens[i % tokens.length];
        const reply = await json(`${servers[i % 2].origin}/api/npc/click?token=${token}&npc_id=${GIFT_NPC}`).catch(
          () => ({ status: 0 }),
        );
        count(reply.status);
      },
    );
  } finally {
    // The timer stops before its store is closed; a tick in between would write to a closed
    // database and throw outside this try.
    clearInterval(operator);
    review.close();
    await a.stop();
    await b.stop();
  }
  const answers = Object.fromEntries([...statuses].sort());
  // Counts server errors and requests without an answer. From 2,390 of 200, 5 of 429, 3 of 500 and
  // 2 of 0 the result is 5; the 429s appear only in the tally by status.
  const errors = [...statuses].filter(([status]) => status >= 500 || status === 0).reduce((s, [, n]) => s + n, 0);
  console.log(`answers by status: ${JSON.stringify(answers)}; review-tool writes meanwhile: ${reviewWrites}`);
  return { answers, errors, reviewWrites };
}

/** kill -9 while taps are answered, then a restart: what was answered is stored, once. */
async function killDuringTaps(dir: string) {
  console.log(`\n== kill -9 during ${KILL_TAPS} parallel taps, then a restart`);
  const dbFile = path.join(dir, 'killed.db');
  const dataDir = path.join(dir, 'killed');
  const server = await startServer(dbFile, dataDir);
  const tokens = await pool(
    Array.from({ length: KILL_TAPS }, (_, i) => i),
    50,
    (i) => player(server.origin, `斷${i}`),
  );
  const answered: { token: string; steps: { type: string; item?: number; quest?: number; achievement?: number }[] }[] =
    [];
  let killed = false;
  // All taps start together, not through pool, so that many are still on their way when the
  // process is killed.
  await Promise.all(
    tokens.map(async (token) => {
      // The kill breaks the connections in flight. Their taps become undefined and are left out,
      // since the server promised nothing for them.
      const reply = await json(`${server.origin}/api/npc/click?token=${token}&npc_id=${GIFT_NPC}`).catch(
        () => undefined,
      );
      // The steps the server announced are kept with the token; they are the promise checked after
      // the restart.
      if (reply?.status === 200 && reply.body.status === 'ok') answered.push({ token, steps: reply.body.dialog });
      // With 1,000 taps the 334th answer triggers the kill, or the 34th of 100. The flag keeps it
      // to one kill, while answers that had already arrived may still be added afterwards.
      if (!killed && answered.length >= KILL_TAPS / 3) {
        killed = true;
        server.child.kill('SIGKILL');
      }
    }),
  );
  const restarted = await startServer(dbFile, dataDir);
  let missing = 0;
  let twice = 0;
  try {
    for (const { token, steps } of answered) {
      // The old token is used without a new sign-in, so the session too has to have survived the
      // kill.
      const me = await json(`${restarted.origin}/api/character/me?token=${token}`);
      const character = me.body.character;
      for (const step of steps) {
        // Each announced gift has to be found in the matching list of the character. Steps of
        // other types, such as plain dialogue, are passed over.
        if (step.type === 'item_get' && !character.inventory.includes(step.item)) missing++;
        if (step.type === 'quest_get' && !character.quests_in_progress.includes(step.quest)) missing++;
        if (step.type === 'achievement_get' && !character.achievements.includes(step.achievement)) missing++;
      }
    }
  } finally {
    // The server is stopped before the file is opened directly, so the queries below see a
    // database that nobody is writing to.
    await restarted.stop();
  }
  const db = new Database(dbFile, { readonly: true });
  // Looks at all players, including those whose tap was cut off. It counts the groups that occur
  // more than once, so a gift stored three times adds one and not two.
  twice = (
    db
      .prepare('SELECT COUNT(*) AS n FROM (SELECT 1 FROM progress GROUP BY user_id, kind, ref_id HAVING COUNT(*) > 1)')
      .get() as {
      n: number;
    }
  ).n;
  const integrity = db.pragma('integrity_check', { simple: true }) as string;
  db.close();
  console.log(
    `${answered.length} taps answered before the kill; after the restart ${missing} effects missing, ${twice} granted twice, integrity_check: ${integrity}`,
  );
  return { taps: KILL_TAPS, answered: answered.length, missing, twice, integrity };
}

const ms = (v: number) => `${v.toFixed(0)} ms`;

function section(figures: Awaited<ReturnType<typeof measure>>): string {
  const { steady, slow, shared, killed } = figures;
  // Throughput with uploads over throughput without: 950 against 1,000 req/s gives 0.95 and meets
  // the goal of 0.9, 880 gives 0.88 and misses it.
  const ratio = steady.after.rps / steady.before.rps;
  const met = (ok: boolean) => (ok ? 'met' : 'MISSED');
  const loadRow = (name: string, l: Load) =>
    `| ${name} | ${l.rps.toFixed(0)} req/s | ${ms(l.p50)} | ${ms(l.p99)} | ${l.non2xx} | ${l.errors} |`;
  return [
    '<!-- bench:server -->',
    '## Game server (`npm run bench:server`)',
    '',
    `autocannon, ${LOAD.connections} connections for ${LOAD.seconds} s each, against \`npm run server\` on loopback:`,
    '',
    '| request | throughput | p50 | p99 | non-2xx | errors |',
    '|---|---:|---:|---:|---:|---:|',
    loadRow('`GET /api/character/me`', steady.me),
    loadRow('`GET /api/npc/click` (writes)', steady.click),
    loadRow('`GET /api/map/version`, no uploads stored (mean of 2)', steady.before),
    loadRow(`\`GET /api/map/version\`, ${steady.storedUploads} uploads stored (mean of 2)`, steady.after),
    '',
    '| figure | value | goal | |',
    '|---|---:|---|---|',
    `| map version after the uploads ÷ before | ${ratio.toFixed(2)} × | ≥ 0.9 ×, 0 non-2xx | ${met(ratio >= 0.9 && steady.after.non2xx === 0)} |`,
    `| memory growth under ${SLOW} slow connections + ${STALLED} stalled uploads of 5 MiB | ${slow.growthMb.toFixed(0)} MB | ≤ 100 MB | ${met(slow.growthMb <= 100)} |`,
    `| those clients closed within their timeout + 5 s | ${slow.clients - slow.closedLate} of ${slow.clients} (last after ${ms(slow.slowestCloseMs)}) | all | ${met(slow.closedLate === 0)} |`,
    `| a player's requests meanwhile | ${slow.normalOk} answered, ${slow.normalFailed} failed, slowest ${ms(slow.normalSlowestMs)} | all answered | ${met(slow.normalFailed === 0 && slow.normalOk > 0)} |`,
    `| two servers on one database: answers of 500 (or none) among ${PARALLEL_PLAYERS * 2} sign-ins and creates, ${PARALLEL_TAPS} taps | ${shared.errors} | 0 | ${met(shared.errors === 0)} |`,
    `| kill -9 during ${killed.taps} taps (${killed.answered} answered): effects missing after restart | ${killed.missing} | 0 | ${met(killed.missing === 0)} |`,
    `| ... granted twice / \`PRAGMA integrity_check\` | ${killed.twice} / ${killed.integrity} | 0 / ok | ${met(killed.twice === 0 && killed.integrity === 'ok')} |`,
    '',
    'The map version is measured on two servers at once, one whose database holds no uploads and one whose ' +
      'database holds them, alternately (A B A B), the throughput the mean of the two runs, p50 and p99 the worse. ' +
      `Timeouts of the run: headers ${TIMEOUTS.headers / 1000} s, request ${TIMEOUTS.request / 1000} s, idle ${TIMEOUTS.idle / 1000} s ` +
      '(the defaults are 10, 60 and 30 s). The uploads are written straight into the database; the stalled uploads ' +
      "carry valid tokens (a stranger's is refused before its photo is read) and send the whole 5 MiB photo without " +
      "the closing boundary. Memory is the server process's resident size, sampled every 100 ms. While the two " +
      `servers run, this script writes a notice every 5 ms as the review tool would (${shared.reviewWrites} writes). ` +
      `Answers by status: ${JSON.stringify(shared.answers)}.${QUICK ? ' A `--quick` run: every count a tenth.' : ''}`,
    `Machine: ${os.cpus()[0]?.model ?? 'unknown'} × ${os.cpus().length}, node ${process.version}.`,
    '<!-- /bench:server -->',
  ].join('\n');
}

/**
 * The experiments run in turn, so that none takes processor time from another, and their file
 * names differ, so that none finds rows left by the one before.
 */
async function measure() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelkin-bench-server-'));
  try {
    const steady = await steadyLoad(dir);
    const slow = await slowClients(dir);
    const shared = await twoProcesses(dir);
    const killed = await killDuringTaps(dir);
    return { steady, slow, shared, killed };
  } finally {
    // Each experiment stops its servers in its own finally, so by this point nothing should still
    // be using the directory.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  const figures = await measure();
  const text = section(figures);
  // Comes last, so a run that throws earlier leaves the figures already in the results file
  // untouched.
  recordSection('server', text, figures);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
