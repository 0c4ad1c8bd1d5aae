// The game server in a process of its own for the benchmarks: `npm run server` on a free port of 127.0.0.1.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

export interface Server {
  origin: string;
  child: ChildProcess;
  rssMb(): number;
  /** the server process's threads */
  threads(): number;
  /** the CPU time the server process has used, user and system, in ms */
  cpuMs(): number;
  stop(): Promise<void>;
}

/** `npm run server` in a process of its own, on a free port of 127.0.0.1, with this run's database. */
export function startServer(dbFile: string, dataDir: string, env: Record<string, string> = {}): Promise<Server> {
  // node itself runs the server (tsx as its loader), so that the process measured and killed is the server
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: '0',
      HOST: '127.0.0.1',
      TAVELKIN_DEV: '1',
      TAVELKIN_DB: dbFile,
      TAVELKIN_DATA_DIR: dataDir,
      TAVELKIN_AUTO_APPROVE_MS: '',
      ...env,
    },
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`the server did not start: ${output}`)), 60_000);
    const early = (code: number | null) => reject(new Error(`the server stopped (${code}): ${output}`));
    child.on('exit', early);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /at (http:\/\/[\d.]+:\d+)\/api/.exec(output);
      if (!found) return;
      clearTimeout(timer);
      child.off('exit', early);
      // the log lines that follow are dropped: kept and searched, they would cost this process more with each
      child.stdout!.off('data', read);
      child.stdout!.resume();
      output = '';
      resolve({
        origin: found[1],
        child,
        cpuMs: () => {
          // fields 14 and 15 of /proc/<pid>/stat, in clock ticks (100 a second on Linux)
          const fields = fs.readFileSync(`/proc/${child.pid}/stat`, 'utf8').split(') ')[1].split(' ');
          return (Number(fields[11]) + Number(fields[12])) * 10;
        },
        threads: () => Number(/Threads:\s+(\d+)/.exec(fs.readFileSync(`/proc/${child.pid}/status`, 'utf8'))![1]),
        rssMb: () => {
          const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
          return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024;
        },
        stop: () =>
          new Promise((done) => {
            if (child.exitCode !== null || child.signalCode !== null) return done();
            child.once('close', () => done());
            child.kill('SIGTERM');
          }),
      });
    };
    child.stdout!.on('data', read);
  });
}

/** Runs `work` over `items` with at most `width` at once. */
export async function pool<T, R>(items: T[], width: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, items.length) }, async () => {
      while (next < items.length) {
        const i = next++;
        results[i] = await work(items[i]);
      }
    }),
  );
  return results;
}
