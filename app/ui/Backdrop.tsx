import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { shade } from './theme';

interface Props {
  children?: ReactNode;
  testID?: string;
  /** The name of a modal layer (a dialog, the menu): it is marked modal, named, for screen readers. */
  modal?: string;
}

const takeTouch = () => true;

/** A full-window layer, black at 50 %, that keeps every tap from what lies beneath it. */
export function Backdrop({ children, testID, modal }: Props) {
  const marks = modal === undefined ? {} : ({ role: 'dialog', 'aria-modal': true, 'aria-label': modal } as const);
  return (
    <View style={StyleSheet.absoluteFill} testID={testID} onStartShouldSetResponder={takeTouch} {...marks}>
      <View style={styles.shade} pointerEvents="none" />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  shade: { ...StyleSheet.absoluteFill, backgroundColor: shade(0.5) },
});
