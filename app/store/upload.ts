/*
 * Keeps one flag telling whether an upload has finished, raised by `done` and lowered by `reset`.
 */
import type { GameAction } from './actions';

export interface UploadState {
  done: boolean;
}

const start: UploadState = { done: false };

export function uploadReducer(state: UploadState = start, action: GameAction): UploadState {
  switch (action.type) {
    case 'UPLOAD_DONE':
      // A new record even when the flag was already true.
      return { done: true };
    case 'UPLOAD_RESET':
      return { done: false };
    default:
      return state;
  }
}

export const uploadActions = {
  done: (): GameAction => ({ type: 'UPLOAD_DONE' }),
  reset: (): GameAction => ({ type: 'UPLOAD_RESET' }),
};
