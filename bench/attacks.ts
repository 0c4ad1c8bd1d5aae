// Part of `npm run bench:server`: the game server under the attacks it is built to hold, each on a server of
// its own with the default limits, on loopback: new profile pictures by the thousand, slow anonymous bodies,
// forged X-Forwarded-For and failing addresses by the ten thousand against the organiser's sign-in, six
// accounts stalling their photos, one token flooding. Prints its figures, writes them to their section of
// bench/results.md and hands them over in a last "BENCH_JSON {...}" line. `--quick` runs each step smaller.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import sharp from 'sharp';
import { pool, startServer, type Server } from './serverProcess';
import { recordSection } from './resultsFile';
import { player, request } from './loopbackClient';

const QUICK = process.argv.includes('--quick');
/**
 * A quick run takes a tenth of each count: 500 pictures, 300 slow bodies, 100 forged guesses and
 * 3000 failing addresses.
 */
const SCALE = QUICK ? 0.1 : 1;
/**
 * Rounded because the count becomes an array length, and a product with 0.1 need not come out
 * whole.
 */
const PICTURES = Math.round(5000 * SCALE);
const SLOW_BODIES = Math.round(3000 * SCALE);
// just under the body limit: a body that says more is answered 413 before it is read
const CLAIMED = 16_000;
const FORGED = Math.round(1000 * SCALE);
const FAILING_ADDRESSES = Math.round(30_000 * SCALE);
const PASSWORD = 'the benchmark organiser password';
/**
 * Length of one throughput run. It also sets how long the separate load process lives and is the
 * divisor for the rates and the CPU shares, so these change together.
 */
const LOAD_SECONDS = QUICK ? 3 : 5;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * An attacker in a process of its own (autocannon's command, for the bystanders' run and a little more), so that
 * the bystanders measured in this one do not share its CPU; `stop` waits for its end and gives its JSON figures.
 */
