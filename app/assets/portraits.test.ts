/*
 * Checks that portraitFor gives one and the same picture object for an id as number or text, and
 * the shared neutral one for unknown values; toBe compares identity, so an equal copy would fail.
 */
import { PORTRAIT_IDS } from '@lib/campus/portraitIds';
import { NEUTRAL_PORTRAIT, portraitFor } from './portraits';

describe('portraitFor', () => {
  it('finds the same portrait for an id given as a number or as its decimal text', () => {
    expect(portraitFor(1)).toBe(portraitFor('1'));
    expect(portraitFor(18)).toBe(portraitFor('18'));
    expect(portraitFor(1)).not.toBe(portraitFor(18));
    expect(portraitFor(1)).not.toBe(NEUTRAL_PORTRAIT);
  });

  it.each(PORTRAIT_IDS.map((id) => [id]))('gives NPC %i its own picture, npcl<id>.png', (id) => {
    // the test renderer names a shipped picture by its file
    expect(portraitFor(id)).toEqual({ testUri: expect.stringMatching(new RegExp(`/npc/npcl${id}\\.png$`)) });
    expect(portraitFor(String(id))).toBe(portraitFor(id));
  });

  // An object that holds a known id still counts as unknown.
  it.each([999, '999', undefined, null, '', 'abc', { npc_id: 1 }])('shows the neutral portrait for %p', (id) => {
    expect(portraitFor(id)).toBe(NEUTRAL_PORTRAIT);
  });
});
