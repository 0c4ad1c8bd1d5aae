// Part of `npm run bench:server`: the attacks of an event day that the server's fourth round of limits holds,
// each on a server of its own with the default limits, on loopback: progressive photos just under the pixel cap
// with the organiser's thumbnails, slow small bodies from 16 addresses, 32 accounts trickling photos, junk
// sign-ins against the identity provider, strangers' wrong organiser passwords and a new device, and one account
// signing in again and again. Prints each goal's figure, writes them to their section of bench/results.md and
// hands them over in a last "BENCH_JSON {...}" line. `--quick` runs each step smaller.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { pool, startServer, type Server } from './serverProcess';
import { recordSection } from './resultsFile';
import { postJson, player as signUp, request } from './loopbackClient';

const player = (origin: string, name: string, from?: string) => signUp(origin, name, from, 'event');

const QUICK = process.argv.includes('--quick');
const ROOT = path.resolve(__dirname, '..');
const PASSWORD = 'the benchmark organiser password';
const APP_ID = '4242';
const APP_SECRET = 'bench-app-secret';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const BOUNDARY = '----bench-event-day';

/** The upload form's head (token, then the photo's part header) and its tail. */
function uploadForm(token: string) {
  const head =
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n` +
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="image.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  return { head: Buffer.from(head), tail: Buffer.from(`\r\n--${BOUNDARY}--\r\n`) };
}

const uploadPhoto = (origin: string, token: string, photo: Buffer, from?: string) => {
  const { head, tail } = uploadForm(token);
  return request(origin, '/api/npc/upload', {
    method: 'POST',
    body: Buffer.concat([head, photo, tail]),
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    from,
  });
};

const count = (map: Map<string, number>, key: string) => map.set(key, (map.get(key) ?? 0) + 1);

async function withServer<T>(dir: string, name: string, env: Record<string, string>, run: (s: Server) => Promise<T>) {
  const server = await startServer(path.join(dir, `${name}.db`), path.join(dir, name), env);
  try {
    return await run(server);
  } finally {
    await server.stop();
  }
}

function sampler(server: Server) {
  const before = server.rssMb();
  let peak = before;
  const timer = setInterval(() => (peak = Math.max(peak, server.rssMb())), 100);
  return {
    before,
    stop: () => {
      clearInterval(timer);
      return { before, peak, growth: peak - before };
    },
  };
}

const organiserSignIn = (origin: string, from: string, password: string, code?: string) =>
  request(origin, '/organiser/sign-in', {
    method: 'POST',
    body: new URLSearchParams({ password, name: '值班的人', ...(code ? { code } : {}) }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    from,
  });

/** 32 progressive 6000 × 6600 px photos at once, then 24 photos stored and their thumbnails opened together. */
async function photoMemory(dir: string) {
  const progressiveCount = QUICK ? 8 : 32;
  const storedCount = QUICK ? 6 : 24;
  console.log(`\n== ${progressiveCount} progressive 39.6-megapixel photos at once, then ${storedCount} thumbnails`);
  return withServer(dir, 'photos', { TAVELKIN_ORGANISER_PASSWORD: PASSWORD }, async (server) => {
    const picture = (progressive: boolean) =>
      sharp({ create: { width: 6000, height: 6600, channels: 3, background: '#3a7' } })
        .jpeg({ progressive, quality: 60 })
        .toBuffer();
    const [progressive, baseline] = [await picture(true), await picture(false)];
    const tokens = await pool(
      Array.from({ length: progressiveCount + storedCount }, (_, i) => i),
      8,
      (i) => player(server.origin, `攝影${i}`),
    );
    const memory = sampler(server);
    const statuses = new Map<string, number>();
    await Promise.all(
      tokens.slice(0, progressiveCount).map(async (token) => {
        const reply = await uploadPhoto(server.origin, token, progressive);
        count(statuses, `${reply.status} ${JSON.parse(reply.body || '{}').message ?? 'ok'}`.slice(0, 60));
      }),
    );
    const stored = await Promise.all(
      tokens.slice(progressiveCount).map(async (token) => (await uploadPhoto(server.origin, token, baseline)).status),
    );
    const signedIn = await organiserSignIn(server.origin, '127.0.0.9', PASSWORD);
    const cookie = String(signedIn.headers['set-cookie']?.find((c) => c.startsWith('tavelkin_organiser='))).split(
      ';',
    )[0];
    const ids = Array.from({ length: storedCount }, (_, i) => i + 1);
    const thumbs = await Promise.all(
      ids.map(
        async (id) => (await request(server.origin, `/organiser/photos/${id}/thumb`, { headers: { cookie } })).status,
      ),
    );
    const { before, peak, growth } = memory.stop();
    const figures = {
      progressive: progressiveCount,
      progressiveBytes: progressive.length,
      progressiveAnswers: Object.fromEntries(statuses),
      stored: stored.filter((status) => status === 200).length,
      storedCount,
      thumbs: thumbs.filter((status) => status === 200).length,
      rssBeforeMb: before,
      rssPeakMb: peak,
      growthMb: growth,
    };
    console.log(
      `progressive (${(progressive.length / 1024).toFixed(0)} KB each): ${JSON.stringify(figures.progressiveAnswers)}; ` +
        `${figures.stored} of ${storedCount} baseline photos stored, ${figures.thumbs} thumbnails drawn; ` +
        `memory ${before.toFixed(0)} → peak ${peak.toFixed(0)} MiB (+${growth.toFixed(0)})`,
    );
    return figures;
  });
}

/** 16 addresses × 256 connections sending small bodies a byte every 5 s (reconnecting), and a player meanwhile. */
async function heldConnections(dir: string) {
  const addresses = 16;
  const perAddress = QUICK ? 64 : 256;
  const seconds = QUICK ? 8 : 20;
  console.log(`\n== ${addresses} addresses × ${perAddress} slow small bodies, a signed-in player meanwhile`);
  return withServer(dir, 'held', {}, async (server) => {
    const token = await player(server.origin, '旁人', '127.0.0.200');
    const { port } = new URL(server.origin);
    const memory = sampler(server);
    const answers = new Map<string, number>();
    const open = new Set<net.Socket>();
    let running = true;
    const hold = (from: string) => {
      if (!running) return;
      const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: from });
      let head = '';
      let drip: NodeJS.Timeout | undefined;
      socket.on('error', () => {});
      socket.on('data', (data) => {
        if (head === '') {
          head = data.toString('latin1').split('\r\n')[0];
          count(answers, head);
        }
      });
      // the body trickles only once connected and its headers are out
      socket.on('connect', () => {
        socket.write(
          'POST /api/character/create HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
            'Content-Length: 1000\r\n\r\n{',
        );
        drip = setInterval(() => socket.writable && socket.write(' '), 5000);
      });
      socket.on('close', () => {
        clearInterval(drip);
        open.delete(socket);
        // the attacker simply reconnects
        setTimeout(() => hold(from), 50);
      });
      open.add(socket);
    };
    for (let a = 0; a < addresses; a++) for (let i = 0; i < perAddress; i++) hold(`127.0.2.${a + 1}`);
    await sleep(3000);
    const bystander = { ok: 0, failed: 0, statuses: new Map<string, number>() };
    const until = Date.now() + seconds * 1000;
    while (Date.now() < until) {
      const reply = await request(server.origin, `/api/character/me?token=${token}`, { from: '127.0.0.200' });
      if (reply.status === 200) bystander.ok++;
      else {
        bystander.failed++;
        count(bystander.statuses, String(reply.status));
      }
      await sleep(500);
    }
    running = false;
    for (const socket of open) socket.destroy();
    const { before, peak, growth } = memory.stop();
    const figures = {
      connections: addresses * perAddress,
      answered: bystander.ok,
      asked: bystander.ok + bystander.failed,
      ratio: bystander.ok / Math.max(1, bystander.ok + bystander.failed),
      playerFailures: Object.fromEntries(bystander.statuses),
      attackerAnswers: Object.fromEntries(answers),
      rssBeforeMb: before,
      rssPeakMb: peak,
      growthMb: growth,
    };
    console.log(
      `player answered ${bystander.ok} of ${figures.asked} (${(figures.ratio * 100).toFixed(0)} %, failures ` +
        `${JSON.stringify(figures.playerFailures)}); attackers got ${JSON.stringify(figures.attackerAnswers)}; ` +
        `memory ${before.toFixed(0)} → peak ${peak.toFixed(0)} MiB (+${growth.toFixed(0)})`,
    );
    return figures;
  });
}

/** 32 accounts trickling photos at 5.2 KB/s (reconnecting when closed), and an honest photo's tries. */
async function photoPlaces(dir: string) {
  const trickles = 32;
  console.log(`\n== ${trickles} accounts trickling photos at 5.2 KB/s, an honest photo`);
  return withServer(dir, 'places', {}, async (server) => {
    const hostile = await pool(
      Array.from({ length: trickles }, (_, i) => i),
      8,
      (i) => player(server.origin, `阿壞${i}`),
    );
    const honest = await player(server.origin, '阿攝');
    const { port } = new URL(server.origin);
    let running = true;
    const closes = new Map<string, number>();
    const trickle = (token: string) => {
      if (!running) return;
      const { head } = uploadForm(token);
      const socket = net.connect(Number(port), '127.0.0.1');
      let status = '';
      let drip: NodeJS.Timeout | undefined;
      socket.on('error', () => {});
      socket.on('data', (data) => {
        if (status === '') status = data.toString('latin1').split('\r\n')[0];
      });
      socket.on('connect', () => {
        socket.write(
          `POST /api/npc/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
            `Content-Length: ${head.length + 200_000}\r\n\r\n`,
        );
        socket.write(head);
        socket.write(Buffer.from([0xff, 0xd8]));
        // 520 bytes each 100 ms: 5.2 KB/s, above the least rate
        drip = setInterval(() => socket.writable && socket.write(Buffer.alloc(520, 0x20)), 100);
      });
      socket.on('close', () => {
        clearInterval(drip);
        count(closes, status || 'closed without an answer');
        setTimeout(() => trickle(token), 200);
      });
    };
    for (const token of hostile) trickle(token);
    await sleep(5000);
    const photo = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#2a6' } })
      .jpeg()
      .toBuffer();
    let tries = 0;
    let stored = false;
    const answers: string[] = [];
    while (!stored && tries < 8) {
      tries++;
      const reply = await uploadPhoto(server.origin, honest, photo, '127.0.0.201');
      answers.push(String(reply.status));
      stored = reply.status === 200;
      if (!stored) await sleep(5000);
    }
    running = false;
    await sleep(500);
    const figures = { trickles, stored, tries, answers, trickleCloses: Object.fromEntries(closes) };
    console.log(
      `honest photo ${stored ? 'stored' : 'not stored'} on try ${tries} (${answers.join(', ')}); ` +
        `the trickles' ends: ${JSON.stringify(figures.trickleCloses)}`,
    );
    return figures;
  });
}

