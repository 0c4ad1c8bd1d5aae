/*
 * Runs the campus command in process, with its output lines collected instead of printed, and
 * checks text and exit code together. Code 2 means the arguments were refused, 1 that the input
 * was broken or something lies off walkable ground, 0 success. The inputs are small files in a
 * temporary folder, and the pack is the shipped one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runCampus } from './importCli';

const run = async (...args: string[]) => {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCampus(args, { out: (line) => out.push(line), err: (line) => err.push(line) });
  return { code, out: out.join('\n'), err: err.join('\n') };
};

let dir: string;
beforeAll(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'campus-cli-'))));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
const file = (name: string, text: string) => {
  const target = path.join(dir, name);
  fs.writeFileSync(target, text);
  return target;
};

describe('npm run campus:import', () => {
  // The arguments are checked before a file is opened, so a.png, b.png and c.csv need not exist.
  // The --fit case must still name all three, or the command would stop at the usage text first.
  it.each([
    [['--picture', 'map.png'], /^usage: campus:import --name NAME/],
    [['--name', 'x', '--colour', 'red'], /^unknown argument --colour/],
    [['--name', 'x', '--trace'], /^--trace needs a value/],
    [
      ['--name', 'x', '--picture', 'a.png', '--mask', 'b.png', '--points', 'c.csv', '--fit', 'best'],
      /--fit best: one of auto, regions, affine/,
    ],
  ])('refuses %j with what is wrong', async (args, expected) => {
    const result = await run(...args);
    expect(result.code).toBe(2);
    expect(result.err).toMatch(expected);
  });

  it('traces a walk on the shipped campus through its region tables and fallback', async () => {
    const walk = file('walk.csv', 'latitude,longitude\n25.01459,121.53545\n25.0184683,121.5367833\n25.0225,121.537\n');
    const result = await run('--name', 'default', '--trace', walk);
    expect(result.out).toContain(
      '3 points on the campus pack "default", 3 cells visited:\n  (89, 44) (163, 281) (177, 516)',
    );
    expect(result.out).toContain('walk.csv line 4: (177, 516) is off the grid');
    expect(result.code).toBe(1);
  });

  it('names a broken line of a walk and converts nothing', async () => {
    const result = await run(
      '--name',
      'default',
      '--trace',
      file('bad.gpx', '<gpx>\n<trkpt lat="25.0" lon="x"/>\n</gpx>'),
    );
    // One unreadable point stops the command before it loads the pack.
    expect(result.err).toContain('bad.gpx point 1 (line 2): has no latitude and longitude');
    expect(result.code).toBe(1);
  });

  it('writes the check page of the shipped campus with its three regions and every NPC of the game', async () => {
    const page = path.join(dir, 'check.html');
    const result = await run('--name', 'default', '--check-page', page);
    // The exit code would be 1 if a single NPC stood on a cell that is not walkable, even though
    // the page is written.
    expect(result.code).toBe(0);
    const html = fs.readFileSync(page, 'utf8');
    expect(html.match(/<g class="region">/g)).toHaveLength(3);
    expect(html).toContain('3 region tables (north-up)');
    expect(html).not.toContain('NOT walkable');
  });
});
