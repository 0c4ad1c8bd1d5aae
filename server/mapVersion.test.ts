/*
 * Checks which changes give a game a new map version and tile archive name, and which leave both
 * alone. Changes are made to copies of the sample game or of the loaded pack, and the resulting
 * keys are compared with those of the originals. One test edits a drawing source file on disk for
 * a moment and loads the modules anew.
 */
import fs from 'node:fs';
import { loadPack, type LoadedPack } from '@lib/campus/packFiles';
import { campusContent } from './content/campus';
import { sampleContent } from './content/sample';
import type { GameContent } from './content/types';
import { mapVersionOf, tileArchiveName } from './mapVersion';

/**
 * Works on a deep copy: the sample is shared by the tests, and keys are cached by content object,
 * so an edit in place could get the old key back.
 */
const changed = (change: (game: GameContent) => void): GameContent => {
  const game = structuredClone(sampleContent);
  change(game);
  return game;
};

describe('the map version and the archive follow what the tiles show', () => {
  it('starts with the game map version', () => {
    expect(mapVersionOf(sampleContent)).toMatch(/^1-[0-9a-f]{12}$/);
    expect(mapVersionOf(campusContent).startsWith(`${campusContent.mapVersion}-`)).toBe(true);
  });

  it.each<[string, (game: GameContent) => void]>([
    ['an NPC moved a cell east', (g) => (g.npcs[0].x += 1)],
    ['an NPC moved a cell north', (g) => (g.npcs[0].y += 1)],
    ['an NPC removed', (g) => g.npcs.pop()],
    ['an NPC added', (g) => g.npcs.push({ ...g.npcs[0], npc_id: 77, x: 100, y: 100 })],
    ['another look for an NPC (its id)', (g) => (g.npcs[1].npc_id = 20)],
    ['a new map version', (g) => (g.mapVersion = '2')],
  ])('changes with %s', (_what, change) => {
    const game = changed(change);
    expect(mapVersionOf(game)).not.toBe(mapVersionOf(sampleContent));
    // A new map version alone changes the prefix, not the archive, whose key covers the drawing
    // and what is drawn.
    if (game.mapVersion === sampleContent.mapVersion)
      expect(tileArchiveName(game)).not.toBe(tileArchiveName(sampleContent));
  });

  it.each<[string, (game: GameContent) => void]>([
    ['an NPC renamed', (g) => (g.npcs[0].name = '別人')],
    ['a new game message', (g) => (g.gameMessage = '今天下雨')],
  ])('stays with %s, which no tile shows', (_what, change) => {
    const game = changed(change);
    expect(mapVersionOf(game)).toBe(mapVersionOf(sampleContent));
    expect(tileArchiveName(game)).toBe(tileArchiveName(sampleContent));
  });
});

describe('the map version keys on what is drawn, not on source files', () => {
  it('stays when a source file of the drawing changes but no pixel does (a comment added to lib/campus)', () => {
    const before = mapVersionOf(sampleContent);
    const file = require.resolve('@lib/campus/tiles');
    const text = fs.readFileSync(file, 'utf8');
    try {
      fs.writeFileSync(file, `${text}\n// a comment\n`);
      // A fresh module registry also starts with empty key caches, so the key is computed again.
      jest.isolateModules(() => {
        // the server's modules as a freshly started server loads them, the edited file included
        const fresh = require('./mapVersion') as typeof import('./mapVersion');
        expect(fresh.mapVersionOf(sampleContent)).toBe(before);
      });
    } finally {
      // Runs even when the expectation fails, as this is the project's own source file.
      fs.writeFileSync(file, text);
    }
  });

  it('changes with the place names the tiles show, not with the start cell', () => {
    const pack = loadPack();
    // A new pack object, which the caches keyed by pack have not met.
    const renamed: LoadedPack = {
      ...pack,
      manifest: { ...pack.manifest, places: pack.manifest.places.map((p, i) => (i ? p : { ...p, name: 'Elsewhere' })) },
    };
    expect(mapVersionOf(sampleContent, renamed)).not.toBe(mapVersionOf(sampleContent, pack));
    const moved: LoadedPack = {
      ...pack,
      manifest: { ...pack.manifest, start: { ...pack.manifest.start, cell: { x: 1, y: 1 } } },
    };
    // the start cell, like the calibration, draws no tile
    expect(mapVersionOf(sampleContent, moved)).toBe(mapVersionOf(sampleContent, pack));
  });
});
