import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

// Platform forms are named one way: "x.ts" (the phone's form, on its native library), "x.web.ts"
// (the browser's), "x.fake.ts" (the tests'), and "x.types.ts" with what they share, types only.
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

const all = new Set(files(APP));
const relative = (matching: RegExp) =>
  [...all].filter((file) => matching.test(file)).map((file) => [path.relative(APP, file)]);

/** The statements of a module that leave something at run time. */
function runTimeStatements(file: string): string[] {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  return source.statements
    .filter((statement) => {
      if (ts.isInterfaceDeclaration(statement) || ts.isTypeAliasDeclaration(statement)) return false;
      if (ts.isImportDeclaration(statement)) return !statement.importClause?.isTypeOnly;
      if (ts.isExportDeclaration(statement)) return !statement.isTypeOnly;
      return true;
    })
    .map((statement) => statement.getText(source).split('\n')[0]);
}

describe('platform forms', () => {
  it.each(relative(/\.web\.tsx?$/))('%s has its phone form beside it in the same extension', (name) => {
    const file = path.join(APP, name);
    const extension = path.extname(file);
    const base = file.replace(/\.web\.tsx?$/, '');
    const other = extension === '.ts' ? '.tsx' : '.ts';
    expect(all.has(`${base}${other}`)).toBe(false);
    expect(all.has(`${base}${extension}`)).toBe(true);
  });

  it('are named x.ts, x.web.ts and x.fake.ts: no .native, .ios, .android forms and no declared stand-ins', () => {
    const odd = [...all]
      .filter((file) => /\.(native|ios|android)\.tsx?$/.test(file) || (file.endsWith('.d.ts') && !declaresModule(file)))
      .map((file) => path.relative(APP, file));
    expect(odd).toEqual([]);
  });

  it.each(relative(/\.types\.ts$/))('%s holds types only', (name) => {
    expect(runTimeStatements(path.join(APP, name))).toEqual([]);
  });

  it('sees run-time code where there is some', () => {
    const file = path.join(APP, '../lib/files/names.ts');
    expect(runTimeStatements(file)).toContainEqual(expect.stringContaining('export function isPlainFileName'));
  });
});

/** A declaration file that types a library ("declare module 'x'"), not one that stands in for app code. */
function declaresModule(file: string): boolean {
  return /^declare module ['"]/m.test(fs.readFileSync(file, 'utf8'));
}
