import { useCallback, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { initialAnimationValues, initialMapFields, mapReducer, type MapChange, type MapRecord } from './mapState';

export interface MapRecordHandle {
  /** The record as last drawn. */
  record: MapRecord;
  /** The record now, including changes made since the last drawing. */
  current: () => MapRecord;
  change: (change: MapChange) => void;
}

/**
 * The screen's state record. Handlers read it back at once (a position report converts the
 * position it has just stored), so every change is applied to a ref first and then drawn.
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
    if (updated === ref.current) return;
    ref.current = updated;
    setRecord(updated);
  }, []);
  return { record, current, change };
}
