import { combineReducers, configureStore, type Reducer } from '@reduxjs/toolkit';

import type { GameAction } from './actions';
import { battleReducer } from './battle';
import { characterReducer } from './character';
import { dataReducer } from './data';
import { locationReducer } from './location';
import { loginReducer } from './login';
import { settingsReducer } from './settings';
import { uploadReducer } from './upload';

// The slices in their order. combineReducers keeps the old state record when every slice
// returns its old record, which is the change rule the screens rely on.
const rootReducer = combineReducers({
  login: loginReducer,
  data: dataReducer,
  battle: battleReducer,
  character: characterReducer,
  upload: uploadReducer,
  location: locationReducer,
  settings: settingsReducer,
});

export type GameState = ReturnType<typeof rootReducer>;

// After the account is deleted every slice starts again but the settings: the music choice is the phone's.
const gameReducer = (state: GameState | undefined, action: GameAction): GameState =>
  rootReducer(
    action.type === 'STORE_RESET' && state ? ({ settings: state.settings } as GameState) : state,
    action as never,
  );

export function createGameStore() {
  return configureStore({
    reducer: gameReducer as unknown as Reducer<GameState, GameAction>,
    // the settings save changes its record in place on purpose, and records are the server's own
    middleware: (getDefault) => getDefault({ immutableCheck: false, serializableCheck: false, thunk: false }),
    devTools: typeof __DEV__ !== 'undefined' && __DEV__,
  });
}

export type GameStore = ReturnType<typeof createGameStore>;
export type GameDispatch = GameStore['dispatch'];

export type { GameAction } from './actions';
export { loginActions } from './login';
export { dataActions } from './data';
export { battleActions } from './battle';
export { characterActions } from './character';
export { uploadActions } from './upload';
export { locationActions } from './location';
export { settingsActions } from './settings';

export const storeActions = {
  /** Every slice back to its start, the settings kept. */
  reset: (): GameAction => ({ type: 'STORE_RESET' }),
};
