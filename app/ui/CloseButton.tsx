import { Image, Pressable, StyleSheet } from 'react-native';

interface Props {
  onPress: () => void;
  testID?: string;
}

const closePicture = require('../assets/menu/close.png');

/** The close picture, 25 × 25, 20 px from the top and right edges. */
export function CloseButton({ onPress, testID = 'close-button' }: Props) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="關閉"
      hitSlop={10}
    >
      <Image source={closePicture} style={styles.picture} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { position: 'absolute', top: 20, right: 20, width: 25, height: 25 },
  pressed: { opacity: 0.5 },
  picture: { width: 25, height: 25 },
});
