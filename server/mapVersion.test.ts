/*
 * Checks that the map version and the archive name change exactly when something drawn on the
 * tiles does. Each case alters a copy of the sample game and compares both values with those of
 * the untouched one.
 */
import { campusContent } from './content/campus';
import { sampleContent } from './content/sample';
import type { GameContent } from './content/types';
import { mapVersionOf, tileArchiveName } from './mapVersion';

const changed = (change: (game: GameContent) => void): GameContent => {
  // A new object is needed, not only to spare the shared sample: fingerprints are cached per
  // content object, so a change in place would still give the old one.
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
    // The archive name leaves the map version out, so a case that changes only that version keeps
    // its name and is not compared here.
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
