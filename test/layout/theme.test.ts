/*
 * Searches the app's TypeScript sources line by line for colours and font sizes written as
 * literals, and reports the file, line number and text of each hit. The same patterns also run on
 * sample lines, which shows that they still match what they are meant to find. The remaining tests
 * compare the theme's `palette` and `colors` with each other and with their use in the sources.
 */
import fs from 'node:fs';
import path from 'node:path';

import { colors, palette } from '@app/ui/theme';

// Colours and font sizes come from app/ui/theme.ts; a value written out in a screen drifts from it.
const APP = path.resolve(__dirname, '../../app');
const THEME = path.join(APP, 'ui/theme.ts');

/**
 * Walks the tree and returns full paths. Directories named assets are skipped at any depth, as are
 * test files and the theme itself, where such literals belong.
 */
function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'assets' ? [] : sources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && full !== THEME ? [full] : [];
  });
}

/**
 * The sample test refers to these patterns by position, 0 to 3, so reordering them means
 * renumbering its rows. None has the g flag, which would make test() carry a position over from
 * one line to the next.
 */
const LITERALS: [string, RegExp][] = [
  ['a hex colour', /['"]#[0-9a-fA-F]{3,8}['"]/],
  ['an rgb colour', /['"]rgba?\(/],
  ['a named colour', /[cC]olor\s*[:=]\s*['"](?!transparent)[a-z]+['"]/],
  ['a font size', /fontSize:\s*\d/],
];

describe('the theme', () => {
  const files = sources(APP);

  it.each(LITERALS)('is where %s is written', (_kind, literal) => {
    const found = files.flatMap((file) =>
      fs
        .readFileSync(file, 'utf8')
        .split('\n')
        .flatMap((line, at) => (literal.test(line) ? [`${path.relative(APP, file)}:${at + 1}: ${line.trim()}`] : [])),
    );
    expect(found).toEqual([]);
  });

  it.each([
    ["  text: { color: '#fff' },", 0],
    ['      iconColor="#fff"', 0],
    ["  shade: { backgroundColor: 'rgba(0,0,0,0.5)' },", 1],
    ["  error: { color: 'red' },", 2],
    ['  title: { fontSize: 36 },', 3],
  ])('catches %s', (line, kind) => {
    // Each sample must match its own pattern and no other: kind 1 expects [false, true, false,
    // false].
    expect(LITERALS.map(([, literal]) => literal.test(line))).toEqual(LITERALS.map((_, at) => at === kind));
  });

  // #333 and #333333 are one colour: compared in full, lower case
  const full = (value: string) => value.replace(/^#([0-9a-f])([0-9a-f])([0-9a-f])$/i, '#$1$1$2$2$3$3').toLowerCase();

  it('names each colour of its palette once', () => {
    // Maps each colour in its full form to the last name that had it, so '#333' and '#333333' meet
    // under one key.
    const seen = new Map<string, string>();
    const twice = Object.entries(palette).flatMap(([name, value]) => {
      const earlier = seen.get(full(value));
      seen.set(full(value), name);
      return earlier ? [`${earlier} and ${name}: ${value}`] : [];
    });
    expect(twice).toEqual([]);
  });

  it('gives roles only colours of the palette', () => {
    const named = new Set(Object.values(palette).map(full));
    expect(Object.entries(colors).filter(([, value]) => !named.has(full(value)))).toEqual([]);
  });

  it('is read by its roles: no screen takes a palette colour', () => {
    // Finds files that contain `palette.` in their text; the theme is not among `files`, so its
    // own use does not count.
    const users = files.filter((file) => /\bpalette\./.test(fs.readFileSync(file, 'utf8')));
    expect(users.map((file) => path.relative(APP, file))).toEqual([]);
  });
});