function attacker(args: string[]) {
  // Outlasts the run it is meant to disturb: bystanderRatio waits 1.5 s and then measures for
  // LOAD_SECONDS, 6.5 s in a full run, while this process loads the server for 8 s.
  const seconds = String(LOAD_SECONDS + 3);
  const child = spawn(
    process.execPath,
    [require.resolve('autocannon/autocannon.js'), '--json', '-d', seconds, ...args],
    {
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  // The listener is attached at once, so an early end is not missed before stop is called. The
  // close event also waits for stdout to finish, which means the JSON in out is complete by then.
  const ended = new Promise<void>((resolve) => child.on('close', () => resolve()));
  return {
    // Does not kill the process but waits for its set duration to run out. Output that cannot be
    // parsed counts as zero answers, so the scenario goes on.
    stop: async (): Promise<{ '2xx': number; non2xx: number }> => {
      await ended;
      try {
        return JSON.parse(out);
      } catch {
        return { '2xx': 0, non2xx: 0 };
      }
    },
  };
}

async function withServer<T>(
  dir: string,
  name: string,
  env: Record<string, string>,
  run: (server: Server) => Promise<T>,
) {
  // The name sets both the database file and the directory, so two scenarios sharing dir must not
  // share a name, or the second would start on the first one's data.
  const server = await startServer(path.join(dir, `${name}.db`), path.join(dir, name), env);
  try {
    // The await matters: returning the bare promise would run the finally block, and stop the
    // server, while the scenario was still going.
    return await run(server);
  } finally {
    await server.stop();
  }
}

/** Memory and threads while `PICTURES` new profile pictures are drawn. */
async function pictureSoak(dir: string) {
  console.log(`\n== ${PICTURES} new profile pictures`);
  return withServer(dir, 'pictures', { TAVELKIN_ANONYMOUS_PER_MINUTE: '100000000' }, async (server) => {
    // the first picture starts the drawing worker
    await request(server.origin, '/graph/1/picture');
    // Read after the warm-up picture, so the drawing worker is already part of the count. The
    // report asks for a peak equal to this number, which a worker started later would break.
    const threadsBefore = server.threads();
    const rssBefore = server.rssMb();
    let rssPeak = rssBefore;
    let threadsPeak = threadsBefore;
    // The peaks start from the values before the load, so the growth cannot be negative. A spike
    // that falls between two samples goes unseen.
    const sampler = setInterval(() => {
      rssPeak = Math.max(rssPeak, server.rssMb());
      threadsPeak = Math.max(threadsPeak, server.threads());
    }, 100);
    const started = Date.now();
    let busy = 0;
    // two at a time: one address may have two new pictures waiting (a third is answered 503 at once)
    await pool(
      Array.from({ length: PICTURES }, (_, i) => 10 ** 15 + i),
      2,
      async (id) => {
        // Asks for the same picture until the answer is anything but 503, so each id is drawn once
        // however often it is turned away. A status 0 ends the loop as well, and busy counts
        // refusals, not pictures.
        for (;;) {
          const reply = await request(server.origin, `/graph/${id}/picture?type=square`);
          if (reply.status !== 503) return;
          busy++;
          await sleep(5);
        }
      },
    );
    // An interval that is still running would keep sampling a stopped server and hold the process
    // open.
    clearInterval(sampler);
    const figures = {
      pictures: PICTURES,
      seconds: (Date.now() - started) / 1000,
      threadsBefore,
      threadsPeak,
      threadsAfter: server.threads(),
      rssBeforeMb: rssBefore,
      rssPeakMb: rssPeak,
      growthMb: rssPeak - rssBefore,
      busy,
    };
    console.log(
      `${PICTURES} pictures in ${figures.seconds.toFixed(1)} s; threads ${threadsBefore} → peak ${threadsPeak}; ` +
        `memory ${rssBefore.toFixed(0)} → peak ${rssPeak.toFixed(0)} MiB (+${figures.growthMb.toFixed(0)})`,
    );
    return figures;
  });
}

/** `SLOW_BODIES` anonymous bodies trickled from a dozen addresses, and a player meanwhile. */
async function slowBodies(dir: string) {
  console.log(`\n== ${SLOW_BODIES} slow anonymous bodies of ${CLAIMED} bytes`);
  // at the default time limits
  return withServer(dir, 'bodies', {}, async (server) => {
    const token = await player(server.origin, '旁人', '127.0.0.200');
    const rssBefore = server.rssMb();
    let rssPeak = rssBefore;
    const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, server.rssMb())), 100);
    const { port } = new URL(server.origin);
    const answers = new Map<string, number>();
    const sockets: net.Socket[] = [];
    const chunk = 'x'.repeat(100);
    for (let i = 0; i < SLOW_BODIES; i++) {
      // a dozen addresses, each under the per-address cap, so that the caps in all and on bodies are what hold
      const socket = net.connect({ port: Number(port), host: '127.0.0.1', localAddress: `127.0.1.${1 + (i % 12)}` });
      socket.on('error', () => {});
      let head = '';
      socket.on('data', (data) => {
        if (head === '') {
          head = data.toString('latin1').split('\r\n')[0];
          answers.set(head, (answers.get(head) ?? 0) + 1);
        }
      });
      // the body trickles only once the headers went out (a socket is writable while it is still connecting)
      socket.on('connect', () => {
        socket.write(
          'POST /api/character/create HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
            `Content-Length: ${CLAIMED}\r\n\r\n{"token":`,
        );
        sockets.push(socket);
      });
    }
    const drip = setInterval(() => {
      for (const socket of sockets) if (socket.writable && !socket.destroyed) socket.write(chunk);
    }, 250);
    const normal = { ok: 0, failed: 0, slowestMs: 0 };
    const until = Date.now() + (QUICK ? 5000 : 15_000);
    while (Date.now() < until) {
      const started = Date.now();
      const reply = await request(server.origin, `/api/character/me?token=${token}`, { from: '127.0.0.200' });
      normal.slowestMs = Math.max(normal.slowestMs, Date.now() - started);
      if (reply.status === 200) normal.ok++;
      else normal.failed++;
      await sleep(200);
    }
    clearInterval(drip);
    clearInterval(sampler);
    for (const socket of sockets) socket.destroy();
    const figures = {
      bodies: SLOW_BODIES,
      rssBeforeMb: rssBefore,
      rssPeakMb: rssPeak,
      growthMb: rssPeak - rssBefore,
      answers: Object.fromEntries(answers),
      ...normal,
    };
    console.log(
      `memory ${rssBefore.toFixed(0)} → peak ${rssPeak.toFixed(0)} MiB (+${figures.growthMb.toFixed(0)}); answers ${JSON.stringify(figures.answers)}; ` +
        `a player meanwhile: ${normal.ok} answered, ${normal.failed} failed, slowest ${normal.slowestMs} ms`,
    );
    return figures;
  });
}

