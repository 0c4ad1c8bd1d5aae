/*
 * Holds the four game lists side by side. An update action carries a complete list, which replaces
 * the old one while the other three keep their identity, so watchers of those do not render again.
 */
import type { GameAction } from './actions';
import type { Achievement, Item, Npc, Quest } from './records';

export interface DataState {
  npcs: Npc[];
  items: Item[];
  quests: Quest[];
  achievements: Achievement[];
}

/**
 * Lists start empty, not undefined, so they can be scanned before the first update.
 */
const start: DataState = { npcs: [], items: [], quests: [], achievements: [] };

export function dataReducer(state: DataState = start, action: GameAction): DataState {
  switch (action.type) {
    case 'NPC_UPDATE':
      return { ...state, npcs: action.payload.npcs };
    case 'ITEM_UPDATE':
      return { ...state, items: action.payload.items };
    case 'QUEST_UPDATE':
      return { ...state, quests: action.payload.quests };
    case 'ACHIEVEMENT_UPDATE':
      return { ...state, achievements: action.payload.achievements };
    // Returning the same record tells `combineReducers` that nothing changed here.
    default:
      return state;
  }
}

export const dataActions = {
  updateNpcs: (npcs: Npc[]): GameAction => ({ type: 'NPC_UPDATE', payload: { npcs } }),
  updateItems: (items: Item[]): GameAction => ({ type: 'ITEM_UPDATE', payload: { items } }),
  updateQuests: (quests: Quest[]): GameAction => ({ type: 'QUEST_UPDATE', payload: { quests } }),
  updateAchievements: (achievements: Achievement[]): GameAction => ({
    type: 'ACHIEVEMENT_UPDATE',
    payload: { achievements },
  }),
};
