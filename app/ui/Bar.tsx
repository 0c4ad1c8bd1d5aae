import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes } from './theme';

interface Props {
  /** The entry's name; an empty text leaves the bar blank. */
  text: string;
  /** Greyed, for what is done with. */
  muted?: boolean;
  /** A small line under the text, in the same colour. */
  note?: ReactNode;
  /** Without it the bar does not respond to taps. */
  onPress?: () => void;
  testID?: string;
}

/** A light bar with a thin dark border: one entry of a journal list. */
export function Bar({ text, muted = false, note, onPress, testID = 'bar' }: Props) {
  const content = (
    <>
      <Text style={[styles.text, muted && styles.muted]} testID={`${testID}-text`}>
        {text}
      </Text>
      {note !== undefined && (
        <Text style={[styles.note, muted && styles.muted]} testID={`${testID}-note`}>
          {note}
        </Text>
      )}
    </>
  );
  if (!onPress) {
    return (
      <View style={styles.bar} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.bar, pressed && styles.pressed]}
      testID={testID}
      accessibilityRole="button"
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    alignSelf: 'stretch',
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
    marginBottom: 4,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colors.paperEdge,
    backgroundColor: colors.paper,
  },
  pressed: { backgroundColor: colors.paperPressed },
  text: { fontSize: fontSizes.bar, color: colors.text },
  muted: { color: colors.textMuted },
  note: { fontSize: fontSizes.small, marginTop: 2 },
});
