/*
 * Wraps its children in two views: the outer one carries margin, corners and shadow, the inner one
 * the padding.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '@app/ui/theme';

/** A white card with a body, lifted a little off the page. */
export function Card({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.body}>{children}</View>
    </View>
  );
}

/**
 * Android draws the lift from elevation and iOS from the shadow properties, so a change of depth
 * has to touch both.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 10,
    marginTop: 10,
    borderRadius: 2,
    backgroundColor: colors.surface,
    elevation: 2,
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  body: { padding: 16 },
});
