import fs from 'node:fs';
import path from 'node:path';

const RESULTS = path.join(__dirname, 'results.md');

/**
 * Puts a benchmark's section into bench/results.md in place of its earlier figures (the section
 * opens with `<!-- bench:<name> -->` and closes with `<!-- /bench:<name> -->`), and prints it with
 * the figures' line that bench/all.ts reads.
 */
export function recordSection(name: string, text: string, figures: unknown): void {
  const old = fs.existsSync(RESULTS) ? fs.readFileSync(RESULTS, 'utf8') : '# Benchmark results\n';
  const earlier = new RegExp(`\\n*<!-- bench:${name} -->[\\s\\S]*<!-- /bench:${name} -->\\n*`);
  fs.writeFileSync(RESULTS, `${old.replace(earlier, '\n').trimEnd()}\n\n${text}\n`);
  console.log(`\n${text}\n\nwritten to ${path.relative(path.resolve(__dirname, '..'), RESULTS)}`);
  console.log(`BENCH_JSON ${JSON.stringify(figures)}`);
}
