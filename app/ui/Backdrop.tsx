import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { shade } from './theme';

interface Props {
  children?: ReactNode;
  testID?: string;
}

const takeTouch = () => true;

/** A full-window layer, black at 50 %, that keeps every tap from what lies beneath it. */
export function Backdrop({ children, testID }: Props) {
  return (
    <View style={StyleSheet.absoluteFill} testID={testID} onStartShouldSetResponder={takeTouch}>
      <View style={styles.shade} pointerEvents="none" />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  shade: { ...StyleSheet.absoluteFill, backgroundColor: shade(0.5) },
});
