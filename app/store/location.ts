/*
 * Keeps the latest location, replaced whole by each update. Until the first one it reads 0, 0,
 * like a real position.
 */
import type { GameAction } from './actions';
import type { LocationRecord } from './records';

const start: LocationRecord = { x: 0, y: 0 };

export function locationReducer(state: LocationRecord = start, action: GameAction): LocationRecord {
  return action.type === 'LOCATION_UPDATE' ? action.payload.location : state;
}

export const locationActions = {
  update: (location: LocationRecord): GameAction => ({ type: 'LOCATION_UPDATE', payload: { location } }),
};
