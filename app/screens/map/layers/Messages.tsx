import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes } from '@app/ui/theme';

import { useSafeEdges } from '@app/platform/safeArea';

/**
 * Clear of the menu button (20 px from the left edge, 50 px wide) with a margin of 10 px, so a
 * notice never lies over it.
 */
export const MESSAGES_LEFT = 20 + 50 + 10;

/** The short notices at the top, one a line, oldest first, right of the menu button; they take no taps. */
function MessagesView({ messages }: { messages: readonly string[] }) {
  const edges = useSafeEdges();
  if (messages.length === 0) return null;
  return (
    <View
      style={[styles.holder, { top: 30 + edges.top, left: MESSAGES_LEFT + edges.left, right: 10 + edges.right }]}
      pointerEvents="none"
      testID="messages"
    >
      <Text style={styles.text}>{messages.join('\n')}</Text>
    </View>
  );
}

export const Messages = memo(MessagesView);

const styles = StyleSheet.create({
  holder: { position: 'absolute', alignItems: 'flex-start' },
  text: { fontSize: fontSizes.body, color: colors.text, backgroundColor: colors.surface, paddingHorizontal: 6 },
});
