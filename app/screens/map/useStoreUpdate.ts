import { useEffect, useRef } from 'react';

interface FocusEvents {
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
}

/**
 * Runs `update` once each time the screen is given its store values anew: when it is created,
 * when a watched value becomes a different record (`watched` is a `useWatch` selection, which
 * keeps its identity while every value keeps its own), and when the screen becomes the top
 * route again after a screen pushed over it closes.
 */
export function useStoreUpdate(watched: object, navigation: FocusEvents, update: () => void): void {
  const latest = useRef(update);
  useEffect(() => {
    latest.current = update;
  });

  useEffect(() => {
    latest.current();
  }, [watched]);

  useEffect(() => {
    let covered = false;
    const offBlur = navigation.addListener('blur', () => {
      covered = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!covered) return;
      covered = false;
      latest.current();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);
}
