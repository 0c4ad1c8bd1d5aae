// The organiser page holding an event: 5,000 players and 20,000 photos (with their progress,
// notices, talks and history) written into a database by this script, then every organiser page
// asked for over loopback. Part of `npm run bench:server`; prints its figures, writes them to their
// section of bench/results.md and hands them over in a last "BENCH_JSON {...}" line.
// `--quick` runs a tenth of the players and photos, for a look rather than a record.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildServer } from '@server/app';
import { shippedContent } from '@server/content';
import { nameKey } from '@server/names';
import { GameStore } from '@server/store';
import { recordSection } from './resultsFile';

/**
 * Fills a temporary database with seeded random rows, starts the server on it inside this same
 * process, signs in over HTTP and times a list of pages. measure runs fill first, and fill closes
 * its store before buildServer opens the file; section then turns the figures into Markdown for
 * recordSection. The session cookie and the form token taken from the first page serve all later
 * requests. The timed pages come before the notice to all and the approval, so that they show the
 * data as fill left it. A missed goal is printed but does not change the exit code.
 */
const QUICK = process.argv.includes('--quick');
const PLAYERS = QUICK ? 500 : 5000;
const PHOTOS = QUICK ? 2000 : 20_000;
const RUNS = 25;
const PASSWORD = 'the benchmark organiser password';
/**
 * The verdict in section compares with half of this: a slowest p95 of 49.9 ms is met, one of 50 ms
 * is MISSED.
 */
const GOAL_MS = 100;
/**
 * Date.UTC counts months from 0. The fixed start, together with the seeded generator, keeps the
 * players' and photos' times the same from run to run.
 */
const START = Date.UTC(2026, 4, 1, 8);

