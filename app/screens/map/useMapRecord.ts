import { useCallback, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { deskWalkerEnabled } from '../../platform/devPosition';
import { initialAnimationValues, initialMapFields, mapReducer, type MapChange, type MapRecord } from './mapState';

export interface MapRecordHandle {
  /** The record as last drawn. */
  record: MapRecord;
  /** The record now, including changes made since the last drawing. */
  current: () => MapRecord;
  change: (change: MapChange) => void;
}

// Fields that nothing on the screen draws: a change of these alone updates the record without
// drawing it again. The desk walker's readout shows the stored position, so there it is drawn.
const UNDRAWN: ReadonlySet<string> = new Set(deskWalkerEnabled ? [] : ['latitude', 'longitude']);

function drawnFieldsDiffer(before: MapRecord, after: MapRecord): boolean {
  for (const key in after) {
    if (!UNDRAWN.has(key) && after[key as keyof MapRecord] !== before[key as keyof MapRecord]) return true;
  }
  return false;
}

/**
 * The screen's state record. Handlers read it back at once (a position report converts the
 * position it has just stored), so every change is applied to a ref first and then drawn,
 * unless it touches only fields that are not drawn.
 */
export function useMapRecord(): MapRecordHandle {
  const [record, setRecord] = useState<MapRecord>(() => ({
    ...initialMapFields,
    fadeInValue: new Animated.Value(initialAnimationValues.fadeInValue),
    fadeOutValue: new Animated.Value(initialAnimationValues.fadeOutValue),
    scrollValue: new Animated.Value(initialAnimationValues.scrollValue),
  }));
  const ref = useRef(record);
  const current = useCallback(() => ref.current, []);
  const change = useCallback((next: MapChange) => {
    const updated = mapReducer(ref.current, next);
    const before = ref.current;
    if (updated === before) return;
    ref.current = updated;
    if (drawnFieldsDiffer(before, updated)) setRecord(updated);
  }, []);
  return { record, current, change };
}
