/*
 * Draws the text box at the bottom left with the character's name and progress, accepting values
 * of unknown type.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes, shade } from '@app/ui/theme';

import { useSafeEdges } from '@app/platform/safeArea';

/**
 * Claims a touch that starts on the box, so the views around it are not asked to respond.
 */
const takeTouch = () => true;

/** The character's name and progress, e.g. "小明\n進度：35 %". */
export function nameBoxText(name: unknown, percentage: unknown): string {
  // Values of other types become empty text instead of "null" or "undefined", while a progress of
  // 0 still shows as "0 %".
  const shownName = typeof name === 'string' || typeof name === 'number' ? String(name) : '';
  const shownPercentage = typeof percentage === 'number' || typeof percentage === 'string' ? String(percentage) : '';
  return `${shownName}\n進度：${shownPercentage} %`;
}

function NameBoxView({ name, percentage }: { name: unknown; percentage: unknown }) {
  const edges = useSafeEdges();
  return (
    <View
      style={[styles.box, { left: 55 + edges.left, bottom: 25 + edges.bottom }]}
      testID="name-box"
      onStartShouldSetResponder={takeTouch}
    >
      <Text style={styles.text} testID="name-box-text">
        {nameBoxText(name, percentage)}
      </Text>
    </View>
  );
}

export const NameBox = memo(NameBoxView);

/**
 * The box starts at 55 px and its text at 85, which clears the profile picture's circle, spanning
 * 20 to 80 px from the same edge.
 */
const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    backgroundColor: shade(0.6),
    borderRadius: 4,
    paddingLeft: 30,
    paddingRight: 15,
    paddingVertical: 4,
  },
  text: { color: colors.textOnDark, fontSize: fontSizes.body },
});
