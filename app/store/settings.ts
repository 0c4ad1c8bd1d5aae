import type { GameAction } from './actions';
import type { Settings } from './records';

// No immer here: the settings save changes the held record in place on purpose. So each store
// starts from a record of its own, made when the store is: a shared start record would carry one
// store's save into the next store made in the same run.
export function settingsReducer(state: Settings | undefined, action: GameAction): Settings {
  if (action.type === 'SETTINGS_UPDATE') return action.payload.settings;
  return state ?? { bgm: true };
}

export const settingsActions = {
  update: (settings: Settings): GameAction => ({ type: 'SETTINGS_UPDATE', payload: { settings } }),
};
