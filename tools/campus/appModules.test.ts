/*
 * Holds the committed campus modules to the exact text that appCampusModules gives for the default
 * pack, and checks that path-like, capitalised and empty pack names make it throw.
 */
import fs from 'node:fs';
import path from 'node:path';
import { appCampusModules } from './appModules';

describe("the app's campus modules", () => {
  it.each(appCampusModules('default').map((module) => [module.path, module.text]))(
    'app/%s names the default pack as `npm run campus:app` writes it',
    (file, text) => {
      expect(fs.readFileSync(path.join(__dirname, '..', '..', 'app', file), 'utf8')).toBe(text);
    },
  );

  it.each([['../default'], ['Default'], ['a/b'], ['']])('refuses %j as a pack name', (name) => {
    expect(() => appCampusModules(name)).toThrow(/campus pack/);
  });
});
