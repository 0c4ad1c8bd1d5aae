/*
 * Lays out a notice as a text above a wrapping row of buttons, placed absolutely over its parent.
 * It keeps no state of its own: the caller supplies text, buttons and test ids, and decides how
 * long the box is rendered.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useSafeEdges } from '@app/platform/safeArea';
import { colors, fontSizes } from '@app/ui/theme';

export interface NoticeButton {
  /**
   * Shown as it is; a long label can push its button on to the next row.
   */
  label: string;
  /**
   * The box does not hide itself after a press, so a closing handler has to make the owner stop
   * rendering it.
   */
  onPress: () => void;
  /**
   * Serves as the React key too, so it must differ between the buttons of one box.
   */
  testID: string;
  /** the way forward, drawn filled */
  main?: boolean;
}

interface Props {
  text: string;
  buttons: NoticeButton[];
  testID: string;
  textTestID: string;
}

/** The map's black notice box near the top: a text and its buttons, inside the safe area. */
export function NoticeBox({ text, buttons, testID, textTestID }: Props) {
  // The insets add to the fixed margins: with edges.top at 47 the box starts at 147.
  const edges = useSafeEdges();
  return (
    <View
      style={[styles.box, { top: 100 + edges.top, left: 20 + edges.left, right: 20 + edges.right }]}
      testID={testID}
      accessibilityRole="alert"
    >
      <Text style={styles.text} testID={textTestID}>
        {text}
      </Text>
      <View style={styles.row}>
        {buttons.map((button) => (
          <Pressable
            key={button.testID}
            onPress={button.onPress}
            style={({ pressed }) => [styles.button, button.main && styles.main, pressed && styles.pressed]}
            testID={button.testID}
            accessibilityRole="button"
          >
            <Text style={styles.buttonText}>{button.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    backgroundColor: colors.surfaceDark,
    padding: 20,
    borderWidth: 2,
    borderColor: colors.textOnDark,
  },
  text: { color: colors.textOnDark, fontSize: fontSizes.emphasis, lineHeight: 26 },
  // buttons that do not fit in one row go on to the next
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 8 },
  button: {
    paddingVertical: 8,
    paddingHorizontal: 14,
    marginLeft: 12,
    marginTop: 8,
    borderWidth: 1,
    borderColor: colors.textOnDark,
  },
  main: { backgroundColor: colors.attention, borderColor: colors.attention },
  pressed: { opacity: 0.6 },
  buttonText: { color: colors.textOnDark, fontSize: fontSizes.emphasis },
});
