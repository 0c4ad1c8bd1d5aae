import type { Received, ReceivedId, ReceivedStep } from '@lib/game/received';
import type * as contract from '@lib/game/records';

// Records as the game server sends them, by the contract's fields (lib/game/records.ts). A server
// may send anything: readers tolerate missing or mistyped fields.

export type Id = ReceivedId;

export type User = Received<contract.User>;

export type Character = Received<contract.Character>;

export type Npc = Received<contract.NpcEntry, 'npc_id' | 'x' | 'y'>;

export type Item = Received<contract.Item, 'item_id'>;

export type Quest = Received<contract.Quest, 'quest_id'>;

export type Achievement = Received<contract.Achievement, 'achievement_id'>;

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

/** The notification as the client keeps it: a text always (empty for none), the upload flag as it came. */
export type Notification = Received<contract.Notification, 'text' | 'upload'>;
