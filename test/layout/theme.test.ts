import fs from 'node:fs';
import path from 'node:path';

// Colours and font sizes come from app/ui/theme.ts; a value written out in a screen drifts from it.
const APP = path.resolve(__dirname, '../../app');
const THEME = path.join(APP, 'ui/theme.ts');

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'assets' ? [] : sources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && full !== THEME ? [full] : [];
  });
}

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
    expect(LITERALS.map(([, literal]) => literal.test(line))).toEqual(LITERALS.map((_, at) => at === kind));
  });
});
