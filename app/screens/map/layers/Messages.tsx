/*
 * Shows the current notices as one block of text below the top safe edge, and draws nothing while
 * there are none.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes } from '@app/ui/theme';

import { useSafeEdges } from '@app/platform/safeArea';

/** The short notices at the top, one a line, oldest first; they take no taps. */
function MessagesView({ messages }: { messages: readonly string[] }) {
  const edges = useSafeEdges();
  // This return must stay below `useSafeEdges`: React needs the same hooks on each render, whether
  // or not there are messages.
  if (messages.length === 0) return null;
  return (
    <View style={[styles.holder, { top: 30 + edges.top, left: edges.left }]} pointerEvents="none" testID="messages">
      <Text style={styles.text}>{messages.join('\n')}</Text>
    </View>
  );
}

export const Messages = memo(MessagesView);

const styles = StyleSheet.create({
  holder: { position: 'absolute' },
  text: { fontSize: fontSizes.body, color: colors.text, backgroundColor: colors.surface },
});