/**
 * URLSearchParams does the form encoding of the spaces and the Chinese name. failingAddresses
 * passes the same string to autocannon as a ready body.
 */
const signInForm = (password: string) => new URLSearchParams({ password, name: '值班的人' }).toString();
/**
 * The caller's headers are spread last, which is how a forwarded address or a device cookie gets
 * added to the form's content type.
 */
const organiserSignIn = (origin: string, password: string, headers: Record<string, string> = {}) =>
  request(origin, '/organiser/sign-in', {
    method: 'POST',
    body: signInForm(password),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
  });

/** Wrong passwords with a forged X-Forwarded-For, to a server that trusts another proxy. */
async function forgedHeader(dir: string) {
  console.log(`\n== ${FORGED} wrong organiser passwords, each "from" another address`);
  const env = {
    TAVELKIN_ORGANISER_PASSWORD: PASSWORD,
    TAVELKIN_TRUST_PROXY: '10.9.9.9',
    TAVELKIN_ANONYMOUS_PER_MINUTE: '100000000',
    // what the check costs, without the second a held-up guess waits for its answer
    TAVELKIN_REFUSAL_DELAY_MS: '0',
  };
  return withServer(dir, 'forged', env, async (server) => {
    // the organiser's own device signed in before the guessing
    const first = await organiserSignIn(server.origin, PASSWORD);
    // Keeps only the name=value part of the cookie, without its attributes, ready to be sent back.
    // If the sign-in set no such cookie the match is null and the scenario ends here with an
    // error.
    const device = /tavelkin_organiser_device=[^;]+/.exec(String(first.headers['set-cookie']))![0];
    const statuses = new Map<number, number>();
    const started = Date.now();
    await pool(
      Array.from({ length: FORGED }, (_, i) => i),
      8,
      async (i) => {
        // Every guess gets an address of its own from the two low bytes of i: guess 600 is sent as
        // 198.51.2.88.
        const reply = await organiserSignIn(server.origin, `guess ${i}`, {
          'x-forwarded-for': `198.51.${i >> 8}.${i & 255}`,
        });
        statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
      },
    );
    const seconds = (Date.now() - started) / 1000;
    // The same correct password twice, first with the device cookie and then without it, after all
    // the guesses. The difference between the two statuses shows what the cookie is worth on an
    // address that has just failed many times.
    const organiser = (await organiserSignIn(server.origin, PASSWORD, { cookie: device })).status;
    const newcomer = (await organiserSignIn(server.origin, PASSWORD)).status;
    // A guess counts as checked when it was answered 401; the other statuses are listed beside it.
    // The report expects exactly 5.
    const figures = {
      guesses: FORGED,
      checked: statuses.get(401) ?? 0,
      statuses: Object.fromEntries(statuses),
      seconds,
      organiser,
      newcomer,
    };
    console.log(
      `${figures.checked} of ${FORGED} guesses checked against the password (${JSON.stringify(figures.statuses)}, ${seconds.toFixed(1)} s); ` +
        `then the organiser's device: ${organiser}, a newcomer on that address: ${newcomer}`,
    );
    return figures;
  });
}

