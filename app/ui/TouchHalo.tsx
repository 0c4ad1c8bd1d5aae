import { Platform, StyleSheet, View } from 'react-native';

/** How far past its picture a small button takes a touch, on each side. */
export const TOUCH_SLOP = 10;

/**
 * A clear margin of `TOUCH_SLOP` around a small button, inside it, for the browser: the phone gives the
 * button `hitSlop`, which the browser does not know. It takes no part in the layout.
 */
export function TouchHalo() {
  if (Platform.OS !== 'web') return null;
  return <View style={styles.halo} testID="touch-halo" />;
}

const styles = StyleSheet.create({
  halo: {
    position: 'absolute',
    top: -TOUCH_SLOP,
    left: -TOUCH_SLOP,
    right: -TOUCH_SLOP,
    bottom: -TOUCH_SLOP,
  },
});
