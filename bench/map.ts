// Cost of one position conversion and of one whole move (conversion and snapping) in node,
// over a walk that crosses the calibration regions, the fallback and tile borders.
// Run: npx tsx bench/map.ts
import { convertPosition, moveTarget } from '@app/screens/map/position/position';
import { isWalkable } from '@app/screens/map/position/walkability';

interface Position {
  latitude: number;
  longitude: number;
}

/** A walk of `steps` positions from the south-west of the campus to its north-east and back. */
export function campusWalk(steps: number): Position[] {
  const from = { latitude: 25.0145, longitude: 121.5345 };
  const to = { latitude: 25.0222, longitude: 121.5432 };
  const walk: Position[] = [];
  for (let i = 0; i < steps; i++) {
    const t = (i % (steps / 2)) / (steps / 2);
    const f = i < steps / 2 ? t : 1 - t;
    walk.push({
      latitude: from.latitude + (to.latitude - from.latitude) * f,
      longitude: from.longitude + (to.longitude - from.longitude) * f + 0.0004 * Math.sin(i / 7),
    });
  }
  return walk;
}

function measure(label: string, walk: Position[], rounds: number, run: (p: Position) => void) {
  // warm up, so the figure is the optimised code's
  for (let r = 0; r < 3; r++) for (const p of walk) run(p);
  const start = process.hrtime.bigint();
  for (let r = 0; r < rounds; r++) for (const p of walk) run(p);
  const ns = Number(process.hrtime.bigint() - start) / (rounds * walk.length);
  console.log(`${label.padEnd(44)} ${(ns / 1000).toFixed(3)} µs`);
  return ns;
}

function main() {
  const walk = campusWalk(2000);
  let sink = 0;
  isWalkable(0, 0); // decode the table before timing
  console.log(`node ${process.version}, ${walk.length} positions × 200 rounds`);
  const conversion = measure('conversion (convertPosition)', walk, 200, (p) => {
    sink += convertPosition(p.latitude, p.longitude).x;
  });
  let current = { x: 47, y: 229 };
  const move = measure('moveByCoords (conversion and snapping)', walk, 200, (p) => {
    const next = moveTarget(current, convertPosition(p.latitude, p.longitude), isWalkable);
    if (next) current = next;
  });
  const nothing = () => false;
  measure('moveByCoords, nothing walkable (40 probes)', walk, 200, (p) => {
    const next = moveTarget(current, convertPosition(p.latitude, p.longitude), nothing);
    if (next) current = next;
  });
  console.log(`goal: under 1 µs per conversion: ${conversion < 1000 ? 'met' : 'MISSED'}`);
  console.log(`(a whole move: ${(move / 1000).toFixed(3)} µs; checksum ${sink % 997})`);
  // the figures for bench/all.ts, as the last line
  console.log(`BENCH_JSON ${JSON.stringify({ conversionUs: conversion / 1000, moveUs: move / 1000 })}`);
}

main();