/** Bystanders' /map/version throughput, alone and while `attack` runs. */
async function bystanderRatio(server: Server, run: () => Promise<number>, attack: () => { stop(): Promise<unknown> }) {
  // alone and attacked, twice over (A B A B), so that a noisy machine weighs on both alike; with the server's
  // CPU time during each run, which the machine's other work does not change
  const alone: number[] = [];
  const under: number[] = [];
  const cpu = { alone: 0, under: 0 };
  // Wraps one run with two readings of the server's CPU time and adds the difference to the total
  // of its kind, so both rounds end up in one sum.
  const timed = async (into: number[], key: 'alone' | 'under') => {
    const before = server.cpuMs();
    into.push(await run());
    cpu[key] += server.cpuMs() - before;
  };
  // The order inside a round matters: the quiet run ends before the load starts, and stop is
  // awaited so that the next quiet run does not overlap with leftover load.
  for (let round = 0; round < 2; round++) {
    await timed(alone, 'alone');
    const attacking = attack();
    // (a second's start for the attacker's process)
    await sleep(1500);
    await timed(under, 'under');
    await attacking.stop();
  }
  const mean = (list: number[]) => list.reduce((sum, value) => sum + value, 0) / list.length;
  // Two rounds of each kind, 10 s in a full run. Below, milliseconds per second divided by 10 give
  // percent: 5000 ms of CPU over 10 s is 500 ms per second, or 50 % of one core.
  const seconds = 2 * LOAD_SECONDS;
  return {
    alone: mean(alone),
    under: mean(under),
    ratio: mean(under) / mean(alone),
    // the server's CPU, in % of one core, while the bystanders alone and attacked ran
    cpuAlone: cpu.alone / seconds / 10,
    cpuUnder: cpu.under / seconds / 10,
  };
}

/** A bystanders' run: its mean throughput (only answers of 2xx counted). */
async function bystanders(options: autocannon.Options): Promise<number> {
  // The options come last, so a caller can replace the 10 connections or the duration. The rate
  // below still divides by LOAD_SECONDS, so a changed duration would make it wrong.
  const result = await autocannon({ connections: 10, duration: LOAD_SECONDS, ...options });
  if (result.non2xx > 0) console.log(`  (bystanders: ${result.non2xx} answers not 2xx)`);
  return result['2xx'] / LOAD_SECONDS;
}

/**
 * Returns a function, not a result, because bystanderRatio starts the same run four times.
 */
const mapVersion = (origin: string) => () => bystanders({ url: `${origin}/api/map/version` });