/** A generator of the same numbers every run. */
function random(seed = 7) {
  let state = seed;
  return () => {
    // A linear congruential step: the state stays below 2^31, so the result is at least 0 and
    // below 1. From seed 7 the first state is 1282168116, about 0.597, which puts player 1 some
    // 4.8 hours after START.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/** The event's database, written straight into the file as a long day would leave it. */
function fill(dbFile: string): void {
  const store = new GameStore(dbFile, { nameKey });
  const rand = random();
  const quests = shippedContent.quests.map((quest) => quest.quest_id);
  const achievements = shippedContent.achievements.map((a) => a.achievement_id);
  const items = shippedContent.items.map((item) => item.item_id);
  const npcs = shippedContent.npcs.map((npc) => npc.npc_id);
  const { db } = store;
  store.write(() => {
    const user = db.prepare('INSERT INTO users (id, fbid, created_at) VALUES (?, ?, ?)');
    const character = db.prepare(
      'INSERT INTO characters (user_id, name, name_key, created_at, finished_at) VALUES (?, ?, ?, ?, ?)',
    );
    const progress = db.prepare('INSERT INTO progress (user_id, kind, ref_id, at) VALUES (?, ?, ?, ?)');
    const seen = db.prepare('INSERT INTO last_seen (user_id, at) VALUES (?, ?)');
    const talk = db.prepare('INSERT INTO talks (user_id, npc_id, first_at) VALUES (?, ?, ?)');
    const notice = db.prepare(
      'INSERT INTO notices (user_id, text, created_at, delivered, delivered_at, sent_by) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Ids are given explicitly from 1 to PLAYERS, so photo owners, the id search and the single
    // player page can pick one by arithmetic without a lookup.
    for (let id = 1; id <= PLAYERS; id++) {
      const at = START + Math.floor(rand() * 8 * 3600_000);
      user.run(id, String(100_000_000_000_000 + id), at);
      // The suffix goes by id % 4: player 1 is 玩家0001Alice, player 4 is 玩家0004小明. The full-width
      // Ｂｏｂ gives nameKey something other than plain ASCII to work on.
      const name = `玩家${String(id).padStart(4, '0')}${['小明', 'Alice', '阿華', 'Ｂｏｂ'][id % 4]}`;
      // The second draw happens just for the one in ten who finished, so players use up different
      // numbers of draws. Adding, dropping or moving a rand() call changes the rows written after
      // it.
      const finished = rand() < 0.1 ? at + Math.floor(rand() * 3600_000) : null;
      character.run(id, name, nameKey(name), at, finished);
      const done = quests.filter(() => rand() < 0.5);
      for (const quest of done) progress.run(id, 'quest_completed', quest, at);
      // A quest is either done or open for a player, not both. About half are done and 30 % of the
      // rest are open, so roughly 15 % of all quests end up in progress.
      const open = quests.filter((quest) => !done.includes(quest) && rand() < 0.3);
      for (const quest of open) progress.run(id, 'quest_in_progress', quest, at);
      for (const a of achievements.filter(() => rand() < 0.4)) progress.run(id, 'achievement', a, at);
      for (const item of items.filter(() => rand() < 0.4)) progress.run(id, 'item', item, at);
      for (const npc of npcs.filter(() => rand() < 0.6)) talk.run(id, npc, at);
      seen.run(id, at + Math.floor(rand() * 3600_000));
      notice.run(id, '歡迎來到 Tavelkin', at, 1, at + 60_000, '小芳');
    }
    const upload = db.prepare(
      'INSERT INTO uploads (user_id, file_name, bytes, status, created_at, reviewed_at, reviewed_by, notified, notified_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const history = db.prepare(
      'INSERT INTO history (at, organiser, action, user_id, upload_id) VALUES (?, ?, ?, ?, ?)',
    );
    for (let id = 1; id <= PHOTOS; id++) {
      // rand() stays below 1, so the owner lies between 1 and PLAYERS and is a user inserted
      // above.
      const owner = 1 + Math.floor(rand() * PLAYERS);
      // Photos are spread evenly over eight hours in id order: with 20,000 of them one arrives
      // every 1,440 ms, and the last lands exactly at the end.
      const at = START + Math.floor((id / PHOTOS) * 8 * 3600_000);
      const roll = rand();
      // One roll decides: below 0.1 waits, from 0.1 up to 0.85 is approved, the rest is rejected,
      // so about 10, 75 and 15 %.
      const status = roll < 0.1 ? 'pending' : roll < 0.85 ? 'approved' : 'rejected';
      const reviewed = status === 'pending' ? null : at + 120_000;
      const by = status === 'pending' ? null : ['小芳', '小明', '阿華'][id % 3];
      upload.run(owner, `${id}.jpg`, 200_000, status, at, reviewed, by, status === 'approved' ? 1 : 0, reviewed);
      // Waiting photos have no reviewer and so no history row. The loop's id stands for the
      // upload's own id, which holds because the table starts empty and is filled in this order.
      if (by) history.run(reviewed, by, status === 'approved' ? 'approve' : 'reject', owner, id);
    }
  });
  // two notices to everyone, one of them mostly shown
  const first = store.notices.addToMany({ kind: 'all' }, '下午三點在廣場集合', '小芳', START + 3600_000);
  store.notices.addToMany({ kind: 'quest_not_done', quest: quests[0] }, '還沒報到的請到服務台', '小明');
  // Players whose id divides by three keep the notice undelivered: of 5,000 players 3,334 have
  // been shown it and 1,666 have not.
  db.prepare('UPDATE notices SET delivered = 1, delivered_at = ? WHERE batch_id = ? AND user_id % 3 != 0').run(
    START + 4000_000,
    first.batchId,
  );
  // Moves the write-ahead log into the main file, since measure takes the database's size from
  // that file alone.
  db.pragma('wal_checkpoint(TRUNCATE)');
  store.close();
}

/**
 * One row of the page table: times in milliseconds, and the body size of the last counted request.
 */
interface Figure {
  name: string;
  median: number;
  p95: number;
  max: number;
  bytes: number;
}

/**
 * Expects an ascending, non-empty list. With 25 samples 0.5 picks index 12, the middle one, and
 * 0.95 picks index 23, the second slowest; the minimum keeps p = 1 inside the list.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

async function measure() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelkin-bench-organiser-'));
  const dbFile = path.join(dir, 'event.db');
  const filled = Date.now();
  fill(dbFile);
  const fillSeconds = (Date.now() - filled) / 1000;
  const dbMb = fs.statSync(dbFile).size / 1024 / 1024;
  const app = await buildServer({ dbFile, dataDir: dir, organiserPassword: PASSWORD, logger: false });
  // Port 0 lets the system choose a free port, so the real one can be read from the server's
  // address only after listen has resolved.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  try {
    // fetch keeps no cookies between calls. With redirects left unfollowed, the sign-in reply
    // itself is returned and its Set-Cookie header can be read.
    const signIn = await fetch(`${origin}/organiser/sign-in`, {
      method: 'POST',
      body: new URLSearchParams({ password: PASSWORD, name: '測量員' }),
      redirect: 'manual',
    });
    // Keeps the name=value pair and drops the attributes after the first semicolon, which do not
    // belong in a request's Cookie header.
    const cookie = signIn.headers.get('set-cookie')!.split(';')[0];
    const first = await (await fetch(`${origin}/organiser`, { headers: { cookie } })).text();
    // The token comes out of the page's hidden field because post has to send it back. If sign-in
    // failed and the page has no such field, the run stops here.
    const csrf = /name="csrf" value="([^"]+)"/.exec(first)![1];
    // Reckoned from the expected share of waiting photos at 24 to a page: 2,000 / 24 rounds up to
    // page 84, or page 9 in a quick run.
    const lastPhotos = Math.ceil((PHOTOS * 0.1) / 24);
    // get and post return functions, so building the page list sends nothing and each run of the
    // loop below makes a fresh request.
    const get = (url: string) => () => fetch(`${origin}${url}`, { headers: { cookie } });
    const post = (url: string, fields: Record<string, string>) => () =>
      fetch(`${origin}${url}`, {
        method: 'POST',
        headers: { cookie, origin },
        body: new URLSearchParams({ csrf, ...fields }),
        redirect: 'manual',
      });
    const pages: [string, () => Promise<Response>][] = [
      ['photos waiting, first page', get('/organiser')],
      [`photos waiting, last page (${lastPhotos})`, get(`/organiser?page=${lastPhotos}`)],
      ['photos approved, page 100', get('/organiser?state=approved&page=100')],
      ['players by last seen', get('/organiser/players')],
      ['players by progress', get('/organiser/players?sort=progress')],
      ['players by finish, last page', get(`/organiser/players?sort=finished&page=${Math.ceil(PLAYERS / 50)}`)],
      ['players searched by name (folded)', get(`/organiser/players?q=${encodeURIComponent('ａｌｉｃｅ')}`)],
      ['players searched by id', get(`/organiser/players?q=${Math.floor(PLAYERS / 2)}`)],
      ['one player', get(`/organiser/players/${Math.floor(PLAYERS / 2)}`)],
      ['notices to many', get('/organiser/notices')],
      [
        'notice preview (NPC not met)',
        post('/organiser/notices', {
          audience: 'npc_not_met',
          npc: String(shippedContent.npcs[0].npc_id),
          text: '預覽',
          step: 'preview',
        }),
      ],
      ['results', get('/organiser/results')],
      ['history', get('/organiser/history')],
      ['history, page 100', get('/organiser/history?page=100')],
      ['live counts and new photos', get('/organiser/live?after=0&photos=1')],
    ];
    const figures: Figure[] = [];
    for (const [name, ask] of pages) {
      const times: number[] = [];
      let bytes = 0;
      // Counts from -3, so 28 requests are made and the 25 from run 0 on are kept.
      for (let run = -3; run < RUNS; run++) {
        const started = performance.now();
        const reply = await ask();
        const body = await reply.arrayBuffer();
        const took = performance.now() - started;
        // An error page or a redirect may come back quickly and would flatter the figures, so any
        // status but 200 ends the benchmark.
        if (reply.status !== 200) throw new Error(`${name}: status ${reply.status}`);
        // three warm-up runs are not counted
        if (run >= 0) times.push(took);
        bytes = body.byteLength;
      }
      // Without the comparator sort would compare the times as text and put 100 before 20;
      // percentile and the maximum both rely on the numeric order.
      times.sort((a, b) => a - b);
      figures.push({ name, median: percentile(times, 0.5), p95: percentile(times, 0.95), max: times.at(-1)!, bytes });
    }
    // For requests made just once, without warm-up: two of them change the database, so repeating
    // them would not measure the same work. The status travels with the figure into the JSON line.
    const timed = async (ask: () => Promise<Response>) => {
      const started = performance.now();
      const reply = await ask();
      const body = await reply.arrayBuffer();
      return { ms: performance.now() - started, status: reply.status, bytes: body.byteLength };
    };
    const csv = await timed(get('/organiser/players.csv'));
    const sendAll = await timed(post('/organiser/notices', { audience: 'all', text: '全體通知', step: 'send' }));
    const approve = await timed(post(`/organiser/photos/${PHOTOS}/approve`, {}));
    return { players: PLAYERS, photos: PHOTOS, fillSeconds, dbMb, figures, csv, sendAll, approve };
  } finally {
    // The server goes first, so that its database is no longer in use when the directory is
    // deleted.
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function section(f: Awaited<ReturnType<typeof measure>>): string {
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  // The goal is judged on the worst page's p95, not on an average, so one slow page is enough to
  // miss it.
  const worst = Math.max(...f.figures.map((figure) => figure.p95));
  return [
    '<!-- bench:organiser -->',
    '## Organiser page holding an event (`npm run bench:server`, `bench/organiser.ts`)',
    '',
    `${f.players} players and ${f.photos} photos (10 % waiting) with their progress, talks, notices (two notices to ` +
      `everyone among them) and history, written by the script in ${f.fillSeconds.toFixed(1)} s (database ` +
      `${f.dbMb.toFixed(0)} MB); each page asked for by a signed-in organiser over loopback ${RUNS} times after 3 ` +
      'warm-up requests, the time until the whole answer is read:',
    '',
    '| page | median | p95 | slowest | size |',
    '|---|---:|---:|---:|---:|',
    ...f.figures.map(
      (figure) =>
        `| ${figure.name} | ${ms(figure.median)} | ${ms(figure.p95)} | ${ms(figure.max)} | ${(figure.bytes / 1024).toFixed(0)} KiB |`,
    ),
    '',
    '| figure | value | goal | |',
    '|---|---:|---|---|',
    `| slowest page's p95 | ${ms(worst)} | well under ${GOAL_MS} ms | ${worst < GOAL_MS / 2 ? 'met' : 'MISSED'} |`,
    `| export of every player as CSV (not a page: streamed 500 players at a time) | ${ms(f.csv.ms)}, ${(f.csv.bytes / 1024).toFixed(0)} KiB | — | |`,
    `| a notice to all ${f.players} players (one transaction) | ${ms(f.sendAll.ms)} | — | |`,
    `| an approval | ${ms(f.approve.ms)} | — | |`,
    '',
    `"Well under" is read as under half the ${GOAL_MS} ms.${QUICK ? ' A `--quick` run: a tenth of the players and photos.' : ''}`,
    `Machine: ${os.cpus()[0]?.model ?? 'unknown'} × ${os.cpus().length}, node ${process.version}.`,
    '<!-- /bench:organiser -->',
  ].join('\n');
}

async function main() {
  const figures = await measure();
  const text = section(figures);
  // The name has to match the bench:organiser markers that section writes, since recordSection
  // finds the earlier text by them.
  recordSection('organiser', text, figures);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
