// The server as the event runs it: its own process, stopped by a signal and started again on the same files.
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import type { Readable } from 'node:stream';
import path from 'node:path';
import { tempDir } from './testing';

/**
 * The child runs from here, since `server/main.ts` is given as a relative path.
 */
const ROOT = path.join(__dirname, '..');

interface Running {
  child: ChildProcessByStdio<null, Readable, Readable>;
  base: string;
  output: () => string;
  exited: Promise<number | null>;
}

/**
 * Resolves once the address line is printed and rejects if the process exits before that.
 * Whichever comes first settles the promise, so the exit at the end of a test changes nothing.
 */
function start(env: Record<string, string>): Promise<Running> {
  // Port 0 lets the system pick a free port, which is then read from the output. The caller's
  // `env` is spread last and so wins over these defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: 'development', HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // The code is null when a signal ended the process, so a 0 shows that it left through its own
  // exit.
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Tavelkin game server at (http:\/\/[^\s]+)\/api/.exec(output);
      if (found) resolve({ child, base: found[1], output: () => output, exited });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    void exited.then((code) => reject(new Error(`the server exited (${code}) before it listened:\n${output}`)));
  });
}

async function post(base: string, url: string, payload: object) {
  const response = await fetch(base + url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(payload),
  });
  return response.json();
}

describe('the server process', () => {
  it('names its mode, and a stop in the middle of a load loses no answered write', async () => {
    // Both starts share this, so the second opens the first one's database. The limits are raised
    // so that eight busy workers are not held up by them.
    const env = {
      TAVELKIN_DEV: '1',
      NODE_ENV: 'development',
      TAVELKIN_DB: path.join(tempDir(), 'event.db'),
      TAVELKIN_DATA_DIR: tempDir(),
      TAVELKIN_PLAYER_PER_MINUTE: '100000',
      TAVELKIN_ANONYMOUS_PER_MINUTE: '100000',
    };
    const first = await start(env);
    expect(first.output()).toContain('development mode: any access token signs in');

    const answered: { token: string; name: string }[] = [];
    let stopped = false;
    const worker = async (id: number) => {
      for (let n = 0; !stopped; n++) {
        try {
          const name = `玩家${id}-${n}`;
          const signIn = await post(first.base, '/api/user/fb', { access_token: `access-${name}` });
          const created = await post(first.base, '/api/character/create', { token: signIn.token, name });
          // Recorded after the reply has been read, so the list holds just the characters the
          // server has confirmed.
          if (created.status === 'ok') answered.push({ token: signIn.token, name });
        } catch {
          return; // the server has stopped taking requests
        }
      }
    };
    const workers = Array.from({ length: 8 }, (_, id) => worker(id));
    // Forty confirmed writes make sure the signal lands while the load is running.
    while (answered.length < 40) await new Promise((resolve) => setTimeout(resolve, 10));
    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);
    stopped = true;
    await Promise.all(workers);

    const second = await start(env);
    try {
      // A write cut off by the stop may be kept or lost; what was answered must be there after the
      // restart.
      for (const { token, name } of answered) {
        const reply = await fetch(`${second.base}/api/character/me?token=${encodeURIComponent(token)}`);
        expect((await reply.json()).character?.name).toBe(name);
      }
    } finally {
      second.child.kill('SIGTERM');
      await second.exited;
    }
  }, 120_000);

  it('says so when it runs for an event', async () => {
    const running = await start({
      NODE_ENV: 'production',
      FACEBOOK_APP_ID: '1234',
      FACEBOOK_APP_SECRET: 'secret',
      TAVELKIN_ORGANISER_PASSWORD: 'a long organiser password',
      TAVELKIN_DB: path.join(tempDir(), 'event.db'),
      TAVELKIN_DATA_DIR: tempDir(),
      TAVELKIN_TRUST_PROXY: '127.0.0.1',
    });
    running.child.kill('SIGTERM');
    await running.exited;
    // Taken after the exit, because `start` resolves on the address line and more lines may follow
    // it.
    const banner = running.output();
    expect(banner).toContain('event mode (NODE_ENV=production): players sign in with Facebook');
    expect(banner).toMatch(/organiser page: http:\/\/127\.0\.0\.1:\d+\/organiser/);
    expect(banner).toContain('proxies: trusted: 127.0.0.1');
    // The app secret's value is the plain word, so any output containing that word fails here as
    // well.
    expect(banner).not.toContain('secret');
    expect(banner).not.toContain('a long organiser password');
  }, 60_000);
});
