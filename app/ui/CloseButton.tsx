/*
 * Draws a pressable close picture in the top right corner and hands taps to the caller's
 * `onPress`; it closes nothing itself. Its position follows the safe-area insets, while its size
 * is fixed.
 */
import { Image, Pressable, StyleSheet } from 'react-native';

import { useSafeEdges } from '../platform/safeArea';
import { TOUCH_SLOP, TouchHalo } from './TouchHalo';

interface Props {
  onPress: () => void;
  testID?: string;
}

const closePicture = require('../assets/menu/close.png');

/** The close picture, 25 × 25, 20 px from the top and right edges of the safe area. */
export function CloseButton({ onPress, testID = 'close-button' }: Props) {
  // The insets add to the margin: a top inset of 47 puts the button at 20 + 47 = 67.
  const edges = useSafeEdges();
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { top: 20 + edges.top, right: 20 + edges.right },
        pressed && styles.pressed,
      ]}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="關閉"
      hitSlop={TOUCH_SLOP}
    >
      <TouchHalo />
      <Image source={closePicture} style={styles.picture} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { position: 'absolute', width: 25, height: 25 },
  pressed: { opacity: 0.5 },
  picture: { width: 25, height: 25 },
});
