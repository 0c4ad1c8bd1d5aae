/*
 * Keeps the character record: an update replaces it whole, so fields missing from the new record
 * are gone, not merged.
 */
import type { GameAction } from './actions';
import type { Character } from './records';

const empty: Character = {};

export function characterReducer(state: Character = empty, action: GameAction): Character {
  return action.type === 'CHARACTER_UPDATE' ? action.payload.character : state;
}

export const characterActions = {
  update: (character: Character): GameAction => ({ type: 'CHARACTER_UPDATE', payload: { character } }),
};