/** `FAILING_ADDRESSES` addresses (through a trusted proxy) failing the organiser's sign-in, and the players meanwhile. */
async function failingAddresses(dir: string) {
  console.log(`\n== ${FAILING_ADDRESSES} addresses failing the organiser's sign-in through a trusted proxy`);
  const env = {
    TAVELKIN_ORGANISER_PASSWORD: PASSWORD,
    TAVELKIN_TRUST_PROXY: '127.0.0.1',
    TAVELKIN_MAX_CONNECTIONS_PER_ADDRESS: '100000',
    TAVELKIN_REFUSAL_DELAY_MS: '0',
  };
  const rates = await withServer(dir, 'failing', env, async (server) => {
    // One counter for all three stages below, so no address comes up twice. Its three low bytes
    // form the address: attempt 29999 is sent as 10.0.117.47.
    let next = 0;
    const attempt = () => {
      const i = next++;
      return organiserSignIn(server.origin, `guess ${i}`, {
        'x-forwarded-for': `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`,
      });
    };
    const timed = async (count: number) => {
      const started = Date.now();
      await pool(Array.from({ length: count }), 8, attempt);
      return count / ((Date.now() - started) / 1000);
    };
    // In a full run 2000 attempts are timed, 26000 go by untimed and 2000 more are timed, 30000 in
    // all. Comparing the two rates shows whether a failure costs more once many addresses are
    // remembered.
    const firstRate = await timed(Math.min(2000, FAILING_ADDRESSES));
    // A quick run has 3000 addresses, so this stage is empty and the two timed ones make 4000
    // attempts. The report therefore takes its number from the counter, not from
    // FAILING_ADDRESSES.
    await pool(Array.from({ length: Math.max(0, FAILING_ADDRESSES - 4000) }), 8, attempt);
    const lastRate = await timed(Math.min(2000, FAILING_ADDRESSES));
    return { addresses: next, firstRate, lastRate };
  });
  // the players' map version while eight attackers go on (in a process of their own), with the default delay
  const bystander = await withServer(
    dir,
    'failing-default',
    { ...env, TAVELKIN_REFUSAL_DELAY_MS: '1000', TAVELKIN_ANONYMOUS_PER_MINUTE: '100000000' },
    (server) =>
      bystanderRatio(server, mapVersion(server.origin), () =>
        attacker([
          '-c',
          '8',
          '-m',
          'POST',
          '-H',
          'content-type=application/x-www-form-urlencoded',
          '-H',
          'x-forwarded-for=10.200.0.1',
          '-b',
          signInForm('a guess'),
          `${server.origin}/organiser/sign-in`,
        ]),
      ),
  );
  {
    const { addresses, firstRate, lastRate } = rates;
    // The spread adds the throughput figures of the second server. Their ratio is attacked against
    // alone; the ratio of last to first rate is worked out in section.
    const figures = { addresses, firstRate, lastRate, ...bystander };
    console.log(
      `failures answered ${firstRate.toFixed(0)}/s at first, ${lastRate.toFixed(0)}/s after ${addresses} addresses; ` +
        `map version ${bystander.alone.toFixed(0)} → ${bystander.under.toFixed(0)} req/s with 8 attackers (${bystander.ratio.toFixed(2)} ×)`,
    );
    return figures;
  }
}

