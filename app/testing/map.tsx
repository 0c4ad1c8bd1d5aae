// The map screen's test harness: the screen over a store on a real native stack, with the routes
// a test wants beside it (replies the test answers when it chooses: deferred.ts).
import type { ComponentType } from 'react';

import { fakeGameClient } from '../api/game.fake';
import type { GameApi } from '../api/game';
import type { RouteName } from '../routeTypes';
import MapScreen from '../screens/map/MapScreen';
import type { GameStore } from '../store';
import { renderOverMap, type RenderOptions } from './stack';

/** The map screen over `store` with `client` as its game client, the other routes it may open given as `screens`. */
export function renderMap(
  store: GameStore,
  screens: Partial<Record<RouteName, ComponentType<any>>> = {},
  client: GameApi = fakeGameClient(),
  options: RenderOptions = {},
) {
  return renderOverMap(store, { ...screens, MapScreen }, [], client, options);
}
