import { config } from '../config';
import { createDeskWalker, type KeySource } from './devPositionWalker';

/** On in development builds and in builds made with EXPO_PUBLIC_DEV_TOOLS=1. */
export const deskWalkerEnabled = (typeof __DEV__ !== 'undefined' && __DEV__) || config.devTools;

const keys: KeySource | undefined =
  deskWalkerEnabled && typeof window !== 'undefined' ? (window as unknown as KeySource) : undefined;

export const deskWalker = createDeskWalker(keys);