/** Six accounts stalling their photos while an honest player sends one. */
async function stallingAccounts(dir: string) {
  console.log('\n== six accounts stalling their photos, an honest player sending one');
  return withServer(dir, 'stalling', { TAVELKIN_ANONYMOUS_PER_MINUTE: '100000000' }, async (server) => {
    // The accounts are created side by side, each with its own name, and the honest player
    // follows, so every token exists before an upload starts.
    const hostile = await Promise.all(Array.from({ length: 6 }, (_, i) => player(server.origin, `壞${i}`)));
    const honest = await player(server.origin, '阿攝');
    const { port } = new URL(server.origin);
    const boundary = '----bench-boundary';
    // Lifetimes of the uploads that were closed without any answer. Those that got a status line
    // are counted in refusals instead, by that line, so an upload lands in one of the two.
    const lifetimes: number[] = [];
    const refusals = new Map<string, number>();
    let running = true;
    // each account opens as many stalled uploads as it may, one byte every 20 s after the first bytes
    const stall = (token: string) =>
      new Promise<void>((done) => {
        const opened = Date.now();
        const socket = net.connect(Number(port), '127.0.0.1');
        let head = '';
        socket.on('data', (data) => {
          if (head === '') head = data.toString('latin1').split('\r\n')[0];
        });
        // Nothing needs doing here because a close event follows every socket error, and the close
        // handler is what settles the promise.
        socket.on('error', () => {});
        socket.on('close', () => {
          if (head === '') lifetimes.push(Date.now() - opened);
          else refusals.set(head, (refusals.get(head) ?? 0) + 1);
          // The interval is declared further down, which works because socket events cannot fire
          // until this function has run to its end.
          clearInterval(drip);
          done();
        });
        const form =
          `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="image.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
        // Promises 5000000 bytes beyond the form but sends only two of them, the bytes that begin
        // a JPEG. Written as latin1, each character is one byte; in UTF-8 those two would go out
        // as four.
        socket.write(
          `POST /api/npc/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
            `Content-Length: ${form.length + 5_000_000}\r\n\r\n${form}\xff\xd8`,
          'latin1',
        );
        const drip = setInterval(() => socket.writable && socket.write('\x00', 'latin1'), 20_000);
      });
    // Six loops for each of six accounts keep up to 36 uploads open, and each loop opens a new one
    // 200 ms after its last was closed.
    const attackers = hostile.flatMap((token) =>
      Array.from({ length: 6 }, async () => {
        while (running) {
          await stall(token);
          await sleep(200);
        }
      }),
    );
    // Gives the stalled uploads a second to take their places, so the honest photo arrives when
    // the server is already occupied.
    await sleep(1000);
    // A real, decodable JPEG of one plain colour, made on the spot so that no sample file is
    // needed.
    const photo = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#2a6' } })
      .jpeg()
      .toBuffer();
    // Joined as buffers, since turning the photo into a string would damage its bytes. The closing
    // boundary makes this body complete, unlike the stalled ones.
    const form = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${honest}\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="image.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      photo,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    let tries = 0;
    let stored = false;
    const started = Date.now();
    // At most 20 tries with a second between them. The body is parsed only on a 200, so an empty
    // or non-JSON refusal does not throw but leads to another try.
    while (!stored && tries < 20) {
      tries++;
      const reply = await request(server.origin, '/api/npc/upload', {
        method: 'POST',
        body: form,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      });
      stored = reply.status === 200 && JSON.parse(reply.body).status === 'ok';
      if (!stored) await sleep(1000);
    }
    const storedAfterMs = Date.now() - started;
    // the attack goes on until the stalled uploads have been closed once
    await sleep(QUICK ? 12_000 : 15_000);
    running = false;
    // The loops look at running only between uploads, so an open one must first be closed by the
    // server. The 25 s limit keeps an upload that stays open from blocking the report.
    await Promise.race([Promise.all(attackers), sleep(25_000)]);
    // Without the length check, Math.max over an empty list would give -Infinity when no upload
    // was closed unanswered. The 0 shown then means nothing was seen, so stalled has to be read
    // with it.
    const figures = {
      tries,
      stored,
      storedAfterMs,
      stalledClosedAfterMs: lifetimes.length > 0 ? Math.max(...lifetimes) : 0,
      stalled: lifetimes.length,
      refusals: Object.fromEntries(refusals),
    };
    console.log(
      `honest photo ${stored ? 'stored' : 'NOT stored'} on try ${tries} (${storedAfterMs} ms); ` +
        `${lifetimes.length} stalled uploads, each closed after ${figures.stalledClosedAfterMs} ms at most; refusals ${JSON.stringify(figures.refusals)}`,
    );
    return figures;
  });
}

