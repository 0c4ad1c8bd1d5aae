import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, fontSizes } from '../../../ui/theme';

/** The short notices at the top, one a line, oldest first; they take no taps. */
function MessagesView({ messages }: { messages: readonly string[] }) {
  if (messages.length === 0) return null;
  return (
    <View style={styles.holder} pointerEvents="none" testID="messages">
      <Text style={styles.text}>{messages.join('\n')}</Text>
    </View>
  );
}

export const Messages = memo(MessagesView);

const styles = StyleSheet.create({
  holder: { position: 'absolute', top: 30, left: 0 },
  text: { fontSize: fontSizes.body, color: colors.black, backgroundColor: colors.white },
});
