/**
 * Campus packs for an event: `npm run campus:import -- …`
 *
 *   --name NAME --picture map.png --mask mask.png --points points.csv [--places places.csv]
 *       [--fit auto|regions|affine] [--start LAT,LON]
 *                         makes the pack lib/campus/packs/NAME from the organiser's files
 *   --name NAME --trace walk.gpx|walk.csv
 *                         converts a recorded walk through the pack's calibration: the cells it
 *                         visits and where it leaves walkable ground
 *   --name NAME --check-page FILE.html [--content game.json]
 *                         writes the pack's check page: its map, walkable cells, calibration,
 *                         control points and every NPC of the game (default the shipped game)
 *
 * The app and the server play a pack with EXPO_PUBLIC_CAMPUS=NAME.
 */
import fs from 'node:fs';
import path from 'node:path';
import { shippedContent } from '@server/content';
import { readContentFile } from '@server/content/check';
import { loadPack } from '@lib/campus/packFiles';
import { checkPageHtml } from './checkPage';
import type { Problem } from './fit';
import { ImportError, importPack, type ImportInput } from './importPack';
import { readTrace, traceWalk } from './trace';

export interface CliOutput {
  out(line: string): void;
  err(line: string): void;
}

const USAGE =
  'usage: campus:import --name NAME --picture FILE --mask FILE --points FILE [--places FILE] [--fit auto|regions|affine] [--start LAT,LON]\n' +
  '       campus:import --name NAME --trace FILE\n' +
  '       campus:import --name NAME --check-page FILE [--content FILE]';

const VALUED = ['name', 'picture', 'mask', 'points', 'places', 'fit', 'start', 'trace', 'check-page', 'content'];

function parse(args: string[]): Record<string, string> | string {
  const options: Record<string, string> = {};
  for (let i = 0; i < args.length; i++) {
    const flag = args[i];
    const key = flag.replace(/^--/, '');
    if (!flag.startsWith('--') || !VALUED.includes(key)) return `unknown argument ${flag}`;
    const value = args[++i];
    if (value === undefined || value.startsWith('--')) return `${flag} needs a value`;
    options[key] = value;
  }
  return options;
}

/** A path as the caller typed it: npm runs scripts in the project's folder, and says where it was called from. */
const fromCaller = (file: string) => path.resolve(process.env.INIT_CWD ?? process.cwd(), file);

/** Runs one command; resolves to the process exit code. */
export async function runCampus(args: string[], io: CliOutput): Promise<number> {
  const options = parse(args);
  if (typeof options === 'string' || !options.name) {
    io.err(typeof options === 'string' ? `${options}\n${USAGE}` : USAGE);
    return 2;
  }
  try {
    if (options.trace) {
      const problems: Problem[] = [];
      const points = readTrace(fromCaller(options.trace), problems);
      if (problems.length) throw new ImportError(problems);
      const report = traceWalk(loadPack(options.name), points);
      for (const line of report.lines) io.out(line);
      return report.off.length ? 1 : 0;
    }
    if (options['check-page']) {
      const pack = loadPack(options.name);
      const game = options.content
        ? readContentFile(fromCaller(options.content), pack.walkability.isWalkable)
        : shippedContent;
      const target = fromCaller(options['check-page']);
      fs.writeFileSync(target, checkPageHtml(pack, game.npcs));
      const off = game.npcs.filter((npc) => !pack.walkability.isWalkable(npc.x, npc.y));
      io.out(`wrote ${target}: the pack "${pack.name}" with ${game.npcs.length} NPCs`);
      for (const npc of off)
        io.err(`npc ${npc.npc_id} (${npc.name}) stands on (${npc.x}, ${npc.y}), which is not walkable`);
      return off.length ? 1 : 0;
    }
    if (!options.picture || !options.mask || !options.points) {
      io.err(USAGE);
      return 2;
    }
    let start: ImportInput['start'];
    if (options.start) {
      const [latitude, longitude] = options.start.split(',').map(Number);
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
        io.err(`--start ${options.start}: a start-up position is LAT,LON in degrees`);
        return 2;
      }
      start = { latitude, longitude };
    }
    const fit = (options.fit ?? 'auto') as NonNullable<ImportInput['fit']>;
    if (!['auto', 'regions', 'affine'].includes(fit)) {
      io.err(`--fit ${options.fit}: one of auto, regions, affine`);
      return 2;
    }
    const result = await importPack({
      name: options.name,
      picture: fromCaller(options.picture),
      mask: fromCaller(options.mask),
      points: fromCaller(options.points),
      places: options.places ? fromCaller(options.places) : undefined,
      fit,
      start,
      log: io.out,
    });
    const { calibration } = result.manifest;
    const shown = (miss: number | undefined) => (miss === undefined ? 'cannot be made' : `${miss.toFixed(2)} cells`);
    io.out(
      `calibration: ${calibration.kind === 'affine' ? 'an affine transform' : 'region tables'}; mean miss over the control points: region tables ${shown(result.miss.regions)}, each axis linear ${shown(result.miss.axes)}, affine ${shown(result.miss.affine)}`,
    );
    io.out(`play it with EXPO_PUBLIC_CAMPUS=${options.name} npm start`);
    return 0;
  } catch (error) {
    if (!(error instanceof ImportError)) {
      io.err(`campus import: ${(error as Error).message}`);
      return 1;
    }
    io.err(error.message);
    return 1;
  }
}

if (require.main === module) {
  runCampus(process.argv.slice(2), { out: (line) => console.log(line), err: (line) => console.error(line) }).then(
    (code) => process.exit(code),
    (error: Error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
