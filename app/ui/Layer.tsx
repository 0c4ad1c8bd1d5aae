import { createContext, useContext, useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';

import { announce } from '../platform/announce';
import { focusedNow, focusOn, giveFocusBack, outOfReach } from '../platform/focus';
import type { FocusTarget } from '../platform/focus.types';

/** Where focus goes when a modal layer closes and what held the focus before cannot take it back. */
export interface FocusHome {
  ref: RefObject<FocusTarget | null>;
  id: string;
}

interface LayerPlace {
  /** Another layer lies over this one: it is out of reach. */
  behind: boolean;
  home?: FocusHome;
}

const LayerContext = createContext<LayerPlace>({ behind: false });

interface Props {
  /** Another full-window layer is shown over this one. */
  behind: boolean;
  /** Where the focus goes back to when a modal layer inside closes (on the phone always; in the browser when the element that had the focus is gone). */
  home?: FocusHome;
  children?: ReactNode;
}

/**
 * One of a screen's layers, over the whole window, passing touches to what it holds. While another
 * layer is shown over it, it is out of reach: hidden from screen readers (`aria-hidden`) and, in the
 * browser, inert, so neither a screen reader nor the Tab key reaches what lies behind a dialog.
 */
export function Layer({ behind, home, children }: Props) {
  return (
    <View style={styles.layer} aria-hidden={behind} {...outOfReach(behind)}>
      <LayerContext.Provider value={{ behind, home }}>{children}</LayerContext.Provider>
    </View>
  );
}

/**
 * A modal layer takes the focus onto `ref` when it opens, and again when a layer over it goes; when it
 * closes, it gives the focus back to what held it before (or to the layer's home). `id` names the element.
 */
export function useModalFocus(ref: RefObject<FocusTarget | null>, id: string): void {
  const { behind, home } = useContext(LayerContext);
  const saved = useRef<{ before: unknown }>(undefined);
  const homeRef = useRef(home);
  useEffect(() => {
    homeRef.current = home;
  });

  useEffect(() => {
    if (behind) return;
    saved.current ??= { before: focusedNow() };
    // after the frame that draws it, so the element is in place
    const timer = setTimeout(() => focusOn(ref.current, id), 0);
    return () => clearTimeout(timer);
  }, [behind, id, ref]);

  useEffect(
    () => () => {
      const taken = saved.current;
      if (!taken) return;
      const place = homeRef.current;
      giveFocusBack(taken.before, place?.ref.current, place?.id ?? '');
    },
    [],
  );
}

/**
 * Announces each new text of a layer that stays open: its first text is read when the focus moves in,
 * and every later one is said to the screen reader as it comes.
 */
export function useAnnounceChanges(text: string): void {
  const shown = useRef(text);
  useEffect(() => {
    if (shown.current === text) return;
    shown.current = text;
    announce(text);
  }, [text]);
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
});
