/** A browser page has no settings page of its own: the browser asks for location itself. */
export function openAppSettings(): Promise<void> {
  return Promise.resolve();
}

/** Nor a location switch of its own. */
export function openLocationSettings(): Promise<void> {
  return Promise.resolve();
}
