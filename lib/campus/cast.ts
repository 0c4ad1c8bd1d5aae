/*
 * Holds fixed portrait descriptions as plain data and picks one by NPC id; nothing is drawn here.
 * `npcSprites` asks `lookOf` for a description the first time an id turns up, passes it to
 * `drawFigure`, and reuses the pixels for further NPCs with the same id. People are described by
 * colours, a hair style and extras, while the other kinds are given by `kind` alone.
 */
import type { PortraitSpec } from '../media/portraits';

/** How each NPC of the campus game looks in its portrait, by `npc_id`. */
export const CAST: Record<number, PortraitSpec> = {
  1: {
    kind: 'person',
    skin: '#f2c7a0',
    hair: '#1d1a20',
    style: 'spiky',
    shirt: '#2d3440',
    extras: ['hood', 'glasses'],
  },
  2: {
    kind: 'person',
    skin: '#e8b890',
    hair: '#4a3326',
    style: 'short',
    shirt: '#4f7cac',
    extras: ['glasses', 'badge'],
  },
  3: { kind: 'atm' },
  4: { kind: 'person', skin: '#f5d0b0', hair: '#6b4a33', style: 'bun', shirt: '#7d5a8c', extras: ['glasses'] },
  5: { kind: 'person', skin: '#dba57c', hair: '#2a1f1a', style: 'short', shirt: '#3f8f5a', extras: ['headphones'] },
  6: {
    kind: 'person',
    skin: '#f0c49c',
    hair: '#cfcfcf',
    style: 'bald',
    shirt: '#8c6d3f',
    extras: ['beard', 'glasses'],
  },
  7: { kind: 'squid' },
  8: { kind: 'cat' },
  9: { kind: 'person', skin: '#f2c7a0', hair: '#3a2a22', style: 'bob', shirt: '#2f8fbf', extras: ['cap', 'apron'] },
  10: { kind: 'person', skin: '#d9a070', hair: '#1a1a1a', style: 'short', shirt: '#4a5a3a', extras: ['whistle'] },
  11: { kind: 'person', skin: '#f7d6b8', hair: '#a0522d', style: 'long', shirt: '#e98aa8', extras: ['flower'] },
  12: { kind: 'person', skin: '#c98b60', hair: '#1a1a1a', style: 'spiky', shirt: '#e8702a', extras: ['headband'] },
  13: { kind: 'person', skin: '#e0a880', hair: '#9a9a9a', style: 'short', shirt: '#3b4a6b', extras: ['cap', 'beard'] },
  14: {
    kind: 'person',
    skin: '#f2c7a0',
    hair: '#2a2a2a',
    style: 'spiky',
    shirt: '#5a6a7a',
    extras: ['labcoat', 'glasses'],
  },
  15: { kind: 'person', skin: '#f0c09a', hair: '#5a3a2a', style: 'bun', shirt: '#d8443a', extras: ['apron'] },
  16: { kind: 'person', skin: '#e8b48c', hair: '#6a2a8a', style: 'long', shirt: '#1d1d22', extras: ['mic'] },
  17: { kind: 'person', skin: '#f2c7a0', hair: '#3a5a2a', style: 'bob', shirt: '#6cc48a', extras: ['flower', 'apron'] },
  18: { kind: 'person', skin: '#f5d0b0', hair: '#2a1f1a', style: 'bob', shirt: '#3a3f4a', extras: ['beret', 'camera'] },
  19: { kind: 'person', skin: '#e8b890', hair: '#1d1a20', style: 'short', shirt: '#ffd86b', extras: ['tie', 'badge'] },
  20: { kind: 'boss' },
};

/** The look of an NPC by id; an id without a portrait of its own gets the neutral one. */
export function lookOf(npcId: number): PortraitSpec {
  // The `Record<number, PortraitSpec>` type does not force an entry for each id, so the fallback
  // is what keeps `drawFigure` from receiving undefined: `lookOf(3)` gives the `atm` entry,
  // `lookOf(21)` finds none and gives `neutral`. A found entry is the table's own object, not a
  // copy, so changing it would alter that look for later calls too.
  return CAST[npcId] ?? { kind: 'neutral' };
}
