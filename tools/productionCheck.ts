// The event's install, checked as the host runs it: in a production install (`npm ci --omit=dev`), the command
// of deploy/tavelkin.service with the settings of deploy/tavelkin.env.example, answering as an event server and
// stopping cleanly on SIGTERM. Uses nothing but Node and the server's own dependencies.
//   node --import tsx tools/productionCheck.ts
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');

/** The lines of a systemd unit's [Service] section, as name → value (the last one wins, as systemd's do). */
export function serviceSettings(unit: string): Map<string, string> {
  const settings = new Map<string, string>();
  let section = '';
  for (const raw of unit.split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#') || line.startsWith(';')) continue;
    const header = /^\[(.+)\]$/.exec(line);
    if (header) section = header[1];
    else if (section === 'Service') {
      const at = line.indexOf('=');
      settings.set(line.slice(0, at), line.slice(at + 1));
    }
  }
  return settings;
}

/** An environment file as systemd reads it: NAME=value lines, comments and blank lines skipped. */
export function environmentFile(text: string): Record<string, string> {
  const env: Record<string, string> = {};
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#') || line.startsWith(';')) continue;
    const at = line.indexOf('=');
    if (at <= 0) throw new Error(`not NAME=value: ${line}`);
    env[line.slice(0, at)] = line.slice(at + 1);
  }
  return env;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

function check(condition: boolean, what: string): void {
  if (!condition) throw new Error(`production check failed: ${what}`);
  console.log(`  ok: ${what}`);
}

async function main() {
  const unit = serviceSettings(fs.readFileSync(path.join(ROOT, 'deploy/tavelkin.service'), 'utf8'));
  const [program, ...args] = unit.get('ExecStart')!.split(/\s+/);
  check(program === '/usr/bin/node', 'the unit starts node itself (no npm between systemd and the server)');
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'tavelkin-event-'));
  const port = await freePort();
  const env = {
    ...process.env,
    ...environmentFile(fs.readFileSync(path.join(ROOT, 'deploy/tavelkin.env.example'), 'utf8')),
    // the secrets the example leaves for the organiser to fill in, and this check's own folders and port
    FACEBOOK_APP_ID: '1000000000',
    FACEBOOK_APP_SECRET: 'check-secret',
    TAVELKIN_ORGANISER_PASSWORD: 'a check password of some length',
    TAVELKIN_DB: path.join(data, 'tavelkin.db'),
    TAVELKIN_DATA_DIR: data,
    PORT: String(port),
  };
  const child = spawn(process.execPath, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  try {
    const deadline = Date.now() + 60_000;
    while (!output.includes('Tavelkin game server at')) {
      if (child.exitCode !== null || Date.now() > deadline) throw new Error(`the server did not start:\n${output}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const base = `http://127.0.0.1:${port}`;
    check(output.includes('event mode (NODE_ENV=production)'), 'the banner names event mode');
    const version = await fetch(`${base}/api/map/version`);
    check(version.status === 200 && /^\S+$/.test(await version.text()), 'GET /api/map/version answers its version');
    const devSignIn = await fetch(`${base}/api/user/fb`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ access_token: 'dev-access-token' }),
    });
    check((await devSignIn.json()).status === 'error', 'a development access token does not sign in');
    const organiser = await fetch(`${base}/organiser`, { redirect: 'manual' });
    check(organiser.status === 200 || organiser.status === 303, 'the organiser page is served');
    const tiles = await fetch(`${base}/tiles/tile.zip`);
    const archive = Buffer.from(await tiles.arrayBuffer());
    check(tiles.status === 200 && archive.subarray(0, 2).toString() === 'PK', 'the tile archive is drawn and served');
    child.kill('SIGTERM');
    const stopSeconds = Number(unit.get('TimeoutStopSec') ?? 90);
    const code = await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, stopSeconds * 1000))]);
    check(code === 0, `SIGTERM stops it cleanly within TimeoutStopSec (${stopSeconds} s)`);
  } finally {
    if (child.exitCode === null) child.kill('SIGKILL');
    fs.rmSync(data, { recursive: true, force: true });
  }
}

if (require.main === module)
  main().catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
