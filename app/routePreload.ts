// Where a route's code is fetched on demand (the browser), its screen registers how to fetch it
// ahead; a screen that knows where the player goes next asks for it while the player waits.
import type { RouteName } from './routeTypes';

const preloads = new Map<RouteName, () => Promise<unknown>>();

export function registerPreload(name: RouteName, preload: () => Promise<unknown>): void {
  preloads.set(name, preload);
}

/** Starts fetching a route's code; a failed fetch is tried again when the route is shown. */
export function preloadRoute(name: RouteName): void {
  preloads
    .get(name)?.()
    .catch(() => undefined);
}
