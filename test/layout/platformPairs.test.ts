import fs from 'node:fs';
import path from 'node:path';

// Metro tries the platform form extension by extension (".web.ts", ".ts", ".web.tsx", ".tsx"), so a
// browser form is only taken over a phone form of the same extension: "x.ts" beside "x.web.tsx"
// would put the phone form into the web build.
const APP = path.resolve(__dirname, '../../app');

function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? files(full) : [full];
  });
}

describe('platform forms', () => {
  const all = new Set(files(APP));
  const webForms = [...all].filter((file) => /\.web\.tsx?$/.test(file));

  it.each(webForms.map((file) => [path.relative(APP, file)]))(
    '%s has its phone form beside it in the same extension',
    (relative) => {
      const file = path.join(APP, relative);
      const extension = path.extname(file);
      const base = file.replace(/\.web\.tsx?$/, '');
      const other = extension === '.ts' ? '.tsx' : '.ts';
      expect(all.has(`${base}${other}`)).toBe(false);
      expect(all.has(`${base}${extension}`) || all.has(`${base}.native${extension}`) || all.has(`${base}.d.ts`)).toBe(
        true,
      );
    },
  );
});
