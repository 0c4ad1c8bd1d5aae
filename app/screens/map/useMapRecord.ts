import { useCallback, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { deskWalkerEnabled } from '@app/platform/devPosition';
import type { Cell } from './layers/world';
import { initialAnimationValues, initialMapFields, mapReducer, type MapChange, type MapRecord } from './mapState';

/** The player's cell as the map layer draws it: the layer follows it without the whole screen. */
export interface CellSource {
  /** The cell now; the same object until the cell changes. */
  get: () => Cell;
  /** Calls `listener` after each change of the cell; returns the unsubscription. */
  subscribe: (listener: () => void) => () => void;
}

export interface MapRecordHandle {
  /** The record as last drawn by the screen (its cell may lag; the map layer draws that from `cell`). */
  record: MapRecord;
  /** The record now, including changes made since the last drawing. */
  current: () => MapRecord;
  change: (change: MapChange) => void;
  cell: CellSource;
}

// Fields the screen itself does not draw: the stored position is drawn by nothing, the cell only
// by the map layer. A change of these alone updates the record without drawing the screen again.
// The desk walker's readout shows both, so with it the screen draws every change.
const NOT_DRAWN_BY_SCREEN: ReadonlySet<string> = new Set(deskWalkerEnabled ? [] : ['latitude', 'longitude', 'x', 'y']);

function screenFieldsDiffer(before: MapRecord, after: MapRecord): boolean {
  for (const key in after) {
    if (!NOT_DRAWN_BY_SCREEN.has(key) && after[key as keyof MapRecord] !== before[key as keyof MapRecord]) return true;
  }
  return false;
}

const pick = ({ x, y }: Cell) => ({ x, y });

/**
 * The screen's state record, its cell the given first cell. Handlers read it back at once (a position report converts the
 * position it has just stored), so every change is applied to a ref first and then drawn: by the
 * screen when it touches what the screen draws, by the map layer when it moves the cell.
 */
export function useMapRecord(firstCell: () => Cell = () => initialMapFields): MapRecordHandle {
  const [record, setRecord] = useState<MapRecord>(() => ({
    ...initialMapFields,
    ...pick(firstCell()),
    fadeInValue: new Animated.Value(initialAnimationValues.fadeInValue),
    fadeOutValue: new Animated.Value(initialAnimationValues.fadeOutValue),
    scrollValue: new Animated.Value(initialAnimationValues.scrollValue),
  }));
  const ref = useRef(record);
  const [cell] = useState(() => {
    let now: Cell = { x: record.x, y: record.y };
    const listeners = new Set<() => void>();
    return {
      source: {
        get: () => now,
        subscribe: (listener: () => void) => {
          listeners.add(listener);
          return () => void listeners.delete(listener);
        },
      } satisfies CellSource,
      moved(x: number, y: number) {
        now = { x, y };
        for (const listener of listeners) listener();
      },
    };
  });
  const current = useCallback(() => ref.current, []);
  const change = useCallback(
    (next: MapChange) => {
      const before = ref.current;
      const updated = mapReducer(before, next);
      if (updated === before) return;
      ref.current = updated;
      if (screenFieldsDiffer(before, updated)) setRecord(updated);
      if (updated.x !== before.x || updated.y !== before.y) cell.moved(updated.x, updated.y);
    },
    [cell],
  );
  return { record, current, change, cell: cell.source };
}
