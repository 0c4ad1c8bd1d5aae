import type { GameAction } from './actions';
import type { Settings } from './records';

const start: Settings = { bgm: true };

// No immer here: the settings save changes the held record in place on purpose.
export function settingsReducer(state: Settings = start, action: GameAction): Settings {
  return action.type === 'SETTINGS_UPDATE' ? action.payload.settings : state;
}

export const settingsActions = {
  update: (settings: Settings): GameAction => ({ type: 'SETTINGS_UPDATE', payload: { settings } }),
};