/** A stand-in for Facebook's debug_token: counts the calls and how many are in flight; waits 50 ms each. */
async function fakeGraph() {
  let calls = 0;
  let inFlight = 0;
  let peak = 0;
  const server = http.createServer((req, res) => {
    calls++;
    inFlight++;
    peak = Math.max(peak, inFlight);
    const input = new URL(req.url ?? '/', 'http://127.0.0.1').searchParams.get('input_token') ?? '';
    setTimeout(() => {
      inFlight--;
      res.setHeader('content-type', 'application/json');
      res.end(
        JSON.stringify(
          input === 'the-real-player'
            ? { data: { is_valid: true, app_id: APP_ID, user_id: '100000000000777' } }
            : { data: { is_valid: false, app_id: APP_ID } },
        ),
      );
    }, 50);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    figures: () => ({ calls, peak }),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** 4,800 junk access tokens from 4 addresses, then a real player. */
async function tokenChecks(dir: string) {
  const junk = QUICK ? 480 : 4800;
  console.log(`\n== ${junk} junk sign-ins from 4 addresses`);
  const graph = await fakeGraph();
  try {
    return await withServer(
      dir,
      'tokens',
      { FACEBOOK_APP_ID: APP_ID, FACEBOOK_APP_SECRET: APP_SECRET, FACEBOOK_GRAPH_URL: graph.url },
      async (server) => {
        const statuses = new Map<string, number>();
        const started = Date.now();
        await pool(
          Array.from({ length: junk }, (_, i) => i),
          64,
          async (i) => {
            const reply = await postJson(
              server.origin,
              '/api/user/fb',
              { access_token: `junk-${i}-${Math.random()}` },
              `127.0.3.${1 + (i % 4)}`,
            );
            count(statuses, String(reply.status));
          },
        );
        const seconds = (Date.now() - started) / 1000;
        const real = await postJson(server.origin, '/api/user/fb', { access_token: 'the-real-player' }, '127.0.0.250');
        const figures = {
          junk,
          seconds,
          ...graph.figures(),
          statuses: Object.fromEntries(statuses),
          realPlayer: JSON.parse(real.body).status as string,
        };
        console.log(
          `${junk} junk sign-ins in ${seconds.toFixed(1)} s (${JSON.stringify(figures.statuses)}): ` +
            `${figures.calls} calls to the identity provider, at most ${figures.peak} at once; the real player: ${figures.realPlayer}`,
        );
        return figures;
      },
    );
  } finally {
    await graph.close();
  }
}

/** 50 wrong organiser passwords from 10 addresses, then a new device with a one-time code. */
async function organiserDevice(dir: string) {
  console.log('\n== 50 wrong organiser passwords from 10 addresses, then a new device');
  const dbFile = path.join(dir, 'organiser.db');
  const server = await startServer(dbFile, path.join(dir, 'organiser'), { TAVELKIN_ORGANISER_PASSWORD: PASSWORD });
  try {
    const started = Date.now();
    await pool(
      Array.from({ length: 50 }, (_, i) => i),
      10,
      (i) => organiserSignIn(server.origin, `127.0.4.${1 + (i % 10)}`, `guess ${i}`),
    );
    const without = await organiserSignIn(server.origin, '127.0.0.77', PASSWORD);
    const tool = spawnSync(
      process.execPath,
      ['--import', 'tsx', path.join(ROOT, 'server', 'review.ts'), 'device-code'],
      {
        cwd: ROOT,
        env: { ...process.env, TAVELKIN_DB: dbFile, TAVELKIN_DATA_DIR: path.join(dir, 'organiser') },
        encoding: 'utf8',
      },
    );
    const code = /([A-Z2-9]{4}(?:-[A-Z2-9]{4}){3})/.exec(tool.stdout)?.[1];
    const withCode = await organiserSignIn(server.origin, '127.0.0.77', PASSWORD, code);
    const figures = {
      withoutCode: without.status,
      retryAfter: Number(without.headers['retry-after'] ?? 0),
      withCode: withCode.status,
      seconds: (Date.now() - started) / 1000,
    };
    console.log(
      `a new device without a code: ${figures.withoutCode} (Retry-After ${figures.retryAfter} s); with the code: ` +
        `${figures.withCode}, ${figures.seconds.toFixed(1)} s after the guesses began (the tool's start included)`,
    );
    return figures;
  } finally {
    await server.stop();
  }
}

/** One account signing in 4,800 times: the sessions it leaves. */
async function sessions(dir: string) {
  const signIns = QUICK ? 480 : 4800;
  console.log(`\n== one account signing in ${signIns} times`);
  const dbFile = path.join(dir, 'sessions.db');
  const server = await startServer(dbFile, path.join(dir, 'sessions'), { TAVELKIN_ANONYMOUS_PER_MINUTE: '100000' });
  try {
    await pool(
      Array.from({ length: signIns }, (_, i) => i),
      16,
      () => postJson(server.origin, '/api/user/fb', { access_token: 'the same player' }),
    );
  } finally {
    await server.stop();
  }
  const db = new Database(dbFile, { readonly: true });
  const rows = (db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;
  db.close();
  console.log(`${rows} session rows left`);
  return { signIns, rows };
}

function section(f: Awaited<ReturnType<typeof measure>>): string {
  const met = (ok: boolean) => (ok ? 'met' : 'MISSED');
  const { photos, held, places, tokens, organiser, kept } = f;
  return [
    '<!-- bench:event-day -->',
    '## Game server on an event day, fourth round (`npm run bench:server`, third part)',
    '',
    'Each attack against `npm run server` with its default limits, on loopback, in one run:',
    '',
    '| attack | figure | goal | |',
    '|---|---|---|---|',
    `| ${photos.progressive} progressive 6000 × 6600 px photos (${(photos.progressiveBytes / 1024).toFixed(0)} KB) at once, then ${photos.storedCount} baseline ones stored and their thumbnails opened together | memory +${photos.growthMb.toFixed(0)} MB (${photos.rssBeforeMb.toFixed(0)} → ${photos.rssPeakMb.toFixed(0)}); progressive: ${JSON.stringify(photos.progressiveAnswers)}; ${photos.stored} stored, ${photos.thumbs} thumbnails | ≤ 300 MB | ${met(photos.growthMb <= 300)} |`,
    `| ${held.connections} connections from 16 addresses sending small bodies a byte every 5 s, reconnecting | a signed-in player answered ${held.answered} of ${held.asked} (${(held.ratio * 100).toFixed(0)} %); memory +${held.growthMb.toFixed(0)} MB; the attackers got ${JSON.stringify(held.attackerAnswers)} | ≥ 90 % | ${met(held.ratio >= 0.9)} |`,
    `| ${places.trickles} accounts trickling photos at 5.2 KB/s | the honest photo ${places.stored ? 'stored' : 'not stored'} on try ${places.tries} (${places.answers.join(', ')}); the trickles ended ${JSON.stringify(places.trickleCloses)} | within two tries | ${met(places.stored && places.tries <= 2)} |`,
    `| ${tokens.junk} junk sign-ins from 4 addresses (the identity provider answers in 50 ms) | ${tokens.calls} calls, at most ${tokens.peak} at once; answers ${JSON.stringify(tokens.statuses)}; a real player then: ${tokens.realPlayer} | ≤ 200 calls, ≤ 32 at once, the player signs in | ${met(tokens.calls <= 200 && tokens.peak <= 32 && tokens.realPlayer === 'ok')} |`,
    `| 50 wrong organiser passwords from 10 addresses, then a new device | without a code ${organiser.withoutCode} (Retry-After ${organiser.retryAfter} s); with \`review.ts device-code\`'s code ${organiser.withCode}, ${organiser.seconds.toFixed(1)} s after the guesses began | in within a minute | ${met(organiser.withCode === 303 && organiser.seconds < 60)} |`,
    `| one account signing in ${kept.signIns} times | ${kept.rows} session rows | a few | ${met(kept.rows <= 5)} |`,
    '',
    "Memory is the server process's resident size, sampled every 100 ms. The slow bodies claim 1,000 bytes and send one " +
      'each 5 s once connected, at the default time limits; the player asks for its character every 500 ms for 20 s on a new connection each time. The trickles claim 200 KB and reconnect 200 ms after they are closed; the honest photo (1600 × 1200) tries again after 5 s. ' +
      'The progressive photos are refused from their header (more than 12 megapixels), so none is decoded; the ' +
      'baseline ones (39.6 megapixels each) are decoded shrinking, two at a time, as are the thumbnails.' +
      (QUICK ? ' A `--quick` run: the counts smaller.' : ''),
    `Machine: ${os.cpus()[0]?.model ?? 'unknown'} × ${os.cpus().length}, node ${process.version}, load average ${os
      .loadavg()
      .map((n) => n.toFixed(0))
      .join(' / ')} at the end (a shared machine).`,
    '<!-- /bench:event-day -->',
  ].join('\n');
}

async function measure() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelkin-bench-event-day-'));
  try {
    const photos = await photoMemory(dir);
    const held = await heldConnections(dir);
    const places = await photoPlaces(dir);
    const tokens = await tokenChecks(dir);
    const organiser = await organiserDevice(dir);
    const kept = await sessions(dir);
    return { photos, held, places, tokens, organiser, kept };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  const figures = await measure();
  recordSection('event-day', section(figures), figures);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
