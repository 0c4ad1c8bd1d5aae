import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ShowAlert } from './alert.types';
import { announce } from './announce';
import { focusedNow, focusOn, giveFocusBack } from './focus';
import type { FocusTarget } from './focus.types';
import { colors, fontSizes, shade } from '../ui/theme';

// The browser form: react-native-web's Alert does nothing and window.alert would stop every
// timer while open, so alerts are an in-app modal drawn by AlertHost at the root.

interface OpenAlert {
  /**
   * Tells apart two alerts with the same texts when one is closed.
   */
  id: number;
  title: string;
  message: string;
  button: string;
  onPress?: () => void;
}

let open: OpenAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

/**
 * Needs a new array each time: useSyncExternalStore compares snapshots by identity, so changing
 * the old array in place would not redraw.
 */
function changed(next: OpenAlert[]) {
  open = next;
  for (const listener of listeners) listener();
}

export const showAlert: ShowAlert = (title, message, button = 'OK', onPress) => {
  changed([...open, { id: nextId++, title, message, button, onPress }]);
};

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * While an alert is open, what lies beside it in the page (the app) is inert, and the focus is on its
 * button; closing it gives the focus back to what had it.
 */
function useModalAlert(
  shown: OpenAlert | undefined,
  cover: React.RefObject<FocusTarget | null>,
  button: React.RefObject<FocusTarget | null>,
) {
  useEffect(() => {
    if (shown === undefined) return;
    const node = cover.current as unknown as HTMLElement | null;
    const before = focusedNow();
    const beside = node?.parentElement ? [...node.parentElement.children].filter((child) => child !== node) : [];
    for (const element of beside) element.setAttribute('inert', '');
    focusOn(button.current, 'alert-button');
    // the focus on the button reads the title; the message is said after it
    announce(shown.message);
    return () => {
      for (const element of beside) element.removeAttribute('inert');
      giveFocusBack(before, undefined, '');
    };
  }, [shown, cover, button]);
}

export function AlertHost() {
  const alerts = useSyncExternalStore(subscribe, () => open);
  const top = alerts[alerts.length - 1];
  const cover = useRef<FocusTarget>(null);
  const button = useRef<FocusTarget>(null);
  useModalAlert(top, cover, button);
  if (!top) return null;
  const close = () => {
    changed(open.filter((a) => a.id !== top.id));
    top.onPress?.();
  };
  return (
    <View style={styles.cover} testID="alert" ref={cover} role="alertdialog" aria-modal aria-label={top.title}>
      <View style={styles.box}>
        <Text style={styles.title} testID="alert-title">
          {top.title}
        </Text>
        <Text style={styles.message} testID="alert-message">
          {top.message}
        </Text>
        <Pressable ref={button} onPress={close} style={styles.button} accessibilityRole="button" testID="alert-button">
          <Text style={styles.buttonText}>{top.button}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    backgroundColor: shade(0.4),
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  box: { width: 280, backgroundColor: colors.surface, borderRadius: 8, padding: 20 },
  title: { fontSize: fontSizes.emphasis, fontWeight: 'bold', color: colors.text, marginBottom: 10 },
  message: { fontSize: fontSizes.note, color: colors.textSoft, marginBottom: 16 },
  button: { alignSelf: 'flex-end', paddingHorizontal: 12, paddingVertical: 6 },
  buttonText: { fontSize: fontSizes.note, color: colors.link },
});
