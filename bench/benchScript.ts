// Running one benchmark script from another: its lines pass through, and its figures are the
// JSON of its last line that starts with "BENCH_JSON ".
import { spawn } from 'node:child_process';

const MARK = 'BENCH_JSON ';

/** Runs `file` with tsx in `cwd` (this process's own without it); resolves with its exit code and its figures' JSON text, if any. */
export function runBenchScript(file: string, cwd?: string): Promise<{ code: number | null; json?: string }> {
  return new Promise((resolve) => {
    const child = spawn('npx', ['tsx', file], { cwd, stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      process.stdout.write(chunk);
    });
    child.on('close', (code) => {
      const line = output
        .split('\n')
        .reverse()
        .find((text) => text.startsWith(MARK));
      resolve({ code, json: line?.slice(MARK.length) });
    });
  });
}
