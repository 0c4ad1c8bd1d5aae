// Importing a campus picture of the grid's full size, 24,000 × 16,000 px: `npm run bench:campus`.
// The example campus is drawn at that size (row by row, never whole), then `npm run campus:import`
// runs in a process of its own under /usr/bin/time, which gives its peak resident memory; the
// picture's raw pixels (1.15 GB as RGB) are the figure the peak is compared with.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MAP_HEIGHT, MAP_WIDTH } from '@lib/world/grid';
import { writeExample } from '@tools/campus/example';
import { recordSection } from './resultsFile';

const ROOT = path.resolve(__dirname, '..');
const NAME = 'bench-import';

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'campus-bench-'));
  const packs = path.join(dir, 'packs');
  try {
    let started = Date.now();
    const files = await writeExample(path.join(dir, 'source'), MAP_WIDTH);
    const drawSeconds = (Date.now() - started) / 1000;
    const pictureMb = fs.statSync(files.picture).size / 1e6;
    console.log(`drew ${MAP_WIDTH} × ${MAP_HEIGHT} px (${pictureMb.toFixed(1)} MB PNG) in ${drawSeconds.toFixed(1)} s`);
    started = Date.now();
    const run = spawnSync(
      '/usr/bin/time',
      [
        '-f',
        'MAXRSS_KB %M',
        'npx',
        'tsx',
        'bench/campusImportRun.ts',
        NAME,
        packs,
        files.picture,
        files.mask,
        files.points,
      ],
      { cwd: ROOT, encoding: 'utf8', maxBuffer: 1 << 24 },
    );
    const importSeconds = (Date.now() - started) / 1000;
    process.stdout.write(run.stdout);
    if (run.status !== 0) throw new Error(`the import failed (exit ${run.status}):\n${run.stderr}`);
    const peakKb = Number(/MAXRSS_KB (\d+)/.exec(run.stderr)?.[1]);
    const peakMb = peakKb / 1024;
    const rawMb = (MAP_WIDTH * MAP_HEIGHT * 3) / 2 ** 20;
    const tilesMb =
      fs
        .readdirSync(path.join(packs, NAME, 'tiles'))
        .reduce((sum, file) => sum + fs.statSync(path.join(packs, NAME, 'tiles', file)).size, 0) / 1e6;
    const figures = { drawSeconds, importSeconds, peakMb, rawMb, pictureMb, tilesMb, cores: os.cpus().length };
    const text = `<!-- bench:campus -->
## Campus import (\`npm run bench:campus\`)

A picture of the grid's full size imported as an organiser would (\`npm run campus:import\`: scaled and cut
into the 150 tiles band by band, the minimap, the mask, the affine fit), in a process of its own; its
peak resident memory from \`/usr/bin/time\`. ${os.cpus().length} cores, load ${os.loadavg()[0].toFixed(1)} at the end.

| figure | value |
| --- | --- |
| picture | ${MAP_WIDTH} × ${MAP_HEIGHT} px, ${pictureMb.toFixed(1)} MB PNG (the example campus, drawn in ${drawSeconds.toFixed(0)} s) |
| its pixels, whole, as RGB | ${rawMb.toFixed(0)} MiB |
| import: time | ${importSeconds.toFixed(1)} s |
| import: peak resident memory | ${peakMb.toFixed(0)} MiB |
| the 150 tiles written | ${tilesMb.toFixed(1)} MB |
<!-- /bench:campus -->`;
    recordSection('campus', text, figures);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
