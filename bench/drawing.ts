// `npm run bench:drawing`: what painting the places' names adds to drawing the tile archive. One
// process draws the archive of the campus game with its NPCs alone and with the names as well, by
// turns, so both share the machine's load; the first drawing with names also parses the font.
import { performance } from 'node:perf_hooks';
import { campusTileArchive } from '@lib/campus/archive';
import { labelSprites } from '@lib/campus/labels';
import { campusPlaces } from '@lib/campus/places';
import { campusContent } from '@server/content/campus';
import { recordSection } from './resultsFile';

const RUNS = Number(process.argv.find((arg) => arg.startsWith('--runs='))?.split('=')[1] ?? 3);
const npcs = campusContent.npcs;
const places = campusPlaces();
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const time = (draw: () => unknown) => {
  const start = performance.now();
  draw();
  return performance.now() - start;
};

const firstNames = time(() => labelSprites(places, npcs));
const namesOnly: number[] = [];
const without: number[] = [];
const withNames: number[] = [];
for (let run = 0; run < RUNS; run++) {
  namesOnly.push(time(() => labelSprites(places, npcs)));
  // by turns, each way first every other run
  const plain = () => without.push(time(() => campusTileArchive({ npcs, places: [] })));
  const named = () => withNames.push(time(() => campusTileArchive({ npcs, places })));
  if (run % 2) [named, plain].forEach((draw) => draw());
  else [plain, named].forEach((draw) => draw());
}
const figures = {
  places: places.length,
  firstNamesMs: firstNames,
  namesMs: median(namesOnly),
  archiveWithoutNamesMs: median(without),
  archiveWithNamesMs: median(withNames),
  ratio: median(withNames) / median(without),
};
recordSection(
  'drawing',
  [
    '<!-- bench:drawing -->',
    "## Tile archive drawing: the places' names (`npm run bench:drawing`)",
    '',
    `The campus game's archive (150 tiles, ${npcs.length} NPCs), drawn ${RUNS} times each way by turns in one process; the machine is shared, so compare the two medians of one run.`,
    '',
    '| figure | value |',
    '|---|---:|',
    `| placing and drawing the ${places.length} names, first time (font parsed) | ${firstNames.toFixed(0)} ms |`,
    `| placing and drawing the names (median) | ${figures.namesMs.toFixed(0)} ms |`,
    `| whole archive, figures only (median) | ${figures.archiveWithoutNamesMs.toFixed(0)} ms |`,
    `| whole archive, figures and names (median) | ${figures.archiveWithNamesMs.toFixed(0)} ms |`,
    `| with names ÷ without | ${figures.ratio.toFixed(2)} × |`,
    '<!-- /bench:drawing -->',
  ].join('\n'),
  figures,
);
