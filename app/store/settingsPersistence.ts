import type { KeyValueStore } from '../platform/keyValue';
import type { GameStore } from './index';
import type { Settings } from './records';
import { settingsActions } from './settings';

export const SETTINGS_KEY = 'korvanix-settings';

/** The stored record, when it is one whose `bgm` is a boolean; anything else counts as nothing stored. */
function parseStored(text: string): Settings | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  return typeof (value as { bgm?: unknown }).bgm === 'boolean' ? (value as Settings) : undefined;
}

/** Reads the saved settings into the store; with nothing usable saved, saves and uses the default. */
export async function loadSettings(store: GameStore, storage: KeyValueStore): Promise<void> {
  let stored: string | null = null;
  try {
    stored = await storage.getItem(SETTINGS_KEY);
  } catch {
    stored = null;
  }
  const parsed = stored ? parseStored(stored) : undefined;
  if (parsed) {
    store.dispatch(settingsActions.update(parsed));
    return;
  }
  const defaults: Settings = { bgm: true };
  storage.setItem(SETTINGS_KEY, JSON.stringify(defaults)).catch(() => undefined);
  store.dispatch(settingsActions.update(defaults));
}

/**
 * Saves a new music flag. The held record is changed in place and handed back as the same
 * record, so no watching screen is updated by it: the map applies the music rule at its
 * next update (when the settings screen closes).
 */
export function saveSettings(store: GameStore, storage: KeyValueStore, bgm: boolean): void {
  const settings = store.getState().settings;
  settings.bgm = bgm;
  store.dispatch(settingsActions.update(settings));
  storage.setItem(SETTINGS_KEY, JSON.stringify(settings)).catch(() => undefined);
}
