// Writes the lists that load the screens of the route table (app/routeTable.ts) and the pictures of
// the map menu's buttons: Metro needs every import and require spelled out, and the phone bundles
// the screens where the browser fetches them on demand. Run: npm run routes
import fs from 'node:fs';
import path from 'node:path';

import { menuRoutes, routeTable } from '@app/routeTable';

/**
 * The listed paths are relative, so joining them to this directory makes the script write to the
 * same place whatever directory it is run from.
 */
const ROOT = path.resolve(__dirname, '..');

const HEADER =
  '// Written by `npm run routes` from the route table (app/routeTable.ts): change the table, not this file.';

/** The name a screen module is imported under: its file's name. */
const moduleName = (screen: string) => path.posix.basename(screen);

/**
 * Each import takes its name from the last part of the screen path: 'map/Foo' becomes `import Foo
 * from './screens/map/Foo'`. Two screens with the same file name in different folders would
 * therefore declare one name twice, so file names must differ across the table.
 */
function nativeList(): string {
  const imports = routeTable.map((entry) => `import ${moduleName(entry.screen)} from './screens/${entry.screen}';`);
  // A route named like its module uses the shorthand member `Foo,`; any other is written out as
  // `Bar: Foo,`.
  const members = routeTable.map((entry) =>
    entry.name === moduleName(entry.screen) ? `  ${entry.name},` : `  ${entry.name}: ${moduleName(entry.screen)},`,
  );
  // The empty string at the end gives the file its final newline, which the test's exact
  // comparison includes.
  return [
    HEADER,
    '// The screen of every route, bundled whole: the phone reads its bundle from the device, where a',
    "// screen's code costs nothing to have at hand. routeScreens.web.ts loads them on demand instead.",
    "import type { ComponentType } from 'react';",
    '',
    "import type { RouteName } from './routeTypes';",
    ...imports,
    '',
    'export const routeScreens: Record<RouteName, ComponentType<any>> = {',
    ...members,
    '};',
    '',
  ].join('\n');
}

/**
 * Splits the table on wayIn, so a route is either imported statically or wrapped in lazyScreen,
 * never both. At least one entry must have wayIn 'start': with none, the names joined into
 * `Exclude<RouteName, ...>` would be empty and the written type would not parse.
 */
function webList(): string {
  const first = routeTable.filter((entry) => entry.wayIn === 'start');
  const later = routeTable.filter((entry) => entry.wayIn !== 'start');
  // The `satisfies` clause in the written text makes the type checker demand a lazy screen for
  // each RouteName outside the start routes, while keeping the object's own type. The loop at its
  // end hands each lazy screen's preload to registerPreload under its route name.
  const lines = [
    HEADER,
    "// The screen of every route in the browser: the first route's in the first bundle, every other",
    '// screen in a chunk of its own that the web export splits off at its import(), fetched when the',
    '// route is first shown or preloaded.',
    "import type { ComponentType } from 'react';",
    '',
    "import { registerPreload } from './routePreload';",
    "import type { RouteName } from './routeTypes';",
    ...first.map((entry) => `import ${moduleName(entry.screen)} from './screens/${entry.screen}';`),
    "import { lazyScreen, type LazyScreen } from './ui/lazyScreen';",
    '',
    'const lazyScreens = {',
    ...later.map((entry) => `  ${entry.name}: lazyScreen(() => import('./screens/${entry.screen}')),`),
    `} satisfies Record<Exclude<RouteName, ${first.map((entry) => `'${entry.name}'`).join(' | ')}>, LazyScreen>;`,
    '',
    'export const routeScreens: Record<RouteName, ComponentType<any>> = {',
    ...first.map((entry) => `  ${entry.name}: ${moduleName(entry.screen)},`),
    '  ...lazyScreens,',
    '};',
    '',
    'for (const [name, screen] of Object.entries(lazyScreens)) registerPreload(name as RouteName, screen.preload);',
    '',
  ];
  return lines.join('\n');
}

/**
 * Each picture name is spelled into a literal require, because the bundler resolves these paths
 * without running the code.
 */
function menuPictures(): string {
  return [
    HEADER,
    "// The pictures of the map menu's buttons, app/assets/menu/<picture>.png, drawn by tools/media/pictures.ts.",
    "import type { ImageSourcePropType } from 'react-native';",
    '',
    "import type { MenuRoute } from '@app/routeTable';",
    '',
    'export const menuPictures: Record<MenuRoute, ImageSourcePropType> = {',
    ...menuRoutes.map((entry) => `  ${entry.name}: require('@app/assets/menu/${entry.menu.picture}.png'),`),
    '};',
    '',
  ].join('\n');
}

/** Each written file, by its path from the repository's root, with its text. */
export function routeLists(): { file: string; text: string }[] {
  // Only builds the texts and leaves writing to the caller, so the test can compare them with the
  // files.
  return [
    { file: 'app/routeScreens.ts', text: nativeList() },
    { file: 'app/routeScreens.web.ts', text: webList() },
    { file: 'app/screens/map/layers/menuPictures.ts', text: menuPictures() },
  ];
}

// Runs only when the module is started directly; importing it, as the test does, writes nothing.
if (require.main === module) {
  for (const { file, text } of routeLists()) {
    fs.writeFileSync(path.join(ROOT, file), text);
    console.log(`${file} written`);
  }
}
