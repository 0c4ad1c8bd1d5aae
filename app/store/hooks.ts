import { shallowEqual, useDispatch, useSelector, useStore } from 'react-redux';

import type { GameDispatch, GameState, GameStore } from './index';

/**
 * Watches a selection of the store: the component renders again exactly when one of the
 * selected values becomes a different record or list (identity, not content).
 */
export function useWatch<T extends object>(select: (state: GameState) => T): T {
  return useSelector(select, shallowEqual);
}

export const useGameDispatch: () => GameDispatch = useDispatch;
export const useGameStore: () => GameStore = useStore;
