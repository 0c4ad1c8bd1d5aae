import type { ReceivedStep } from '../../lib/game/received';

// Records as the game server sends them. Fields are typed as the game reads them, but a
// server may send anything: readers tolerate missing or mistyped fields.

export type Id = number | string;

export interface User {
  fbid?: string | number;
  [more: string]: unknown;
}

export interface Character {
  name?: string;
  percentage?: number;
  quests_in_progress?: Id[];
  completed_quests?: Id[];
  achievements?: Id[];
  inventory?: Id[];
  [more: string]: unknown;
}

export interface Npc {
  npc_id: Id;
  name?: string;
  x: number;
  y: number;
  [more: string]: unknown;
}

export interface Item {
  item_id: Id;
  name?: string;
  description?: string;
  [more: string]: unknown;
}

export interface Quest {
  quest_id: Id;
  title?: string;
  description?: string;
  hidden?: unknown;
  [more: string]: unknown;
}

export interface Achievement {
  achievement_id: Id;
  name?: string;
  [more: string]: unknown;
}

export interface LocationRecord {
  x: number;
  y: number;
}

export interface Settings {
  bgm: boolean;
}

/** One step of an NPC's dialog script, of a type the app knows, its fields unchecked (see `isKnownStep`). */
export type DialogStep = ReceivedStep;

/** A dialog script as the server sent it: each step is narrowed by `isKnownStep` before it is played. */
export type ReceivedScript = readonly unknown[];

export interface Notification {
  text: string;
  upload: unknown;
}
