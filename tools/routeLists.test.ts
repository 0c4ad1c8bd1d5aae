/*
 * Compares each generated list on disk with the text routeLists() returns now, character for
 * character, and checks that every route's screen file exists. Nothing is written, so stale lists
 * fail here.
 */
import fs from 'node:fs';
import path from 'node:path';

import { routeTable } from '@app/routeTable';
import { routeLists } from './routeLists';

describe('the route lists', () => {
  it.each(routeLists())('$file is as `npm run routes` writes it from the route table', ({ file, text }) => {
    expect(fs.readFileSync(path.join(__dirname, '..', file), 'utf8')).toBe(text);
  });

  it.each(routeTable.map((route) => [route.name, route.screen]))(
    '%s names a screen module that is there: %s',
    (_, screen) => {
      expect(fs.existsSync(path.join(__dirname, '..', 'app', 'screens', `${screen}.tsx`))).toBe(true);
    },
  );
});
