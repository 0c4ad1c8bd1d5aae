// Decoding the shipped walkability table, as the app does once at start: `npm run bench:walk`.
import { performance } from 'node:perf_hooks';
import { mapSize } from '@lib/world/grid';
import { decodeWalkable, SHIPPED_WALKABLE } from '@lib/campus/walkability';

const { alphabet: WALKABLE_ALPHABET, runs: WALKABLE_RUNS } = SHIPPED_WALKABLE;

const ROUNDS = 200;
const decode = () => decodeWalkable(WALKABLE_RUNS, mapSize.x, mapSize.y, WALKABLE_ALPHABET);

/**
 * Timed on its own before the loop, since the later rounds run on code the engine has already
 * warmed up.
 */
const first = performance.now();
const flags = decode();
const cold = performance.now() - first;

const times: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  const start = performance.now();
  decode();
  times.push(performance.now() - start);
}
// Without the comparator, sort compares numbers as text and puts 10.2 before 9.5, which would
// spoil the picks by index below.
times.sort((a, b) => a - b);
/**
 * The sum is a count of cells only while each flag is 0 or 1.
 */
const walkable = flags.reduce((sum, flag) => sum + flag, 0);

console.log(`walkability table: ${mapSize.x} x ${mapSize.y} cells, ${walkable} walkable`);
console.log(`encoded: ${WALKABLE_RUNS.length} characters`);
console.log(`first decode: ${cold.toFixed(2)} ms`);
// With 200 sorted times, the median is index 100, the upper of the middle two, and p95 is index
// 190.
console.log(
  `decode over ${ROUNDS} rounds: median ${times[ROUNDS >> 1].toFixed(3)} ms, p95 ${times[Math.floor(ROUNDS * 0.95)].toFixed(3)} ms`,
);
// the figures for bench/all.ts, as the last line
console.log(`BENCH_JSON ${JSON.stringify({ firstDecodeMs: cold, decodeMedianMs: times[ROUNDS >> 1] })}`);