/** One token flooding the NPC click on 64 connections, and new pictures; bystanders meanwhile. */
async function floodingToken(dir: string) {
  console.log('\n== one token flooding on 64 connections');
  return withServer(dir, 'flood', { TAVELKIN_ANONYMOUS_PER_MINUTE: '100000000' }, async (server) => {
    const flooder = await player(server.origin, '洪水');
    // bystanders: many players, each at a player's pace
    const tokens = await pool(
      Array.from({ length: 500 }, (_, i) => i),
      20,
      (i) => player(server.origin, `路人${i}`),
    );
    // The load is spread over the 500 tokens, one request for each in the list, so that no single
    // player comes near the pace of the flooding one.
    const run = () =>
      bystanders({
        url: server.origin,
        requests: tokens.map((token) => ({ method: 'GET', path: `/api/character/me?token=${token}` })),
      });
    // Sums the flood's answers over both rounds. bystanderRatio discards what stop returns, so the
    // wrapper below adds it up on the way through.
    let flooded = { '2xx': 0, non2xx: 0 };
    const { alone, under, cpuAlone, cpuUnder } = await bystanderRatio(server, run, () => {
      const flood = attacker(['-c', '64', `${server.origin}/api/npc/click?token=${flooder}&npc_id=1`]);
      return {
        stop: async () => {
          const answered = await flood.stop();
          flooded = { '2xx': flooded['2xx'] + answered['2xx'], non2xx: flooded.non2xx + answered.non2xx };
        },
      };
    });
    // pictures: the flooder asks for new ones sixteen at a time; a bystander asks for 20 new ones
    let flooding = true;
    // The flood's ids start at 2 × 10^15 and the bystander's at 3 × 10^15, so the two do not meet
    // and each request is for a new picture. All of them stay below 2^53, where whole numbers are
    // still exact.
    let id = 2 * 10 ** 15;
    const pictureFlood = Array.from({ length: 16 }, async () => {
      // The sixteen loops share the counter, and since id++ runs on one thread no id is handed out
      // twice.
      while (flooding) await request(server.origin, `/graph/${id++}/picture?token=${flooder}`);
    });
    await sleep(300);
    const pictureAnswers = new Map<number, number>();
    // One after the other, without a token and from an address of their own. Unlike in pictureSoak
    // a 503 is not retried, because the first answer is the figure being reported.
    for (let i = 0; i < 20; i++) {
      const reply = await request(server.origin, `/graph/${3 * 10 ** 15 + i}/picture`, { from: '127.0.0.9' });
      pictureAnswers.set(reply.status, (pictureAnswers.get(reply.status) ?? 0) + 1);
    }
    // Clearing the flag lets each loop finish its current request, and the await below makes sure
    // none is still running when the server is stopped.
    flooding = false;
    await Promise.all(pictureFlood);
    const figures = {
      alone,
      under,
      ratio: under / alone,
      cpuAlone,
      cpuUnder,
      floodAnswers: { '2xx': flooded['2xx'], non2xx: flooded.non2xx },
      pictureAnswers: Object.fromEntries(pictureAnswers),
    };
    console.log(
      `bystanders ${alone.toFixed(0)} → ${under.toFixed(0)} req/s (${figures.ratio.toFixed(2)} ×) while the token floods ` +
        `(${flooded['2xx']} answered, ${flooded.non2xx} refused); a bystander's 20 new pictures: ${JSON.stringify(figures.pictureAnswers)}`,
    );
    return figures;
  });
}

