/*
 * Draws a pressable text whose title doubles as its accessibility label, so the two cannot drift
 * apart.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, fontSizes, shade } from '@app/ui/theme';

/** A text button without a fill that darkens while pressed. */
export function FlatButton({ title, onPress, testID }: { title: string; onPress: () => void; testID?: string }) {
  // Pressable calls the style function with its pressed state; while not pressed the second entry
  // is false, which React Native skips in a style list.
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

/**
 * alignSelf keeps the button as wide as its text; otherwise a column would stretch it, and the
 * pressed shade with it.
 */
const styles = StyleSheet.create({
  button: { alignSelf: 'flex-start', marginTop: 8, paddingVertical: 8, paddingHorizontal: 8, borderRadius: 2 },
  pressed: { backgroundColor: shade(0.12) },
  title: { fontSize: fontSizes.small, fontWeight: '500', color: colors.accent },
});
