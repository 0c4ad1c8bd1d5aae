// The map screen's test harness: the screen over a store on a real native stack, with the routes
// a test wants beside it, and replies the test answers when it chooses.
import type { ComponentType } from 'react';

import type { ApiFailure, ApiResult } from '../api/client';
import { fakeGameClient } from '../api/game.fake';
import type { GameApi } from '../api/game';
import type { RouteName } from '../routeTypes';
import MapScreen from '../screens/map/MapScreen';
import type { GameStore } from '../store';
import { renderOverMap, type RenderOptions } from './stack';

export interface Deferred<T> {
  promise: Promise<ApiResult<T>>;
  ok(value: T): void;
  fail(kind: ApiFailure['kind'], reason: string): void;
}

/** A reply still to come: the request waits until the test answers it. */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: ApiResult<T>) => void;
  const promise = new Promise<ApiResult<T>>((settle) => (resolve = settle));
  return {
    promise,
    ok: (value) => resolve({ ok: true, value }),
    fail: (kind, reason) => resolve({ ok: false, failure: { kind, reason } }),
  };
}

/** The map screen over `store` with `client` as its game client, the other routes it may open given as `screens`. */
export function renderMap(
  store: GameStore,
  screens: Partial<Record<RouteName, ComponentType<any>>> = {},
  client: GameApi = fakeGameClient(),
  options: RenderOptions = {},
) {
  return renderOverMap(store, { ...screens, MapScreen }, [], client, options);
}
