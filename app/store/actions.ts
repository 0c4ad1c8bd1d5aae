/*
 * The union of actions the store accepts, told apart by `type`: a slice's switch on it narrows
 * `payload` to the matching shape.
 */
import type { Achievement, Character, Item, LocationRecord, Npc, Quest, Settings, User } from './records';

/**
 * Every slice's reducer receives each of these, so one must return its old record for types it
 * does not handle; `STORE_RESET` also drops all but the settings beforehand.
 */
export type GameAction =
  | { type: 'LOGIN_LOGIN'; payload: { token: string; user: User } }
  | { type: 'LOGIN_LOGOUT' }
  | { type: 'NPC_UPDATE'; payload: { npcs: Npc[] } }
  | { type: 'ITEM_UPDATE'; payload: { items: Item[] } }
  | { type: 'QUEST_UPDATE'; payload: { quests: Quest[] } }
  | { type: 'ACHIEVEMENT_UPDATE'; payload: { achievements: Achievement[] } }
  | { type: 'BATTLE_START'; payload: { enemy: string; npcIdx: number } }
  | { type: 'BATTLE_WIN' }
  | { type: 'BATTLE_LOSE' }
  | { type: 'BATTLE_RESET' }
  | { type: 'CHARACTER_UPDATE'; payload: { character: Character } }
  | { type: 'UPLOAD_DONE' }
  | { type: 'UPLOAD_RESET' }
  | { type: 'LOCATION_UPDATE'; payload: { location: LocationRecord } }
  | { type: 'SETTINGS_UPDATE'; payload: { settings: Settings } }
  | { type: 'STORE_RESET' };