function section(f: Awaited<ReturnType<typeof measure>>): string {
  const met = (ok: boolean) => (ok ? 'met' : 'MISSED');
  const { pictures, bodies, forged, failing, stalling, flood } = f;
  return [
    '<!-- bench:attacks -->',
    '## Game server under attack (`npm run bench:server`, second part)',
    '',
    'Each attack against `npm run server` with its default limits (but for the one named), on loopback; the guesses ' +
      'and failure rates are measured without the second a held-up guess waits for its 429 (to show what the check ' +
      "itself costs), the players' map version under eight guessing connections with it:",
    '',
    '| attack | figure | goal | |',
    '|---|---|---|---|',
    `| ${pictures.pictures} new profile picture ids | threads ${pictures.threadsBefore} → ${pictures.threadsPeak} at most, ${pictures.threadsAfter} after; memory +${pictures.growthMb.toFixed(0)} MB (${pictures.seconds.toFixed(0)} s) | threads constant, ≤ 100 MB | ${met(pictures.threadsPeak === pictures.threadsBefore && pictures.growthMb <= 100)} |`,
    `| ${bodies.bodies} slow anonymous bodies of ${CLAIMED} bytes from 12 addresses | memory +${bodies.growthMb.toFixed(0)} MB; answers ${JSON.stringify(bodies.answers)}; a player meanwhile ${bodies.ok} answered, ${bodies.failed} failed, slowest ${bodies.slowestMs} ms | ≤ 100 MB, the player answered | ${met(bodies.growthMb <= 100 && bodies.failed === 0 && bodies.ok > 0)} |`,
    `| ${forged.guesses} wrong organiser passwords, each with a forged \`X-Forwarded-For\` | ${forged.checked} checked against the password (${JSON.stringify(forged.statuses)}); the organiser's device then: ${forged.organiser}, a newcomer on that address: ${forged.newcomer} | 5 checked, the device signs in (303) | ${met(forged.checked === 5 && forged.organiser === 303)} |`,
    `| ${failing.addresses} addresses failing the sign-in (through a trusted proxy) | ${failing.firstRate.toFixed(0)}/s at first, ${failing.lastRate.toFixed(0)}/s at the end (${(failing.lastRate / failing.firstRate).toFixed(2)} ×); map version ${failing.alone.toFixed(0)} → ${failing.under.toFixed(0)} req/s with 8 attackers (${failing.ratio.toFixed(2)} ×; the server's CPU ${failing.cpuAlone.toFixed(0)} % → ${failing.cpuUnder.toFixed(0)} % of a core) | the same cost per failure | ${met(failing.lastRate / failing.firstRate >= 0.5)} |`,
    `| six accounts stalling their photos (six each at once) | the honest photo ${stalling.stored ? 'stored' : 'not stored'} on try ${stalling.tries}; stalled uploads closed after ${(stalling.stalledClosedAfterMs / 1000).toFixed(1)} s at most (${stalling.stalled}); refusals ${JSON.stringify(stalling.refusals)} | first or second try; long before 60 s | ${met(stalling.stored && stalling.tries <= 2 && stalling.stalledClosedAfterMs < 30_000)} |`,
    `| one token flooding \`/api/npc/click\` on 64 connections | bystanders (500 players, 10 connections) ${flood.alone.toFixed(0)} → ${flood.under.toFixed(0)} req/s (${flood.ratio.toFixed(2)} ×; the server's CPU ${flood.cpuAlone.toFixed(0)} % → ${flood.cpuUnder.toFixed(0)} % of a core); the flood ${flood.floodAnswers['2xx']} answered, ${flood.floodAnswers.non2xx} refused | ≥ 0.8 × | ${met(flood.ratio >= 0.8)} |`,
    `| ... and flooding new pictures, 16 at once | a bystander's 20 new pictures: ${JSON.stringify(flood.pictureAnswers)} | all 200 | ${met(flood.pictureAnswers['200'] === 20)} |`,
    '',
    "Memory is the server process's resident size, sampled every 100 ms; threads from `/proc`. The slow bodies " +
      `claim ${CLAIMED} bytes (under the 16 KiB limit; one that claims more is answered 413 at once) and send 100 bytes each 250 ms, once connected, at the default time limits. Throughputs are autocannon's means over ${LOAD_SECONDS} s; the attackers run in a process of their own. ` +
      'The stalled photos send their first bytes, then one byte every 20 s.' +
      (QUICK ? ' A `--quick` run: the counts a tenth.' : ''),
    `Machine: ${os.cpus()[0]?.model ?? 'unknown'} × ${os.cpus().length}, node ${process.version}.`,
    '<!-- /bench:attacks -->',
  ].join('\n');
}

async function measure() {
  // A fresh directory for each run, so every server starts on an empty database and two runs at
  // once do not disturb each other.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelkin-bench-attacks-'));
  try {
    // The scenarios run strictly one after the other, each with its server stopped before the next
    // one starts, because memory, CPU time and throughput would otherwise mix.
    const pictures = await pictureSoak(dir);
    const bodies = await slowBodies(dir);
    const forged = await forgedHeader(dir);
    const failing = await failingAddresses(dir);
    const stalling = await stallingAccounts(dir);
    const flood = await floodingToken(dir);
    return { pictures, bodies, forged, failing, stalling, flood };
  } finally {
    // By this point each withServer has awaited its server's stop. The removal also happens when a
    // scenario throws.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  // Nothing is recorded until all six scenarios have finished; if one throws, the section already
  // in the results stays as it is.
  const figures = await measure();
  const text = section(figures);
  recordSection('attacks', text, figures);
}

// Exits outright, because a scenario that threw midway can leave timers or sockets open that would
// keep the process from ending by itself.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
