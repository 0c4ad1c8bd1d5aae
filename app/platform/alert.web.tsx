/*
 * Keeps open alerts in a module-level list that showAlert can extend from outside any component.
 * AlertHost subscribes to that list and draws its newest entry; closing it uncovers the one below.
 * An alert is visible only while an AlertHost is mounted, but one shown earlier waits in the list.
 */
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ShowAlert } from './alert.types';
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

export function AlertHost() {
  const alerts = useSyncExternalStore(subscribe, () => open);
  // The last alert added is on top; with an empty list this is undefined and nothing is drawn.
  const top = alerts[alerts.length - 1];
  if (!top) return null;
  const close = () => {
    // Removal comes before the handler, so the alert is gone even if onPress throws, and an alert
    // that onPress shows is added to the shortened list.
    changed(open.filter((a) => a.id !== top.id));
    top.onPress?.();
  };
  return (
    <View style={styles.cover} testID="alert">
      <View style={styles.box} accessibilityRole="alert">
        <Text style={styles.title} testID="alert-title">
          {top.title}
        </Text>
        <Text style={styles.message} testID="alert-message">
          {top.message}
        </Text>
        <Pressable onPress={close} style={styles.button} accessibilityRole="button" testID="alert-button">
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
